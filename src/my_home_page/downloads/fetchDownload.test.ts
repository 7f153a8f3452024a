import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { until } from '../../../test/until';
import { fakeTimersOnly } from '../../../test/fakeTimers';
import { downloadsOnDisk, listing } from '../../../test/downloadsOnDisk';
import { type Reply, startRawHttpServer } from '../../../test/rawHttpServer';
import { NoDownloadsDirectoryError } from './downloadFolder';
import {
  DOWNLOAD_SILENCE_MS,
  downloadFile,
  downloadWebViewFile,
} from './fetchDownload';

const disk = downloadsOnDisk();

describe('downloadFile', () => {
  it('saves the body under the text after the last "/", query and fragment kept, "?" made "_" for shared storage, and the extension to open it by', async () => {
    disk.reply = () => ({ status: 200, body: 'apk bytes' });
    const { services, messages } = await disk.setUp();
    await downloadFile(services, disk.server.url('/files/game.apk?v=2#top'));
    expect(disk.server.requests.map(r => `${r.method} ${r.path}`)).toEqual([
      'GET /files/game.apk?v=2',
    ]);
    expect(await listing(disk.publicFolder)).toEqual(['game.apk_v=2#top.apk']);
    expect(
      await readFile(path.join(disk.publicFolder, 'game.apk_v=2#top.apk'), 'utf8'),
    ).toBe('apk bytes');
    expect(messages).toEqual(['Downloaded game.apk_v=2#top.apk']);
  });

  it.each<[string, Reply, string]>([
    [
      '404 with an HTML page',
      {
        status: 404,
        headers: [['Content-Type', 'text/html']],
        body: '<h1>Not found</h1>',
      },
      'HTTP 404',
    ],
    ['500', { status: 500, body: 'oops' }, 'HTTP 500'],
    ['a redirect without Location', { status: 302 }, 'HTTP 302'],
    ['204 No Content', { status: 204 }, 'HTTP 204'],
    ['205 Reset Content', { status: 205 }, 'HTTP 205'],
    [
      'a 206 with 4 of 4096 bytes, to a request for no range',
      {
        status: 206,
        headers: [['Content-Range', 'bytes 0-3/4096']],
        body: 'part',
      },
      'HTTP 206',
    ],
    [
      'a body short of its Content-Length',
      { status: 200, body: 'four', announcedLength: 4096 },
      'The reply from',
    ],
    [
      'a body longer than its Content-Length',
      { status: 200, body: 'four and more', announcedLength: 4 },
      'The reply from',
    ],
  ])(
    'keeps the older file and writes nothing on %s',
    async (_, answer, text) => {
      disk.reply = () => answer;
      const { services, messages } = await disk.setUp();
      await writeFile(path.join(disk.publicFolder, 'game.apk'), 'the old version');
      await downloadFile(services, disk.server.url('/unduh/game.apk'));
      expect(await listing(disk.publicFolder)).toEqual(['game.apk']);
      expect(await readFile(path.join(disk.publicFolder, 'game.apk'), 'utf8')).toBe(
        'the old version',
      );
      expect(messages).toEqual([
        expect.stringMatching(new RegExp(`^Download failed: ${text}`)),
      ]);
    },
  );

  it.each<[string, string, string]>([
    ['/download.php?id=3', '', 'download.php_id=3'],
    ['/download.php?id=3', 'application/pdf', 'download.php_id=3.pdf'],
    ['/unduh?file=promo.png', '', 'unduh_file=promo.png'],
    [
      '/unduh?file=7',
      'application/vnd.android.package-archive',
      'unduh_file=7.apk',
    ],
    ['/app.apk?v=3', 'application/octet-stream', 'app.apk_v=3.apk'],
    ['/unduh/bonus.apk#v2', '', 'bonus.apk#v2.apk'],
    ['/unduh/bonus.APK?x=.apk', '', 'bonus.APK_x=.apk'],
    ['/files/bukti:1*2.png', '', 'bukti_1_2.png'],
    ['/files/game', 'application/vnd.android.package-archive', 'game'],
    ['/files/.nomedia', '', '_nomedia'],
  ])(
    'saves %s (type %j) as %j, a name that shared storage takes and opens',
    async (address, type, name) => {
      disk.reply = () => ({
        status: 200,
        headers: type === '' ? [] : [['Content-Type', type]],
        body: 'file',
      });
      const { services, messages } = await disk.setUp();
      await downloadFile(services, disk.server.url(address));
      expect(await listing(disk.publicFolder)).toEqual([name]);
      expect(messages).toEqual([`Downloaded ${name}`]);
    },
  );

  it('saves a signed storage link of 300+ bytes under 255 bytes ending in ".apk"', async () => {
    disk.reply = () => ({ status: 200, body: 'apk' });
    const { services, messages } = await disk.setUp();
    const query = `X-Amz-Credential=${'A'.repeat(
      120,
    )}&X-Amz-Signature=${'f'.repeat(160)}`;
    await downloadFile(services, disk.server.url(`/builds/app.apk?${query}`));
    const [saved] = await listing(disk.publicFolder);
    expect(Buffer.byteLength(saved!)).toBe(255);
    expect(saved).toMatch(/^app\.apk_X-Amz-Credential=A+.*\.apk$/);
    expect(messages).toEqual([`Downloaded ${saved}`]);
  });

  it('follows redirects to the file', async () => {
    disk.reply = p =>
      p === '/download'
        ? { status: 302, headers: [['Location', '/store/app.apk']] }
        : { status: 200, body: 'x' };
    const { services, messages } = await disk.setUp();
    await downloadFile(services, disk.server.url('/download'));
    expect(await readFile(path.join(disk.publicFolder, 'download'), 'utf8')).toBe(
      'x',
    );
    expect(messages).toEqual(['Downloaded download']);
  });

  it('sends the GET for an address ending in "/", then fails to write and says so', async () => {
    disk.reply = () => ({ status: 200, body: 'index' });
    const { services, messages } = await disk.setUp();
    await downloadFile(services, disk.server.url('/download/'));
    expect(disk.server.requests).toHaveLength(1);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^Download failed: \S/);
    // The bar names no internal path: neither the folder nor the temporary.
    expect(messages[0]).not.toMatch(/\/|\.part/);
    expect(await listing(disk.publicFolder)).toEqual([]);
  });

  it('says "Download failed: " with the client\'s text when the server cannot be reached', async () => {
    const { services, messages } = await disk.setUp();
    await disk.server.close();
    await downloadFile(services, disk.server.url('/download/x.apk'));
    expect(messages).toEqual([
      expect.stringMatching(/^Download failed: .*ECONNREFUSED/),
    ]);
  });

  it('keeps the older file and leaves no partial one when the connection breaks', async () => {
    disk.reply = () => ({ cutAfter: 'half of it', announcedLength: 1000 });
    const { services, messages } = await disk.setUp();
    await writeFile(path.join(disk.publicFolder, 'game.apk'), 'the old version');
    await downloadFile(services, disk.server.url('/download/game.apk'));
    expect(await listing(disk.publicFolder)).toEqual(['game.apk']);
    expect(await readFile(path.join(disk.publicFolder, 'game.apk'), 'utf8')).toBe(
      'the old version',
    );
    expect(messages).toEqual([expect.stringMatching(/^Download failed: /)]);
  });

  it('drops a download, after a redirect, that sends no byte for a minute, and keeps the older file', async () => {
    fakeTimersOnly();
    try {
      disk.reply = p =>
        p === '/download/game.apk'
          ? { status: 302, headers: [['Location', '/store/game.apk']] }
          : { stallAfter: 'part', announcedLength: 100 };
      const { services, messages } = await disk.setUp();
      await writeFile(path.join(disk.publicFolder, 'game.apk'), 'the old version');
      const done = downloadFile(services, disk.server.url('/download/game.apk'));
      const partial = async () => {
        const names = await listing(disk.publicFolder);
        const temporary = names.find(name => name.endsWith('.part'));
        return temporary === undefined
          ? ''
          : readFile(path.join(disk.publicFolder, temporary), 'utf8');
      };
      await until(async () => (await partial()) === 'part');
      jest.advanceTimersByTime(DOWNLOAD_SILENCE_MS);
      await done;
      expect(messages).toEqual([
        `Download failed: No byte from ${disk.server.url(
          '/store/game.apk',
        )} for 60 s`,
      ]);
      expect(await listing(disk.publicFolder)).toEqual(['game.apk']);
      expect(await readFile(path.join(disk.publicFolder, 'game.apk'), 'utf8')).toBe(
        'the old version',
      );
    } finally {
      jest.useRealTimers();
    }
  }, 120_000);

  it('asks for the permission on every download and sends nothing when refused', async () => {
    const { services, messages } = await disk.setUp({ granted: false });
    await downloadFile(services, disk.server.url('/download/a'));
    await downloadFile(services, disk.server.url('/download/a'));
    expect(disk.requestedStorage).toBe(2);
    expect(disk.server.requests).toHaveLength(0);
    expect(messages).toEqual([
      'Storage permission denied',
      'Storage permission denied',
    ]);
  });

  it("saves into the current user's Download folder, as in a work profile", async () => {
    disk.reply = () => ({ status: 200, body: 'x' });
    const { services, messages } = await disk.setUp({
      publicFolderPath: '/storage/emulated/10/Download',
    });
    await downloadFile(services, disk.server.url('/download/a.txt'));
    expect(await listing(disk.publicFolder)).toEqual(['a.txt']);
    expect(messages).toEqual(['Downloaded a.txt']);
  });

  it('uses the app folder when the public folder is missing', async () => {
    disk.reply = () => ({ status: 200, body: 'x' });
    const { services, messages } = await disk.setUp({ publicFolder: false });
    await mkdir(disk.appFolder);
    await downloadFile(services, disk.server.url('/download/a.txt'));
    expect(await listing(disk.appFolder)).toEqual(['a.txt']);
    expect(messages).toEqual(['Downloaded a.txt']);
  });

  it('fails without a message bar and sends nothing when there is no directory', async () => {
    const { services, messages } = await disk.setUp({
      publicFolder: false,
      appFolder: false,
    });
    await expect(
      downloadFile(services, disk.server.url('/download/a')),
    ).rejects.toThrow(NoDownloadsDirectoryError);
    expect(disk.server.requests).toHaveLength(0);
    expect(messages).toEqual([]);
  });

  it('still writes the file, but shows nothing, when the page is gone meanwhile', async () => {
    const { services, messages, toolkit } = await disk.setUp();
    disk.reply = () => {
      toolkit.mounted = false;
      return { status: 200, body: 'x' };
    };
    await downloadFile(services, disk.server.url('/download/a'));
    expect(await listing(disk.publicFolder)).toEqual(['a']);
    expect(messages).toEqual([]);
  });
});

describe('downloadWebViewFile, for a file the web view would download itself', () => {
  const download = (url: string, contentDisposition = '', mimetype = '') => ({
    downloadUrl: url,
    contentDisposition,
    mimetype,
    contentLength: -1,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
  });

  it.each<[string, string, string, Reply, string]>([
    [
      "the web view's Content-Disposition",
      '/bukti?id=7',
      'attachment; filename="b.pdf"; filename*=UTF-8\'\'bukti%20%C3%A9.pdf',
      { status: 200, body: 'x' },
      'bukti é.pdf',
    ],
    [
      "the app's own reply's Content-Disposition",
      '/bukti?id=7',
      '',
      {
        status: 200,
        headers: [['Content-Disposition', 'attachment; filename=r:1.pdf']],
        body: 'x',
      },
      'r_1.pdf',
    ],
    [
      'the address and the type',
      '/get/Laporan%20Mei?x=1',
      'attachment',
      { status: 200, body: 'x' },
      'Laporan Mei',
    ],
  ])(
    'names the file from %s',
    async (_, address, disposition, answer, name) => {
      disk.reply = () => answer;
      const { services, messages } = await disk.setUp();
      await downloadWebViewFile(
        services,
        download(disk.server.url(address), disposition),
        null,
      );
      expect(await listing(disk.publicFolder)).toEqual([name]);
      expect(messages).toEqual([`Downloaded ${name}`]);
      expect(disk.server.requests[0]!.headerLines).toContain(
        'User-Agent: Mozilla/5.0 (Linux; Android 14; wv)',
      );
    },
  );

  it("sends the page's address as Referer, with the view's User-Agent, through redirects", async () => {
    disk.reply = requestPath =>
      requestPath === '/moved'
        ? { status: 302, headers: [['Location', '/bukti.pdf']] }
        : { status: 200, body: 'x' };
    const { services } = await disk.setUp();
    await downloadWebViewFile(
      services,
      download(disk.server.url('/moved')),
      disk.server.url('/lobby?room=7#top'),
    );
    expect(disk.server.requests).toHaveLength(2);
    for (const request of disk.server.requests) {
      expect(request.headerLines).toEqual(
        expect.arrayContaining([
          `Referer: ${disk.server.url('/lobby?room=7')}`,
          'User-Agent: Mozilla/5.0 (Linux; Android 14; wv)',
        ]),
      );
    }
  });

  it("cuts the Referer to the page's origin for a redirect to another site", async () => {
    const other = await startRawHttpServer(() => ({ status: 200, body: 'x' }));
    try {
      disk.reply = () => ({
        status: 302,
        headers: [['Location', other.url('/bukti.pdf')]],
      });
      const { services } = await disk.setUp();
      await downloadWebViewFile(
        services,
        download(disk.server.url('/moved')),
        disk.server.url('/lobby?room=7'),
      );
      expect(other.requests[0]!.headerLines).toContain(
        `Referer: ${disk.server.url('/')}`,
      );
    } finally {
      await other.close();
    }
  });

  it('adds the extension of its type to a name from an address without one', async () => {
    disk.reply = () => ({ status: 200, body: 'x' });
    const { services } = await disk.setUp();
    await downloadWebViewFile(
      services,
      download(disk.server.url('/get/report'), '', 'application/pdf'),
      null,
    );
    expect(await listing(disk.publicFolder)).toEqual(['report.pdf']);
  });

  it('keeps the older file on a reply that is not the whole file', async () => {
    disk.reply = () => ({ status: 204 });
    const { services, messages } = await disk.setUp();
    await writeFile(path.join(disk.publicFolder, 'a.pdf'), 'old');
    await downloadWebViewFile(
      services,
      download(disk.server.url('/x'), 'attachment; filename=a.pdf'),
      null,
    );
    expect(await readFile(path.join(disk.publicFolder, 'a.pdf'), 'utf8')).toBe(
      'old',
    );
    expect(messages).toEqual(['Download failed: HTTP 204']);
  });
});
