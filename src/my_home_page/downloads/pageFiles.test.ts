import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { JPEG, PNG, downloadsOnDisk, listing } from '../../../test/downloadsOnDisk';
import { NoDownloadsDirectoryError } from './downloadFolder';
import {
  MAX_PAGE_FILE_BYTES,
  readBlobFileMessage,
  saveInlineImage,
  savePageFile,
} from './pageFiles';

const disk = downloadsOnDisk();

describe('saveInlineImage', () => {
  /** The one image saved into the folder, with the message naming it. */
  async function savedImage(folder: string, messages: string[]) {
    const names = await listing(folder);
    expect(names).toEqual([expect.stringMatching(/^qrcode-\d+\.png$/)]);
    expect(messages).toEqual([`QR Code saved to Downloads/${names[0]}`]);
    return path.join(folder, names[0]!);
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
    const { services, messages } = await disk.setUp();
    await saveInlineImage(services, message);
    expect(await readFile(await savedImage(disk.publicFolder, messages))).toEqual(
      bytes,
    );
  });

  it.each([
    ['capitals', `DATA:IMAGE/PNG;base64,${PNG.toString('base64')}`],
    ['a data address that is no image', 'data:text/plain;base64,aGk='],
    ['a web address', 'https://game.test/qr.png'],
  ])('ignores %s', async (_, message) => {
    const { services, messages } = await disk.setUp();
    await saveInlineImage(services, message);
    expect(await listing(disk.publicFolder)).toEqual([]);
    expect(messages).toEqual([]);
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
      const { services, messages } = await disk.setUp();
      await expect(saveInlineImage(services, message)).rejects.toThrow(
        /Base64/,
      );
      expect(await listing(disk.publicFolder)).toEqual([]);
      expect(messages).toEqual([]);
    },
  );

  it('writes into the app folder when the public one is missing, with the same message', async () => {
    const { services, messages } = await disk.setUp({ publicFolder: false });
    await mkdir(disk.appFolder);
    await saveInlineImage(
      services,
      `data:image/png;base64,${PNG.toString('base64')}`,
    );
    await savedImage(disk.appFolder, messages);
  });

  it('fails with nothing shown when there is no directory', async () => {
    const { services, messages } = await disk.setUp({
      publicFolder: false,
      appFolder: false,
    });
    await expect(
      saveInlineImage(
        services,
        `data:image/png;base64,${PNG.toString('base64')}`,
      ),
    ).rejects.toThrow(NoDownloadsDirectoryError);
    expect(messages).toEqual([]);
  });

  it('writes nothing for an image over 16 MiB, and says so', async () => {
    const { services, messages } = await disk.setUp();
    const digits = ((MAX_PAGE_FILE_BYTES + 3) / 3) * 4;
    await saveInlineImage(
      services,
      `data:image/png;base64,${'A'.repeat(digits)}`,
    );
    expect(await listing(disk.publicFolder)).toEqual([]);
    expect(disk.requestedStorage).toBe(0);
    expect(messages).toEqual([
      'Download failed: the image is larger than 16 MiB',
    ]);
  });

  it('saves the small data after the last comma when the text before it is over 16 MiB', async () => {
    const { services, messages } = await disk.setUp();
    const digits = ((MAX_PAGE_FILE_BYTES + 3) / 3) * 4;
    await saveInlineImage(
      services,
      `data:image/png;base64,${'A'.repeat(digits)},${PNG.toString('base64')}`,
    );
    expect(await readFile(await savedImage(disk.publicFolder, messages))).toEqual(
      PNG,
    );
  });

  it('asks for the permission and writes nothing when refused', async () => {
    const { services, messages } = await disk.setUp({ granted: false });
    await saveInlineImage(
      services,
      `data:image/png;base64,${PNG.toString('base64')}`,
    );
    expect(disk.requestedStorage).toBe(1);
    expect(await listing(disk.publicFolder)).toEqual([]);
    expect(messages).toEqual(['Storage permission denied']);
  });

  it('gives each of a burst of images a name of its own and its whole bytes', async () => {
    const { services, messages } = await disk.setUp();
    const images = Array.from({ length: 1000 }, (_, i) =>
      Buffer.concat([PNG, Buffer.from(`image ${i} `.repeat(50))]),
    );
    // The clock stands still, as it does for messages within a millisecond.
    await Promise.all(
      images.map(image =>
        saveInlineImage(
          services,
          `data:image/png;base64,${image.toString('base64')}`,
        ),
      ),
    );
    const names = await listing(disk.publicFolder);
    expect(names).toHaveLength(1000);
    expect(new Set(messages).size).toBe(1000);
    const contents = new Set(
      await Promise.all(
        names.map(name => readFile(path.join(disk.publicFolder, name), 'latin1')),
      ),
    );
    expect(contents).toEqual(new Set(images.map(i => i.toString('latin1'))));
  });
});

describe("a blob: link's file posted by the page", () => {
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
    const { services, messages } = await disk.setUp();
    await savePageFile(services, message(name, type, PNG));
    const [saved] = await listing(disk.publicFolder);
    expect(saved).toMatch(expected);
    expect(await readFile(path.join(disk.publicFolder, saved!))).toEqual(PNG);
    expect(messages).toEqual([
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
      const { services, messages } = await disk.setUp();
      await savePageFile(
        services,
        `blob-file;name=big.zip;type=application%2Fzip;size=${size},${data}`,
      );
      expect(await listing(disk.publicFolder)).toEqual([]);
      expect(messages).toEqual([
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
      const { services, messages } = await disk.setUp();
      await savePageFile(
        services,
        `blob-file;name=${name};type=;size=0;unread=1,`,
      );
      expect(await listing(disk.publicFolder)).toEqual([]);
      expect(messages).toEqual([expected]);
    },
  );

  it('writes nothing for data that is not Base64, and says so', async () => {
    const { services, messages } = await disk.setUp();
    await savePageFile(services, 'blob-file;name=a.txt;type=;size=3,%41%42');
    expect(await listing(disk.publicFolder)).toEqual([]);
    expect(disk.requestedStorage).toBe(0);
    expect(messages).toEqual(['Download failed: Invalid Base64 text']);
  });

  it('fails with nothing shown when there is no directory, as the other saves do', async () => {
    const { services, messages } = await disk.setUp({
      publicFolder: false,
      appFolder: false,
    });
    await expect(
      savePageFile(services, message('a.png', 'image/png', PNG)),
    ).rejects.toThrow(NoDownloadsDirectoryError);
    expect(messages).toEqual([]);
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
    expect(readBlobFileMessage(text)).toEqual(expected);
  });
});
