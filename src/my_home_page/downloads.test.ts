/* eslint-disable no-restricted-imports -- these cases run over the preview's
   adapters until they move beside the download steps that they test. */
import {
  chmod,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { nodeBase64Content } from '../../preview/platform/nodeBase64';
import { createNodeFiles } from '../../preview/platform/nodeFiles';
import { createNodeHttp } from '../../preview/platform/nodeHttp';
import { standInPaths } from '../../preview/platform/phonePaths';
import { until } from '../../test/until';
import { fakeTimersOnly } from '../../test/fakeTimers';
import { type Reply, startRawHttpServer } from '../../test/rawHttpServer';
import { PUBLIC_DOWNLOAD_FOLDER } from '../platform/phonePaths';
import {
  DOWNLOAD_SILENCE_MS,
  NoDownloadsDirectoryError,
  type DownloadServices,
  downloadFile,
  downloadWebViewFile,
} from './downloads';
import {
  MAX_PAGE_FILE_BYTES,
  readBlobFileMessage,
  saveInlineImage,
  savePageFile,
} from './pageFiles';

/**
 * Only the first bytes of each format, which is enough because the cases compare bytes and decode
 * no picture. The 16 bytes here leave one over after groups of three, so their Base64 ends in "=="
 * and the case without padding has something to drop.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100', 'hex');

let root: string;
let publicFolder: string;
let appFolder: string;
let server: Awaited<ReturnType<typeof startRawHttpServer>>;
/**
 * Set by each case that expects a request. It is not reset between cases, so a case that reaches
 * the server has to assign its own.
 */
let reply: (requestPath: string) => Reply;
let requestedStorage: number;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'downloads-'));
  publicFolder = path.join(root, 'Download');
  appFolder = path.join(root, 'app-files');
  // The arrow function looks up reply when a request arrives, not when the server starts, so a
  // case can assign it later, even after setUp.
  server = await startRawHttpServer(request => reply(request.path));
  requestedStorage = 0;
});
// Some cases close the server themselves, so close can run a second time here. The folder goes
// last, once no reply can feed a file in it.
afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Everything left out means the normal phone: permission granted and both directories named. Only
 * an explicit false takes a folder away.
 */
type Options = {
  granted?: boolean;
  publicFolder?: boolean;
  appFolder?: boolean;
  /** The public Download folder that the path service names. */
  publicFolderPath?: string;
};

/**
 * Builds the services for one case: real files under the temporary root and real HTTP to the local
 * server, with permission, paths, clock and message bar faked. It creates the public folder but
 * not the app folder, which a case that needs it makes itself.
 */
async function setUp(options: Options = {}) {
  const { granted = true } = options;
  if (options.publicFolder !== false) {
    await mkdir(publicFolder, { recursive: true });
  }
  const { publicFolderPath = PUBLIC_DOWNLOAD_FOLDER } = options;
  // The public folder stands in at the phone's path only when it "exists".
  const standIns: Record<string, string> =
    options.publicFolder === false ? {} : { [publicFolderPath]: publicFolder };
  // The same array is returned to the case, so messages shown after setUp has finished still turn
  // up in it.
  const messages: string[] = [];
  // isMounted reads the flag at each call, so a case can set toolkit.mounted to false in the
  // middle of a download.
  const toolkit = {
    mounted: true,
    isMounted: () => toolkit.mounted,
    showMessage: (text: string) => messages.push(text),
  };
  // The clock stands at 1734567890123 and wait resolves at once, so time alone cannot tell two
  // saves apart and no case spends real time in wait.
  const services: DownloadServices = {
    permissions: {
      requestStorage: async () => {
        // Counted before the answer, so a refused request counts as well.
        requestedStorage++;
        return granted;
      },
    },
    paths: {
      // Names the phone's path, not the temporary folder; the file and HTTP adapters get the
      // mapping between the two. With publicFolder false the path is still named, but nothing is
      // mapped to it.
      publicDownloadDirectory: async () => publicFolderPath,
      // Gives the path whether or not the folder has been created; null means that the phone
      // offers no such directory.
      externalAppDirectory: async () =>
        options.appFolder === false ? null : appFolder,
    },
    files: createNodeFiles(standInPaths(standIns)),
    http: createNodeHttp(standInPaths(standIns)),
    clock: { now: () => 1734567890123, wait: async () => {} },
    base64: nodeBase64Content,
    toolkit,
  };
  return { services, messages, toolkit };
}

/**
 * A missing folder reads as empty instead of failing. Names that start with a dot are listed too,
 * so a leftover temporary file breaks an exact comparison, and sorting makes the order on disk
 * irrelevant.
 */
const listing = async (folder: string) =>
  (await readdir(folder).catch(() => [])).sort();

describe('downloadFile', () => {
  it('saves the body under the text after the last "/", query and fragment kept, "?" made "_" for shared storage, and the extension to open it by', async () => {
    reply = () => ({ status: 200, body: 'apk bytes' });
    const { services, messages } = await setUp();
    await downloadFile(services, server.url('/files/game.apk?v=2#top'));
    // A fragment is not part of an HTTP request, so "#top" is missing here although the file name
    // below keeps it.
    expect(server.requests.map(r => `${r.method} ${r.path}`)).toEqual([
      'GET /files/game.apk?v=2',
    ]);
    // The text after the last "/" is "game.apk?v=2#top". The "?" becomes "_", and as the result no
    // longer ends in an extension, the ".apk" from the path is added again.
    expect(await listing(publicFolder)).toEqual(['game.apk_v=2#top.apk']);
    expect(
      await readFile(path.join(publicFolder, 'game.apk_v=2#top.apk'), 'utf8'),
    ).toBe('apk bytes');
    expect(messages).toEqual(['Downloaded game.apk_v=2#top.apk']);
  });

  // Each row gives a reply and the start of the text expected after "Download failed: ". A success
  // status is not enough: 204 and 205 carry no file, an unasked 206 holds 4 of 4096 bytes, and a
  // length that differs from the announced one means a cut or padded body. Saving any of these
  // would replace a good file with a broken one.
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
      reply = () => answer;
      const { services, messages } = await setUp();
      // The older file has the very name that the download would take, so a write straight to the
      // target would show in its content.
      await writeFile(path.join(publicFolder, 'game.apk'), 'the old version');
      await downloadFile(services, server.url('/unduh/game.apk'));
      // An exact listing also proves that no temporary file stayed behind.
      expect(await listing(publicFolder)).toEqual(['game.apk']);
      expect(await readFile(path.join(publicFolder, 'game.apk'), 'utf8')).toBe(
        'the old version',
      );
      // The text goes into the pattern unescaped, so a new row with characters special to regular
      // expressions would need escaping.
      expect(messages).toEqual([
        expect.stringMatching(new RegExp(`^Download failed: ${text}`)),
      ]);
    },
  );

  // Columns are the address, the Content-Type and the saved name. A query usually hides the
  // extension, so one is added from the path ("app.apk?v=3" gives "app.apk_v=3.apk") or from the
  // type ("download.php_id=3" with a PDF type gains ".pdf"). A name that already ends in a usable
  // extension is left as it is, and so is "game", which has no query, even with a known type. A
  // leading dot becomes "_" because Android hides such files.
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
      // An empty type in the table means that the reply has no Content-Type header at all.
      reply = () => ({
        status: 200,
        headers: type === '' ? [] : [['Content-Type', type]],
        body: 'file',
      });
      const { services, messages } = await setUp();
      await downloadFile(services, server.url(address));
      expect(await listing(publicFolder)).toEqual([name]);
      expect(messages).toEqual([`Downloaded ${name}`]);
    },
  );

  it('saves a signed storage link of 300+ bytes under 255 bytes ending in ".apk"', async () => {
    reply = () => ({ status: 200, body: 'apk' });
    const { services, messages } = await setUp();
    // The query is 17 + 120 + 17 + 160 = 314 bytes, so with "app.apk_" in front the name would
    // reach 322 bytes before the extension is added. File systems commonly take 255 bytes per
    // name, so the middle has to give way: 251 bytes are kept and ".apk" fills the rest.
    const query = `X-Amz-Credential=${'A'.repeat(
      120,
    )}&X-Amz-Signature=${'f'.repeat(160)}`;
    await downloadFile(services, server.url(`/builds/app.apk?${query}`));
    const [saved] = await listing(publicFolder);
    expect(Buffer.byteLength(saved!)).toBe(255);
    expect(saved).toMatch(/^app\.apk_X-Amz-Credential=A+.*\.apk$/);
    expect(messages).toEqual([`Downloaded ${saved}`]);
  });

  it('follows redirects to the file', async () => {
    reply = p =>
      p === '/download'
        ? { status: 302, headers: [['Location', '/store/app.apk']] }
        : { status: 200, body: 'x' };
    const { services, messages } = await setUp();
    await downloadFile(services, server.url('/download'));
    // The name comes from the address that was asked for, "/download", and not from the redirect's
    // target "/store/app.apk".
    expect(await readFile(path.join(publicFolder, 'download'), 'utf8')).toBe(
      'x',
    );
    expect(messages).toEqual(['Downloaded download']);
  });

  it('sends the GET for an address ending in "/", then fails to write and says so', async () => {
    reply = () => ({ status: 200, body: 'index' });
    const { services, messages } = await setUp();
    await downloadFile(services, server.url('/download/'));
    // Nothing follows the last "/", so the name is empty. That does not stop the request; the
    // failure comes only when the reply is to be written.
    expect(server.requests).toHaveLength(1);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^Download failed: \S/);
    // The bar names no internal path: neither the folder nor the temporary.
    expect(messages[0]).not.toMatch(/\/|\.part/);
    expect(await listing(publicFolder)).toEqual([]);
  });

  it('says "Download failed: " with the client\'s text when the server cannot be reached', async () => {
    const { services, messages } = await setUp();
    // Closing the server frees its port while server.url still builds the address, so the
    // connection is refused for certain.
    await server.close();
    await downloadFile(services, server.url('/download/x.apk'));
    expect(messages).toEqual([
      expect.stringMatching(/^Download failed: .*ECONNREFUSED/),
    ]);
  });

  it('keeps the older file and leaves no partial one when the connection breaks', async () => {
    // The connection drops after 10 of the announced 1000 bytes, so part of the body has already
    // arrived when the download fails.
    reply = () => ({ cutAfter: 'half of it', announcedLength: 1000 });
    const { services, messages } = await setUp();
    await writeFile(path.join(publicFolder, 'game.apk'), 'the old version');
    await downloadFile(services, server.url('/download/game.apk'));
    expect(await listing(publicFolder)).toEqual(['game.apk']);
    expect(await readFile(path.join(publicFolder, 'game.apk'), 'utf8')).toBe(
      'the old version',
    );
    expect(messages).toEqual([expect.stringMatching(/^Download failed: /)]);
  });

  it('drops a download, after a redirect, that sends no byte for a minute, and keeps the older file', async () => {
    // Has to come before the download starts, because a silence timer made on the real clock could
    // not be moved forward by hand.
    fakeTimersOnly();
    try {
      reply = p =>
        p === '/download/game.apk'
          ? { status: 302, headers: [['Location', '/store/game.apk']] }
          : { stallAfter: 'part', announcedLength: 100 };
      const { services, messages } = await setUp();
      await writeFile(path.join(publicFolder, 'game.apk'), 'the old version');
      const done = downloadFile(services, server.url('/download/game.apk'));
      // Reads what the running download has written so far. The temporary file lies in the target
      // folder and ends in ".part"; an empty string means that there is none yet.
      const partial = async () => {
        const names = await listing(publicFolder);
        const temporary = names.find(name => name.endsWith('.part'));
        return temporary === undefined
          ? ''
          : readFile(path.join(publicFolder, temporary), 'utf8');
      };
      // The clock may move only once the bytes are on disk. Moved earlier, it could run out before
      // the last byte arrives, and that byte would count as fresh activity.
      await until(async () => (await partial()) === 'part');
      jest.advanceTimersByTime(DOWNLOAD_SILENCE_MS);
      await done;
      // The message names the address that fell silent, which is the redirect's target and not the
      // one first asked for.
      expect(messages).toEqual([
        `Download failed: No byte from ${server.url(
          '/store/game.apk',
        )} for 60 s`,
      ]);
      expect(await listing(publicFolder)).toEqual(['game.apk']);
      expect(await readFile(path.join(publicFolder, 'game.apk'), 'utf8')).toBe(
        'the old version',
      );
    } finally {
      // Restored even when an expectation fails, since later cases would otherwise wait on a clock
      // that nobody moves.
      jest.useRealTimers();
    }
  }, 120_000);

  it('asks for the permission on every download and sends nothing when refused', async () => {
    const { services, messages } = await setUp({ granted: false });
    await downloadFile(services, server.url('/download/a'));
    await downloadFile(services, server.url('/download/a'));
    // Two downloads give two questions: a refusal is not remembered, so a user who changes their
    // mind can grant it next time. The request to the server comes after the answer, hence none
    // below.
    expect(requestedStorage).toBe(2);
    expect(server.requests).toHaveLength(0);
    expect(messages).toEqual([
      'Storage permission denied',
      'Storage permission denied',
    ]);
  });

  it("saves into the current user's Download folder, as in a work profile", async () => {
    reply = () => ({ status: 200, body: 'x' });
    // The mapping is keyed by this path alone, so the file reaches publicFolder only if the
    // download takes its folder from the path service and not from a constant.
    const { services, messages } = await setUp({
      publicFolderPath: '/storage/emulated/10/Download',
    });
    await downloadFile(services, server.url('/download/a.txt'));
    expect(await listing(publicFolder)).toEqual(['a.txt']);
    expect(messages).toEqual(['Downloaded a.txt']);
  });

  it('uses the app folder when the public folder is missing', async () => {
    reply = () => ({ status: 200, body: 'x' });
    const { services, messages } = await setUp({ publicFolder: false });
    // setUp names this folder without creating it, and the fallback needs it to exist.
    await mkdir(appFolder);
    await downloadFile(services, server.url('/download/a.txt'));
    expect(await listing(appFolder)).toEqual(['a.txt']);
    expect(messages).toEqual(['Downloaded a.txt']);
  });

  it('fails without a message bar and sends nothing when there is no directory', async () => {
    const { services, messages } = await setUp({
      publicFolder: false,
      appFolder: false,
    });
    // Having no directory rejects the promise and leaves the report to the caller, unlike HTTP or
    // write failures, which end in the message bar. The folder is settled before any request goes
    // out.
    await expect(
      downloadFile(services, server.url('/download/a')),
    ).rejects.toThrow(NoDownloadsDirectoryError);
    expect(server.requests).toHaveLength(0);
    expect(messages).toEqual([]);
  });

  it('still writes the file, but shows nothing, when the page is gone meanwhile', async () => {
    const { services, messages, toolkit } = await setUp();
    reply = () => {
      // Runs when the request reaches the server, so the page disappears after the download has
      // started and before its message is due.
      toolkit.mounted = false;
      return { status: 200, body: 'x' };
    };
    await downloadFile(services, server.url('/download/a'));
    expect(await listing(publicFolder)).toEqual(['a']);
    expect(messages).toEqual([]);
  });
});

describe('downloadWebViewFile, for a file the web view would download itself', () => {
  // The details that a web view hands over for a file it would not show. The fixed userAgent is
  // looked for again in the request headers below.
  const download = (url: string, contentDisposition = '', mimetype = '') => ({
    downloadUrl: url,
    contentDisposition,
    mimetype,
    contentLength: -1,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
  });

  // Rows follow the order of preference. The web view's header wins, and in it "filename*" beats
  // the plain "filename", so "%C3%A9" becomes "é" and "b.pdf" is ignored. With that header empty,
  // the one in the reply counts, with ":" made "_". When neither holds a name, the last part of
  // the path is percent-decoded and the query is dropped, whereas downloadFile keeps the query in
  // the name.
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
      reply = () => answer;
      const { services, messages } = await setUp();
      await downloadWebViewFile(
        services,
        download(server.url(address), disposition),
        null,
      );
      expect(await listing(publicFolder)).toEqual([name]);
      expect(messages).toEqual([`Downloaded ${name}`]);
      // The app sends this request itself, so it has to repeat the view's User-Agent for a server
      // that answers by browser.
      expect(server.requests[0]!.headerLines).toContain(
        'User-Agent: Mozilla/5.0 (Linux; Android 14; wv)',
      );
    },
  );

  it("sends the page's address as Referer, with the view's User-Agent, through redirects", async () => {
    reply = requestPath =>
      requestPath === '/moved'
        ? { status: 302, headers: [['Location', '/bukti.pdf']] }
        : { status: 200, body: 'x' };
    const { services } = await setUp();
    await downloadWebViewFile(
      services,
      download(server.url('/moved')),
      server.url('/lobby?room=7#top'),
    );
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      // Checked on the redirected request as well as the first. The page was "/lobby?room=7#top";
      // the fragment is cut off because a Referer must not contain one.
      expect(request.headerLines).toEqual(
        expect.arrayContaining([
          `Referer: ${server.url('/lobby?room=7')}`,
          'User-Agent: Mozilla/5.0 (Linux; Android 14; wv)',
        ]),
      );
    }
  });

  it("cuts the Referer to the page's origin for a redirect to another site", async () => {
    // A second server listens on another port, which makes it another origin although the host may
    // be the same.
    const other = await startRawHttpServer(() => ({ status: 200, body: 'x' }));
    try {
      reply = () => ({
        status: 302,
        headers: [['Location', other.url('/bukti.pdf')]],
      });
      const { services } = await setUp();
      await downloadWebViewFile(
        services,
        download(server.url('/moved')),
        server.url('/lobby?room=7'),
      );
      // Only the origin and a "/" are left, so the other site learns neither the path nor the room
      // in the query.
      expect(other.requests[0]!.headerLines).toContain(
        `Referer: ${server.url('/')}`,
      );
    } finally {
      // afterEach knows only the shared server, so this one has to be closed here.
      await other.close();
    }
  });

  it('adds the extension of its type to a name from an address without one', async () => {
    reply = () => ({ status: 200, body: 'x' });
    const { services } = await setUp();
    // Here a bare name does gain an extension from its type, while downloadFile leaves
    // "/files/game" as "game". A change to naming code that both use must keep this difference.
    await downloadWebViewFile(
      services,
      download(server.url('/get/report'), '', 'application/pdf'),
      null,
    );
    expect(await listing(publicFolder)).toEqual(['report.pdf']);
  });

  it('keeps the older file on a reply that is not the whole file', async () => {
    // A 204 has no body, so accepting it would replace a.pdf, named by the header below, with an
    // empty file.
    reply = () => ({ status: 204 });
    const { services, messages } = await setUp();
    await writeFile(path.join(publicFolder, 'a.pdf'), 'old');
    await downloadWebViewFile(
      services,
      download(server.url('/x'), 'attachment; filename=a.pdf'),
      null,
    );
    expect(await readFile(path.join(publicFolder, 'a.pdf'), 'utf8')).toBe(
      'old',
    );
    expect(messages).toEqual(['Download failed: HTTP 204']);
  });
});

describe('saveInlineImage', () => {
  /** The one image saved into the folder, with the message naming it. */
  async function savedImage(folder: string, messages: string[]) {
    // Expecting exactly one name rules out a second copy or a leftover temporary file, and the
    // message has to carry that same name.
    const names = await listing(folder);
    expect(names).toEqual([expect.stringMatching(/^qrcode-\d+\.png$/)]);
    expect(messages).toEqual([`QR Code saved to Downloads/${names[0]}`]);
    return path.join(folder, names[0]!);
  }

  // Whatever the image type, the name ends in ".png" and the bytes are not converted. In the last
  // row the data begins after the last comma; cutting at the first would leave "b;base64,…", which
  // is no Base64.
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
    const { services, messages } = await setUp();
    await saveInlineImage(services, message);
    expect(await readFile(await savedImage(publicFolder, messages))).toEqual(
      bytes,
    );
  });

  // These resolve quietly, since such messages are not for this function. The match on the start
  // of the text is case-sensitive, so capitals count as something else.
  it.each([
    ['capitals', `DATA:IMAGE/PNG;base64,${PNG.toString('base64')}`],
    ['a data address that is no image', 'data:text/plain;base64,aGk='],
    ['a web address', 'https://game.test/qr.png'],
  ])('ignores %s', async (_, message) => {
    const { services, messages } = await setUp();
    await saveInlineImage(services, message);
    expect(await listing(publicFolder)).toEqual([]);
    expect(messages).toEqual([]);
  });

  // Both start like an image address, so they are not ignored as the texts above are, but yield no
  // Base64. The promise rejects and shows nothing; the caller has to deal with the error.
  it.each([
    [
      'percent-encoded data',
      'data:image/svg+xml,%3Csvg%20xmlns%3D%22%22%3E%3C%2Fsvg%3E',
    ],
    ['no comma', `data:image/png;base64${PNG.toString('base64')}`],
  ])(
    'fails on %s with nothing written and nothing shown',
    async (_, message) => {
      const { services, messages } = await setUp();
      await expect(saveInlineImage(services, message)).rejects.toThrow(
        /Base64/,
      );
      expect(await listing(publicFolder)).toEqual([]);
      expect(messages).toEqual([]);
    },
  );

  it('writes into the app folder when the public one is missing, with the same message', async () => {
    const { services, messages } = await setUp({ publicFolder: false });
    await mkdir(appFolder);
    await saveInlineImage(
      services,
      `data:image/png;base64,${PNG.toString('base64')}`,
    );
    // The text still says "Downloads/" although the file lies in the app folder, so the message
    // does not tell the two places apart.
    await savedImage(appFolder, messages);
  });

  it('fails with nothing shown when there is no directory', async () => {
    const { services, messages } = await setUp({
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
    const { services, messages } = await setUp();
    // Four Base64 digits carry three bytes, so this many stand for about three bytes more than the
    // limit. repeat drops any fraction of the count.
    const digits = ((MAX_PAGE_FILE_BYTES + 3) / 3) * 4;
    await saveInlineImage(
      services,
      `data:image/png;base64,${'A'.repeat(digits)}`,
    );
    expect(await listing(publicFolder)).toEqual([]);
    // The size is checked before the permission, so the user is not asked about a file that will
    // be refused anyway.
    expect(requestedStorage).toBe(0);
    expect(messages).toEqual([
      'Download failed: the image is larger than 16 MiB',
    ]);
  });

  it('saves the small data after the last comma when the text before it is over 16 MiB', async () => {
    const { services, messages } = await setUp();
    // The same oversized run of digits now stands before the last comma. The limit applies to the
    // image data, not to the length of the whole message.
    const digits = ((MAX_PAGE_FILE_BYTES + 3) / 3) * 4;
    await saveInlineImage(
      services,
      `data:image/png;base64,${'A'.repeat(digits)},${PNG.toString('base64')}`,
    );
    expect(await readFile(await savedImage(publicFolder, messages))).toEqual(
      PNG,
    );
  });

  it('asks for the permission and writes nothing when refused', async () => {
    const { services, messages } = await setUp({ granted: false });
    await saveInlineImage(
      services,
      `data:image/png;base64,${PNG.toString('base64')}`,
    );
    // One question was asked, and the refusal ends in a message instead of a rejected promise.
    expect(requestedStorage).toBe(1);
    expect(await listing(publicFolder)).toEqual([]);
    expect(messages).toEqual(['Storage permission denied']);
  });

  it('gives each of a burst of images a name of its own and its whole bytes', async () => {
    const { services, messages } = await setUp();
    // Each image differs in its number and is long enough to expose a cut write: number 7 has 16 +
    // 50 × 8 = 416 bytes.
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
    const names = await listing(publicFolder);
    expect(names).toHaveLength(1000);
    // Every message names its file, so 1000 different messages mean that no two saves were told
    // the same name.
    expect(new Set(messages).size).toBe(1000);
    // latin1 turns each byte into one character, so comparing strings compares whole files without
    // loss. An overwritten or mixed file would make the two sets differ.
    const contents = new Set(
      await Promise.all(
        names.map(name => readFile(path.join(publicFolder, name), 'latin1')),
      ),
    );
    expect(contents).toEqual(new Set(images.map(i => i.toString('latin1'))));
  });
});

describe("a blob: link's file posted by the page", () => {
  // Builds the text that the page posts: a header of fields, one comma, then the Base64 data.
  // encodeURIComponent also escapes ";" and ",", so a file name containing them cannot break the
  // header apart.
  const message = (name: string, type: string, bytes: Buffer, size?: number) =>
    `blob-file;name=${encodeURIComponent(name)};type=${encodeURIComponent(
      type,
    )};size=${size ?? bytes.byteLength},${bytes.toString('base64')}`;

  // Columns are the page's name, the type and the saved name. Blanks and dots alone count as no
  // name: PNG data is then called "qrcode-", other types "unduhan-" plus the type's extension if
  // it is known. Slashes, colons and question marks become "_", so "bukti:10/12?.pdf" cannot point
  // into another folder. U+202E reverses the text shown after it, which would make "gnp.apk" look
  // like "kpa.png"; replacing it lets the user see the real extension.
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
    const { services, messages } = await setUp();
    await savePageFile(services, message(name, type, PNG));
    const [saved] = await listing(publicFolder);
    expect(saved).toMatch(expected);
    expect(await readFile(path.join(publicFolder, saved!))).toEqual(PNG);
    // The wording follows the kind of name: a file saved under the image rule is announced as a QR
    // code, anything else as a plain download.
    expect(messages).toEqual([
      saved!.startsWith('qrcode-')
        ? `QR Code saved to Downloads/${saved}`
        : `Downloaded ${saved}`,
    ]);
  });

  // Two separate checks are needed. The first row declares one byte too many and sends no data;
  // the second declares 0 bytes but sends too much. The declared size alone therefore cannot be
  // relied on.
  it.each([
    ['the page says is too large', MAX_PAGE_FILE_BYTES + 1, ''],
    ['is too large', 0, 'A'.repeat(((MAX_PAGE_FILE_BYTES + 3) / 3) * 4)],
  ])(
    'writes nothing for a file that %s, and says so',
    async (_, size, data) => {
      const { services, messages } = await setUp();
      await savePageFile(
        services,
        `blob-file;name=big.zip;type=application%2Fzip;size=${size},${data}`,
      );
      expect(await listing(publicFolder)).toEqual([]);
      expect(messages).toEqual([
        'Download failed: big.zip is larger than 16 MiB',
      ]);
    },
  );

  // With unread=1 the page reports that reading failed. Without that flag the empty data would
  // look like a file of 0 bytes and be saved as one. A missing name turns into "the file" in the
  // message.
  it.each([
    ['bukti.png', 'Download failed: bukti.png could not be read from the page'],
    ['', 'Download failed: the file could not be read from the page'],
  ])(
    'writes nothing for a file %j that the page could not read, and says so',
    async (name, expected) => {
      const { services, messages } = await setUp();
      await savePageFile(
        services,
        `blob-file;name=${name};type=;size=0;unread=1,`,
      );
      expect(await listing(publicFolder)).toEqual([]);
      expect(messages).toEqual([expected]);
    },
  );

  it('writes nothing for data that is not Base64, and says so', async () => {
    const { services, messages } = await setUp();
    // Percent-encoded text, whose "%" is no Base64 digit. A bad posted file is reported in the
    // message bar, while saveInlineImage rejects for bad data.
    await savePageFile(services, 'blob-file;name=a.txt;type=;size=3,%41%42');
    expect(await listing(publicFolder)).toEqual([]);
    // The data is decoded before the permission is asked for, so broken data never brings up the
    // question.
    expect(requestedStorage).toBe(0);
    expect(messages).toEqual(['Download failed: Invalid Base64 text']);
  });

  it('fails with nothing shown when there is no directory, as the other saves do', async () => {
    const { services, messages } = await setUp({
      publicFolder: false,
      appFolder: false,
    });
    // This is the one failure of a posted file here that rejects; bad data, size and unreadable
    // files end in a message.
    await expect(
      savePageFile(services, message('a.png', 'image/png', PNG)),
    ).rejects.toThrow(NoDownloadsDirectoryError);
    expect(messages).toEqual([]);
  });

  // Null stands for any text that is not a whole message. In the second row the data is valid but
  // "%E0%A4" is an incomplete UTF-8 sequence, which decodeURIComponent throws on; the reader turns
  // that into null. Names and types come back decoded, data stays Base64 text, and unread is false
  // when its field is missing.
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
    const { services, messages } = await setUp();
    // A full disk, whose error names the temporary file's path.
    services.files = {
      ...services.files,
      // Only writing fails; the other file operations stay real. The error has the shape of Node's
      // own, with a code and a text that includes the target, so showing that text as it is would
      // put the path in the message.
      writeFile: async target => {
        throw Object.assign(
          new Error(`ENOSPC: no space left on device, open '${target}'`),
          { code: 'ENOSPC' },
        );
      },
    };
    // savePageFile takes both kinds of message, so the inline image goes through the same entry as
    // the blob file.
    await savePageFile(services, text);
    expect(messages).toEqual([expect.stringMatching(expected)]);
    expect(await listing(publicFolder)).toEqual([]);
  });
});

describe('a file that another app owns', () => {
  // The second column lists files that are already there. Numbering steps past every name in use,
  // even a writable "game (1).apk", so that case ends at "game (2).apk".
  it.each<[string, string[], string]>([
    ['the first numbered name', [], 'game (1).apk'],
    ['the first free numbered name', ['game (1).apk'], 'game (2).apk'],
  ])('makes a download take %s and say so', async (_, ownFiles, expected) => {
    reply = () => ({ status: 200, body: 'new' });
    const { services, messages } = await setUp();
    await writeFile(path.join(publicFolder, 'game.apk'), 'theirs');
    // Read-only mode plays the part of a file that the app may not overwrite.
    await chmod(path.join(publicFolder, 'game.apk'), 0o444);
    for (const name of ownFiles) {
      await writeFile(path.join(publicFolder, name), 'mine');
    }
    await downloadFile(services, server.url('/download/game.apk'));
    expect(messages).toEqual([`Downloaded ${expected}`]);
    expect(await readFile(path.join(publicFolder, expected), 'utf8')).toBe(
      'new',
    );
    expect(await readFile(path.join(publicFolder, 'game.apk'), 'utf8')).toBe(
      'theirs',
    );
    expect(await listing(publicFolder)).toEqual(
      ['game.apk', expected, ...ownFiles].sort(),
    );
  });

  it('makes an image save take the next name too', async () => {
    const { services, messages } = await setUp();
    const now = 1800000000000;
    // The blocking file must be in place before the save, so its name has to be known in advance.
    // Image names do not repeat while the clock stands still, so a millisecond that earlier saves
    // have used could give a different number.
    services.clock = { now: () => now, wait: async () => {} };
    // Later than any millisecond that the other tests used.
    const theirs = path.join(publicFolder, `qrcode-${now}.png`);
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
      await readFile(path.join(publicFolder, `qrcode-${now} (1).png`)),
    ).toEqual(PNG);
  });
});

describe('leftover temporary files', () => {
  it('are removed before a download starts, but not those of a download under way', async () => {
    const { services } = await setUp();
    // Both have the full pattern of a temporary name: ".download-", digits, "-", digits, ".part".
    // The length of the numbers does not matter.
    const stale = ['.download-1700000000000-0.part', '.download-5-12.part'];
    // Near misses that belong to the user and must survive: no digits, something before the dot,
    // and an ordinary file.
    const kept = ['.download-notes.part', 'x.download-1-1.part', 'a.png'];
    for (const name of [...stale, ...kept]) {
      await writeFile(path.join(publicFolder, name), 'x');
    }
    reply = p =>
      p === '/download/slow'
        ? { stallAfter: 'part', announcedLength: 100 }
        : { status: 200, body: 'b' };
    // Not awaited, because the reply stalls after "part" and the download has to be still running
    // when the next one starts.
    const slow = downloadFile(services, server.url('/download/slow'));
    const temporaryOfSlow = async () =>
      (await listing(publicFolder)).filter(name =>
        name.startsWith('.download-1734567890123-'),
      );
    // The second download may start only once the slow one's temporary file exists, or the cleanup
    // would have nothing to spare.
    await until(async () => (await temporaryOfSlow()).length > 0);
    const underWay = await temporaryOfSlow();
    expect(underWay).toHaveLength(1);

    await downloadFile(services, server.url('/download/b'));
    // The slow download's file fits the same pattern as the stale ones, so its name alone cannot
    // save it; the cleanup has to know which downloads are still running.
    expect(await listing(publicFolder)).toEqual(
      [...kept, ...underWay, 'b'].sort(),
    );
    // Closing the server ends the stalled reply, which lets the slow download settle. Awaiting it
    // keeps it from touching the folder while afterEach removes it.
    await server.close();
    await slow;
  });
});
