/*
 * Checks how files that a page hands over as text are saved: images as data: addresses through
 * saveInlineImage, and blob: links' files as "blob-file;…" messages through savePageFile, whose
 * fields readBlobFileMessage reads. The tests run on the phone from fakeDownloads and compare its
 * folder, its message bars and its count of permission requests. What matters is which way a bad
 * input ends: ignored in silence, rejected to the caller, or refused with a bar.
 */
import {
  APP_FOLDER,
  JPEG,
  PNG,
  fakeDownloads,
} from '../../../test/fakeDownloads';
import { NoDownloadsDirectoryError } from './downloadFolder';
import {
  MAX_PAGE_FILE_BYTES,
  readBlobFileMessage,
  saveInlineImage,
  savePageFile,
} from './pageFiles';

describe('saveInlineImage', () => {
  /** The one image saved into the folder, with the message naming it. */
  function savedImage(phone: ReturnType<typeof fakeDownloads>, folder: string) {
    // The digits differ from save to save, so the name is matched by a pattern and then used to
    // build the expected bar. The bar says "Downloads/" whichever folder was written.
    const names = phone.files.names(folder);
    expect(names).toEqual([expect.stringMatching(/^qrcode-\d+\.png$/)]);
    expect(phone.messages).toEqual([`QR Code saved to Downloads/${names[0]}`]);
    return phone.files.bytes(`${folder}/${names[0]}`);
  }

  it.each<[string, string, Buffer]>([
    ['a PNG', `data:image/png;base64,${PNG.toString('base64')}`, PNG],
    [
      'a JPEG, saved unchanged under .png',
      `data:image/jpeg;base64,${JPEG.toString('base64')}`,
      JPEG,
    ],
    [
      'URL-safe Base64 without padding',
      `data:image/png;base64,${PNG.toString('base64url')}`,
      PNG,
    ],
    [
      'the data after the last of several commas',
      `data:image/png;name=a,b;base64,${PNG.toString('base64')}`,
      PNG,
    ],
  ])('saves %s', async (_, message, bytes) => {
    // A JPEG keeps its bytes although the name ends in .png: nothing is converted. URL-safe Base64
    // has "-" and "_" for "+" and "/". In the last row the data must be cut at the last comma, as
    // "b;base64" after the first one is not part of it.
    const phone = fakeDownloads();
    await saveInlineImage(phone.services, message);
    expect(savedImage(phone, phone.publicFolder)).toEqual(
      new Uint8Array(bytes),
    );
  });

  it.each([
    ['capitals', `DATA:IMAGE/PNG;base64,${PNG.toString('base64')}`],
    ['a data address that is no image', 'data:text/plain;base64,aGk='],
    ['a web address', 'https://game.test/qr.png'],
  ])('ignores %s', async (_, message) => {
    // The start of the message is compared with its case, so capitals do not count as an image.
    // Ignoring means that the call resolves, without an error or a bar.
    const phone = fakeDownloads();
    await saveInlineImage(phone.services, message);
    expect(phone.files.names(phone.publicFolder)).toEqual([]);
    expect(phone.messages).toEqual([]);
  });

  it.each([
    [
      'percent-encoded data',
      'data:image/svg+xml,%3Csvg%20xmlns%3D%22%22%3E%3C%2Fsvg%3E',
    ],
    ['no comma', `data:image/png;base64${PNG.toString('base64')}`],
  ])(
    'fails on %s with nothing written and nothing shown',
    async (_, message) => {
      // Both rows begin as an image's address does, so they are not ignored; they reject, while
      // savePageFile answers bad Base64 with a bar.
      const phone = fakeDownloads();
      await expect(saveInlineImage(phone.services, message)).rejects.toThrow(
        /Base64/,
      );
      expect(phone.files.names(phone.publicFolder)).toEqual([]);
      expect(phone.messages).toEqual([]);
    },
  );

  it('writes into the app folder when the public one is missing, with the same message', async () => {
    const phone = fakeDownloads({ publicFolder: false });
    await saveInlineImage(
      phone.services,
      `data:image/png;base64,${PNG.toString('base64')}`,
    );
    // Called for the expectations inside it; the bytes it returns are not needed here.
    savedImage(phone, APP_FOLDER);
  });

  it('fails with nothing shown when there is no directory', async () => {
    const phone = fakeDownloads({
      publicFolder: false,
      appFolder: false,
    });
    await expect(
      saveInlineImage(
        phone.services,
        `data:image/png;base64,${PNG.toString('base64')}`,
      ),
    ).rejects.toThrow(NoDownloadsDirectoryError);
    expect(phone.messages).toEqual([]);
  });

  it('writes nothing for an image over 16 MiB, and says so', async () => {
    const phone = fakeDownloads();
    // Four Base64 digits hold three bytes, so the count stands for about three bytes over the
    // limit. With 16 MiB, 16,777,216 bytes, it is 22,369,625.33; `repeat` drops the fraction, and
    // the digits left hold 16,777,218 whole bytes, still too many.
    const digits = ((MAX_PAGE_FILE_BYTES + 3) / 3) * 4;
    await saveInlineImage(
      phone.services,
      `data:image/png;base64,${'A'.repeat(digits)}`,
    );
    expect(phone.files.names(phone.publicFolder)).toEqual([]);
    // The size is refused before the user is asked for a permission that would serve nothing.
    expect(phone.requestedStorage).toBe(0);
    expect(phone.messages).toEqual([
      'Download failed: the image is larger than 16 MiB',
    ]);
  });

  it('saves the small data after the last comma when the text before it is over 16 MiB', async () => {
    const phone = fakeDownloads();
    // The same oversized text as above, now before the last comma: the limit applies to the
    // image's data, not to the length of the message.
    const digits = ((MAX_PAGE_FILE_BYTES + 3) / 3) * 4;
    await saveInlineImage(
      phone.services,
      `data:image/png;base64,${'A'.repeat(digits)},${PNG.toString('base64')}`,
    );
    expect(savedImage(phone, phone.publicFolder)).toEqual(new Uint8Array(PNG));
  });

  it('asks for the permission and writes nothing when refused', async () => {
    const phone = fakeDownloads({ granted: false });
    await saveInlineImage(
      phone.services,
      `data:image/png;base64,${PNG.toString('base64')}`,
    );
    expect(phone.requestedStorage).toBe(1);
    expect(phone.files.names(phone.publicFolder)).toEqual([]);
    expect(phone.messages).toEqual(['Storage permission denied']);
  });

  it('gives each of a burst of images a name of its own and its whole bytes', async () => {
    const phone = fakeDownloads();
    // The number repeated in the bytes makes the images differ, so a swapped, mixed or cut file
    // shows up in the comparison of contents.
    const images = Array.from({ length: 1000 }, (_, i) =>
      Buffer.concat([PNG, Buffer.from(`image ${i} `.repeat(50))]),
    );
    // The clock stands still, as it does for messages within a millisecond.
    await Promise.all(
      images.map(image =>
        saveInlineImage(
          phone.services,
          `data:image/png;base64,${image.toString('base64')}`,
        ),
      ),
    );
    const names = phone.files.names(phone.publicFolder);
    // Two saves that chose one name would leave fewer files, the later replacing the earlier.
    expect(names).toHaveLength(1000);
    expect(new Set(phone.messages).size).toBe(1000);
    // In latin1 each byte is one character, so the strings compare byte for byte; as UTF-8,
    // different invalid bytes would turn into the same replacement character.
    const contents = new Set(
      names.map(name =>
        Buffer.from(
          phone.files.bytes(`${phone.publicFolder}/${name}`)!,
        ).toString('latin1'),
      ),
    );
    expect(contents).toEqual(new Set(images.map(i => i.toString('latin1'))));
  });
});

describe("a blob: link's file posted by the page", () => {
  // Name and type are percent-encoded so that a ";", "=" or "," in them cannot be taken for the
  // end of a field.
  const message = (name: string, type: string, bytes: Buffer, size?: number) =>
    `blob-file;name=${encodeURIComponent(name)};type=${encodeURIComponent(
      type,
    )};size=${size ?? bytes.byteLength},${bytes.toString('base64')}`;

  it.each<[string, string, string, RegExp]>([
    ['its download name', 'bukti.png', 'image/png', /^bukti\.png$/],
    [
      'a name made safe',
      'bukti:10/12?.pdf',
      'application/pdf',
      /^bukti_10_12_\.pdf$/,
    ],
    ['the image rule', '', 'image/png', /^qrcode-\d+\.png$/],
    ['"unduhan-" and its type', '', 'application/pdf', /^unduhan-\d+\.pdf$/],
    ['"unduhan-" alone for an unknown type', '  ', 'x/y', /^unduhan-\d+$/],
    [
      '"unduhan-" for a name of dots',
      '...',
      'text/plain',
      /^unduhan-\d+\.txt$/,
    ],
    [
      'the image rule for a name of dots and spaces',
      '. . .',
      'image/png',
      /^qrcode-\d+\.png$/,
    ],
    ['a visible name for a hidden one', '.nomedia', '', /^_nomedia$/],
    [
      '"_" for a format character',
      'hadiah\u202Egnp.apk',
      '',
      /^hadiah_gnp\.apk$/,
    ],
  ])('is saved under %s', async (_, name, type, expected) => {
    // A name that is blank or only dots and spaces counts as none, and then the type picks between
    // "qrcode-" and "unduhan-". U+202E turns the text after it around on screen, so "gnp.apk"
    // would read as "kpa.png"; hence the "_".
    const phone = fakeDownloads();
    await savePageFile(phone.services, message(name, type, PNG));
    const [saved] = phone.files.names(phone.publicFolder);
    expect(saved).toMatch(expected);
    expect(phone.files.bytes(`${phone.publicFolder}/${saved}`)).toEqual(
      new Uint8Array(PNG),
    );
    // The QR Code text goes with a name made by the image rule, not with the type: "bukti.png" is
    // an image too, yet reads "Downloaded".
    expect(phone.messages).toEqual([
      saved!.startsWith('qrcode-')
        ? `QR Code saved to Downloads/${saved}`
        : `Downloaded ${saved}`,
    ]);
  });

  it.each([
    ['the page says is too large', MAX_PAGE_FILE_BYTES + 1, ''],
    ['is too large', 0, 'A'.repeat(((MAX_PAGE_FILE_BYTES + 3) / 3) * 4)],
  ])(
    'writes nothing for a file that %s, and says so',
    async (_, size, data) => {
      // The first row states one byte too many and sends no data; the second states 0 and sends
      // too much. Neither the stated size nor the data is enough alone, so both have to be
      // checked.
      const phone = fakeDownloads();
      await savePageFile(
        phone.services,
        `blob-file;name=big.zip;type=application%2Fzip;size=${size},${data}`,
      );
      expect(phone.files.names(phone.publicFolder)).toEqual([]);
      expect(phone.messages).toEqual([
        'Download failed: big.zip is larger than 16 MiB',
      ]);
    },
  );

  it.each([
    ['bukti.png', 'Download failed: bukti.png could not be read from the page'],
    ['', 'Download failed: the file could not be read from the page'],
  ])(
    'writes nothing for a file %j that the page could not read, and says so',
    async (name, expected) => {
      // With size 0 and no data the message would pass for an empty file; `unread=1` is what tells
      // the two apart.
      const phone = fakeDownloads();
      await savePageFile(
        phone.services,
        `blob-file;name=${name};type=;size=0;unread=1,`,
      );
      expect(phone.files.names(phone.publicFolder)).toEqual([]);
      expect(phone.messages).toEqual([expected]);
    },
  );

  it('writes nothing for data that is not Base64, and says so', async () => {
    const phone = fakeDownloads();
    // Percent-encoded text is not decoded here, so the "%" at offset 0 is already an invalid
    // digit. The data is checked before the permission is asked for.
    await savePageFile(
      phone.services,
      'blob-file;name=a.txt;type=;size=3,%41%42',
    );
    expect(phone.files.names(phone.publicFolder)).toEqual([]);
    expect(phone.requestedStorage).toBe(0);
    expect(phone.messages).toEqual([
      'Download failed: Invalid Base64 character at offset 0',
    ]);
  });

  it('fails with nothing shown when there is no directory, as the other saves do', async () => {
    const phone = fakeDownloads({
      publicFolder: false,
      appFolder: false,
    });
    // Other failures of savePageFile end in a bar, but a missing directory rejects, as it does for
    // downloadFile.
    await expect(
      savePageFile(phone.services, message('a.png', 'image/png', PNG)),
    ).rejects.toThrow(NoDownloadsDirectoryError);
    expect(phone.messages).toEqual([]);
  });

  it.each([
    ['data:image/png;base64,AAAA', null],
    ['blob-file;name=%E0%A4;type=;size=1,AA==', null],
    ['blob-file;no comma', null],
    [
      'blob-file;name=a%20b.txt;type=text%2Fplain;size=2,YWI=',
      {
        name: 'a b.txt',
        type: 'text/plain',
        size: 2,
        data: 'YWI=',
        unread: false,
      },
    ],
    [
      'blob-file;name=a.txt;type=;size=0;unread=1,',
      { name: 'a.txt', type: '', size: 0, data: '', unread: true },
    ],
  ])('reads %j as %j', (text, expected) => {
    // In the second row %E0%A4 is a UTF-8 character without its last byte, on which
    // decodeURIComponent throws; the reader has to give null instead. The data comes back still in
    // Base64 ("YWI=" is the two bytes "ab"), and `unread` is false when the field is absent.
    expect(readBlobFileMessage(text)).toEqual(expected);
  });
});
