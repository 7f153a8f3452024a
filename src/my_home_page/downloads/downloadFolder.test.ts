import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PNG, downloadsOnDisk, listing } from '../../../test/downloadsOnDisk';
import { until } from '../../../test/until';
import { downloadFile } from './fetchDownload';
import { saveInlineImage, savePageFile } from './pageFiles';

const disk = downloadsOnDisk();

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
    const { services, ports, messages } = await disk.setUp();
    // A full disk, whose error names the temporary file's path.
    ports.files = {
      ...ports.files,
      writeFile: async target => {
        throw Object.assign(
          new Error(`ENOSPC: no space left on device, open '${target}'`),
          { code: 'ENOSPC' },
        );
      },
    };
    await savePageFile(services, text);
    expect(messages).toEqual([expect.stringMatching(expected)]);
    expect(await listing(disk.publicFolder)).toEqual([]);
  });
});

describe('a file that another app owns', () => {
  it.each<[string, string[], string]>([
    ['the first numbered name', [], 'game (1).apk'],
    ['the first free numbered name', ['game (1).apk'], 'game (2).apk'],
  ])('makes a download take %s and say so', async (_, ownFiles, expected) => {
    disk.reply = () => ({ status: 200, body: 'new' });
    const { services, messages } = await disk.setUp();
    await writeFile(path.join(disk.publicFolder, 'game.apk'), 'theirs');
    await chmod(path.join(disk.publicFolder, 'game.apk'), 0o444);
    for (const name of ownFiles) {
      await writeFile(path.join(disk.publicFolder, name), 'mine');
    }
    await downloadFile(services, disk.server.url('/download/game.apk'));
    expect(messages).toEqual([`Downloaded ${expected}`]);
    expect(await readFile(path.join(disk.publicFolder, expected), 'utf8')).toBe(
      'new',
    );
    expect(await readFile(path.join(disk.publicFolder, 'game.apk'), 'utf8')).toBe(
      'theirs',
    );
    expect(await listing(disk.publicFolder)).toEqual(
      ['game.apk', expected, ...ownFiles].sort(),
    );
  });

  it("gives two game pages' saves of one name at once, through the app run's folder, a numbered name each", async () => {
    const { services, messages } = await disk.setUp();
    // A second game page of the same run (after the view's renderer was
    // lost), with bars of its own and the same folder.
    const secondBars: string[] = [];
    const secondPage = {
      ...services,
      toolkit: { isMounted: () => true, showMessage: (text: string) => secondBars.push(text) },
    };
    await writeFile(path.join(disk.publicFolder, 'bukti.bin'), 'theirs');
    await chmod(path.join(disk.publicFolder, 'bukti.bin'), 0o444);
    const blobFile = (text: string) =>
      `blob-file;name=bukti.bin;type=;size=${text.length},${Buffer.from(text).toString('base64')}`;
    await Promise.all([
      savePageFile(services, blobFile('first')),
      savePageFile(secondPage, blobFile('second')),
    ]);
    expect([...messages, ...secondBars].sort()).toEqual([
      'Downloaded bukti (1).bin',
      'Downloaded bukti (2).bin',
    ]);
    const saved = await Promise.all(
      ['bukti (1).bin', 'bukti (2).bin'].map(name =>
        readFile(path.join(disk.publicFolder, name), 'utf8'),
      ),
    );
    expect(saved.sort()).toEqual(['first', 'second']);
  });

  it('makes an image save take the next name too', async () => {
    const { services, messages } = await disk.setUp();
    const now = 1800000000000;
    services.clock = { now: () => now, wait: async () => {} };
    // Later than any millisecond that the other tests used.
    const theirs = path.join(disk.publicFolder, `qrcode-${now}.png`);
    await writeFile(theirs, 'theirs');
    await chmod(theirs, 0o444);
    await saveInlineImage(
      services,
      `data:image/png;base64,${PNG.toString('base64')}`,
    );
    expect(messages).toEqual([
      `QR Code saved to Downloads/qrcode-${now} (1).png`,
    ]);
    expect(
      await readFile(path.join(disk.publicFolder, `qrcode-${now} (1).png`)),
    ).toEqual(PNG);
  });
});

describe('leftover temporary files', () => {
  it('are removed before a download starts, but not those of a download under way', async () => {
    const { services } = await disk.setUp();
    const stale = ['.download-1700000000000-0.part', '.download-5-12.part'];
    const kept = ['.download-notes.part', 'x.download-1-1.part', 'a.png'];
    for (const name of [...stale, ...kept]) {
      await writeFile(path.join(disk.publicFolder, name), 'x');
    }
    disk.reply = p =>
      p === '/download/slow'
        ? { stallAfter: 'part', announcedLength: 100 }
        : { status: 200, body: 'b' };
    const slow = downloadFile(services, disk.server.url('/download/slow'));
    const temporaryOfSlow = async () =>
      (await listing(disk.publicFolder)).filter(name =>
        name.startsWith('.download-1734567890123-'),
      );
    await until(async () => (await temporaryOfSlow()).length > 0);
    const underWay = await temporaryOfSlow();
    expect(underWay).toHaveLength(1);

    await downloadFile(services, disk.server.url('/download/b'));
    expect(await listing(disk.publicFolder)).toEqual(
      [...kept, ...underWay, 'b'].sort(),
    );
    await disk.server.close();
    await slow;
  });
});
