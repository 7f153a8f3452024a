/*
 * Runs whole saves against a fake phone and judges them by what a user would find afterwards: the
 * texts of the message bars and the files in the public folder. Each test first sets the scene on
 * a phone of its own (files already there, the server's reply, the clock, a failing write), then
 * awaits the save, then compares. The folder is mostly compared as a full listing, so a leftover
 * temporary or an extra copy fails a test as surely as a missing file.
 */
import { PNG, fakeDownloads } from '../../../test/fakeDownloads';
import { until } from '../../../test/until';
import { downloadFile } from './fetchDownload';
import { saveInlineImage, savePageFile } from './pageFiles';

const SITE = 'https://unduh.test';

describe("a page's file that cannot be written", () => {
  it.each<[string, string, RegExp]>([
    [
      'an inline image',
      `data:image/png;base64,${PNG.toString('base64')}`,
      /^Download failed: qrcode-\d+\.png could not be saved: there is no space left$/,
    ],
    [
      "a blob: link's file",
      `blob-file;name=bukti.png;type=image%2Fpng;size=${
        PNG.byteLength
      },${PNG.toString('base64')}`,
      /^Download failed: bukti\.png could not be saved: there is no space left$/,
    ],
  ])('%s says so, naming the file and no path', async (_, text, expected) => {
    const phone = fakeDownloads();
    // A full disk, whose error names the temporary file's path.
    phone.ports.files = {
      ...phone.files,
      // Both the message and the code matter here: the message holds a path that must not reach
      // the bar, and the code is what the reason is chosen by. The expected patterns are anchored
      // at both ends, so a path anywhere in the bar would fail them.
      writeFile: async target => {
        throw Object.assign(
          new Error(`ENOSPC: no space left on device, open '${target}'`),
          { code: 'ENOSPC' },
        );
      },
    };
    await savePageFile(phone.services, text);
    expect(phone.messages).toEqual([expect.stringMatching(expected)]);
    expect(phone.files.names(phone.publicFolder)).toEqual([]);
  });
});

describe('a file that another app owns', () => {
  // In the second row the app could replace its own "game (1).apk", yet a name found in the
  // folder's listing is passed over: "game.apk" is refused, (1) is taken, so (2) is used.
  it.each<[string, string[], string]>([
    ['the first numbered name', [], 'game (1).apk'],
    ['the first free numbered name', ['game (1).apk'], 'game (2).apk'],
  ])('makes a download take %s and say so', async (_, ownFiles, expected) => {
    const phone = fakeDownloads();
    const inFolder = (name: string) => `${phone.publicFolder}/${name}`;
    phone.reply = () => ({ status: 200, body: 'new' });
    phone.files.put(inFolder('game.apk'), 'theirs', { theirs: true });
    for (const name of ownFiles) {
      phone.files.put(inFolder(name), 'mine');
    }
    await downloadFile(phone.services, `${SITE}/download/game.apk`);
    expect(phone.messages).toEqual([`Downloaded ${expected}`]);
    expect(phone.files.text(inFolder(expected))).toBe('new');
    expect(phone.files.text(inFolder('game.apk'))).toBe('theirs');
    expect(phone.files.names(phone.publicFolder)).toEqual(
      ['game.apk', expected, ...ownFiles].sort(),
    );
  });

  it("gives two game pages' saves of one name at once, through the app run's folder, a numbered name each", async () => {
    const phone = fakeDownloads();
    // A second game page of the same run (after the view's renderer was
    // lost), with bars of its own and the same folder.
    const secondBars: string[] = [];
    // The copy keeps the same file system and paths, so both saves meet in one folder; only the
    // bars are told apart.
    const secondPage = {
      ...phone.services,
      toolkit: {
        isMounted: () => true,
        showMessage: (text: string) => secondBars.push(text),
      },
    };
    phone.files.put(`${phone.publicFolder}/bukti.bin`, 'theirs', {
      theirs: true,
    });
    // The size counts characters, which equals the bytes only because the texts are ASCII: "first"
    // gives size=5.
    const blobFile = (text: string) =>
      `blob-file;name=bukti.bin;type=;size=${text.length},${Buffer.from(
        text,
      ).toString('base64')}`;
    // Neither save waits for the other, so either may get (1). Bars and contents are therefore
    // sorted before they are compared.
    await Promise.all([
      savePageFile(phone.services, blobFile('first')),
      savePageFile(secondPage, blobFile('second')),
    ]);
    expect([...phone.messages, ...secondBars].sort()).toEqual([
      'Downloaded bukti (1).bin',
      'Downloaded bukti (2).bin',
    ]);
    const saved = ['bukti (1).bin', 'bukti (2).bin'].map(name =>
      phone.files.text(`${phone.publicFolder}/${name}`),
    );
    expect(saved.sort()).toEqual(['first', 'second']);
  });

  it('makes an image save take the next name too', async () => {
    const phone = fakeDownloads();
    const now = 1800000000000;
    // The clock stands still so that the name is known beforehand and can be occupied.
    phone.services.clock = { now: () => now, wait: async () => {} };
    phone.files.put(`${phone.publicFolder}/qrcode-${now}.png`, 'theirs', {
      theirs: true,
    });
    await saveInlineImage(
      phone.services,
      `data:image/png;base64,${PNG.toString('base64')}`,
    );
    expect(phone.messages).toEqual([
      `QR Code saved to Downloads/qrcode-${now} (1).png`,
    ]);
    expect(
      phone.files.bytes(`${phone.publicFolder}/qrcode-${now} (1).png`),
    ).toEqual(new Uint8Array(PNG));
  });
});

describe('names made from the clock', () => {
  const image = `data:image/png;base64,${PNG.toString('base64')}`;
  // With an empty name the save makes one, and its extension follows the stated type: pdf,
  // although the bytes are a PNG's.
  const blob = `blob-file;name=;type=application%2Fpdf;size=${
    PNG.byteLength
  },${PNG.toString('base64')}`;

  it('differ for two saves in the same millisecond, and for one after the clock went back', async () => {
    const phone = fakeDownloads();
    // The fraction must not reach the name: the first save gives ...123, and the second, at the
    // same instant, ...124 although its prefix differs.
    let now = 1734567890123.7;
    phone.services.clock = { now: () => now, wait: async () => {} };
    await savePageFile(phone.services, image);
    await savePageFile(phone.services, blob);
    // The clock now reads ...118.7, but the third save still counts on from the last number used
    // and gives ...125.
    now -= 5000;
    await savePageFile(phone.services, image);
    expect(phone.files.names(phone.publicFolder)).toEqual([
      'qrcode-1734567890123.png',
      'qrcode-1734567890125.png',
      'unduhan-1734567890124.pdf',
    ]);
  });

  it("are shared by the game pages of one run, whose folder is the run's", async () => {
    const phone = fakeDownloads();
    // A new services object around the same parts: numbering tied to the object itself would give
    // ...123 again, and the second image would replace the first.
    const secondPage = { ...phone.services, toolkit: phone.toolkit };
    await savePageFile(phone.services, image);
    await savePageFile(secondPage, image);
    expect(phone.files.names(phone.publicFolder)).toEqual([
      'qrcode-1734567890123.png',
      'qrcode-1734567890124.png',
    ]);
  });

  it('start afresh in the next run, at the clock', async () => {
    // Both phones live in one test process, so a count kept for the whole module would give the
    // second run ...124.
    for (const run of [fakeDownloads(), fakeDownloads()]) {
      await savePageFile(run.services, image);
      expect(run.files.names(run.publicFolder)).toEqual([
        'qrcode-1734567890123.png',
      ]);
    }
  });
});

describe('leftover temporary files', () => {
  it('are removed before a download starts, but not those of a download under way', async () => {
    const phone = fakeDownloads();
    const stale = ['.download-1700000000000-0.part', '.download-5-12.part'];
    // Near misses of the temporary pattern: letters where digits belong, no leading dot, and an
    // ordinary file.
    const kept = ['.download-notes.part', 'x.download-1-1.part', 'a.png'];
    for (const name of [...stale, ...kept]) {
      phone.files.put(`${phone.publicFolder}/${name}`, 'x');
    }
    // The slow reply announces 100 bytes and stops after four, which holds its temporary in use
    // while the other download cleans up.
    phone.reply = request =>
      request.url.endsWith('/download/slow')
        ? { stallAfter: 'part', announcedLength: 100 }
        : { status: 200, body: 'b' };
    const slow = downloadFile(phone.services, `${SITE}/download/slow`);
    const temporaryOfSlow = () =>
      phone.files
        .names(phone.publicFolder)
        .filter(name => name.startsWith('.download-1734567890123-'));
    // The second download may start only once this temporary exists, or its cleanup would have
    // nothing to spare.
    await until(() => temporaryOfSlow().length > 0);
    const underWay = temporaryOfSlow();
    expect(underWay).toHaveLength(1);

    await downloadFile(phone.services, `${SITE}/download/b`);
    expect(phone.files.names(phone.publicFolder)).toEqual(
      [...kept, ...underWay, 'b'].sort(),
    );
    // Cutting the connection lets the slow download end; its failure becomes a bar, so the await
    // resolves.
    phone.server.cutStalled();
    await slow;
    // The broken download takes its temporary with it.
    expect(phone.files.names(phone.publicFolder)).toEqual(
      [...kept, 'b'].sort(),
    );
  });
});
