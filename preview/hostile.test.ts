/* eslint-disable no-script-url -- javascript: addresses are what these tests feed in */
import {
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  writeFile,
} from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { RunningPreview } from './startPreview';
import {
  BROWSER_TEST_TIMEOUT_MS,
  startPreviewIn,
  until,
} from './browserTesting';

// A lookup endpoint and game site that answer what a hostile or broken
// server would.

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

/**
 * A running server whose lookup answer can change between requests: the handler reads domain anew
 * for each lookup, so a test can begin with a bad address and set a good one before it presses
 * Retry.
 */
type Hostile = {
  origin: string;
  /** The next lookup reply's "domain"; undefined leaves the member out. */
  domain: string | undefined;
  close(): Promise<void>;
};

/**
 * The link is relative, so it leads back to this server, which answers it with a 404; the test of
 * a failed save clicks it by its id.
 */
const GAME_PAGE =
  '<!doctype html><title>game</title><a id="missing" href="/download/missing.png">bonus</a>';

async function startHostile(): Promise<Hostile> {
  const server = http.createServer((request, response) => {
    // Nothing here needs the request body, but the end event comes only after it has been
    // consumed. Without resume() a lookup would get no answer.
    request.resume();
    request.on('end', () => {
      if (request.url === '/lookup') {
        const reply =
          hostile.domain === undefined ? {} : { domain: hostile.domain };
        response.writeHead(201, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(reply));
      } else if (request.url === '/download/missing.png') {
        // The error reply has a body on purpose of the test: a saver that ignored the status would
        // have bytes to write over the older file.
        response.writeHead(404, { 'Content-Type': 'text/html' });
        response.end('<h1>Not found</h1>');
      } else {
        // Every other path gets the game page, so /game needs no branch of its own.
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end(GAME_PAGE);
      }
    });
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Built after listening, since origin needs the port that the system chose. The request handler
  // above refers to it, but reads it only when a request arrives.
  const hostile: Hostile = {
    origin: `http://127.0.0.1:${port}`,
    domain: undefined,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return hostile;
}

let folder: string;
let server: Hostile;
let preview: RunningPreview | undefined;
let lines: string[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'hostile-'));
  server = await startHostile();
  lines = [];
});
afterEach(async () => {
  // preview is unset when a test failed before start() was through, and clearing it keeps the next
  // cleanup from closing the same one twice. The preview closes before the server and the folder
  // that it uses.
  await preview?.close();
  preview = undefined;
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Starts the preview against this test's server and keeps it in the shared variable, where
 * afterEach finds it. Set server.domain before calling, since the lookup reply is made from it.
 */
async function start(
  downloadsDir = path.join(folder, 'Download'),
  appDir?: string,
): Promise<RunningPreview> {
  preview = await startPreviewIn(
    folder,
    `API_URL=${server.origin}/lookup\nID_AGEN=X\n`,
    { downloadsDir, appDir, log: line => lines.push(line) },
  );
  return preview;
}

describe('a game address that is no http(s) URL', () => {
  it.each([
    ['javascript:', "javascript:document.title='ran in the app'"],
    ['file:', 'file:///etc/passwd'],
    ['data:', 'data:text/html,<title>ran in the app</title>'],
    ['relative', '/game'],
    ['missing ("No data")', undefined],
  ])(
    'a %s one shows the Error dialog, loads nothing, and Retry recovers',
    async (_, domain) => {
      server.domain = domain;
      const running = await start();
      await until(() => running.overlay.shown().dialogs.length > 0);
      expect(running.overlay.shown().dialogs.map(d => d.title)).toEqual([
        'Error',
      ]);
      expect(running.page.url()).toBe('about:blank');
      // The javascript: and data: addresses would set this title if they were run or loaded, so
      // the check also notices a script that ran without changing the page's address.
      expect(await running.page.title()).not.toBe('ran in the app');
      // The reason alone, for a developer; no start address.
      expect(lines).toEqual([
        expect.stringMatching(/^Lookup failed: AddressError: /),
      ]);

      // The same server now gives a usable address, so leaving the dialog takes a second lookup,
      // not a reuse of the first reply.
      server.domain = `${server.origin}/game`;
      running.overlay.press('Retry');
      await running.page.waitForURL(`${server.origin}/game`);
      expect(running.overlay.shown().dialogs).toEqual([]);
    },
  );
});

describe('NewWindow', () => {
  it.each(['file:///etc/passwd', 'data:text/html,<p>x</p>', 'javascript:1'])(
    'ignores %s with one debug line and no navigation',
    async address => {
      server.domain = `${server.origin}/game`;
      const running = await start();
      await running.page.waitForURL(server.domain);
      await running.page.waitForLoadState('load');
      // Lines logged during the start are left out of the comparison. The exact match below then
      // shows one line for each of the two posts, not just at least one.
      const before = lines.length;
      const post = (text: string) =>
        running.page.evaluate(
          message =>
            (
              window as unknown as {
                NewWindow: { postMessage(text: string): void };
              }
            ).NewWindow.postMessage(message),
          text,
        );
      await post(address);
      // A second post on the same channel, answered after the first one.
      await post('ftp://127.0.0.1/after');
      await until(() => lines.length > before + 1);
      expect(lines.slice(before)).toEqual([
        expect.stringMatching(/^NewWindow ignored: /),
        expect.stringMatching(
          /^NewWindow ignored: .*"ftp:\/\/127.0.0.1\/after"$/,
        ),
      ]);
      expect(running.page.url()).toBe(server.domain);
    },
  );
});

/**
 * Brings a test to a loaded game page, ready for clicks and channel messages. The arguments go on
 * to start() unchanged, so a test can choose its folders.
 */
async function onGamePage(...args: Parameters<typeof start>) {
  server.domain = `${server.origin}/game`;
  const running = await start(...args);
  await running.page.waitForURL(server.domain);
  await running.page.waitForLoadState('load');
  return running;
}

/**
 * The loop runs inside the page within one evaluate call, so messages follow each other with no
 * round trip between them. That is what makes the 1,000 images a burst.
 */
const post = (running: RunningPreview, messages: string[]) =>
  running.page.evaluate(texts => {
    const channel = (
      window as unknown as {
        DownloadChannel: { postMessage(text: string): void };
      }
    ).DownloadChannel;
    for (const text of texts) channel.postMessage(text);
  }, messages);

describe('saves', () => {
  it('keeps the older file on an error reply and says why', async () => {
    const running = await onGamePage();
    const target = path.join(folder, 'Download', 'missing.png');
    // writeFile creates no folders, so Download has to exist by now; the file is therefore written
    // after the preview has started.
    await writeFile(target, 'the good one');
    await running.page.click('#missing');
    await until(() => running.overlay.shown().message !== null);
    expect(running.overlay.shown().message).toBe('Download failed: HTTP 404');
    expect(await readFile(target, 'utf8')).toBe('the good one');
    // The listing also rules out a partial or temporary file left beside the older one.
    expect(await readdir(path.join(folder, 'Download'))).toEqual([
      'missing.png',
    ]);
  });

  it('saves each of 1,000 images posted in a burst whole, under a name of its own', async () => {
    const running = await onGamePage();
    // Each image has its own text, repeated to some length: number 7 is "image 7 " forty times,
    // 320 bytes. A cut-off or mixed-up file would match none of them.
    const images = Array.from({ length: 1000 }, (_, i) =>
      Buffer.from(`image ${i} `.repeat(40)),
    );
    await post(
      running,
      images.map(image => `data:image/png;base64,${image.toString('base64')}`),
    );
    const isImage = (name: string) => /^qrcode-\d+\.png$/.test(name);
    let names: string[] = [];
    // A file under any other name keeps the wait going, so contents are read only when all 1,000
    // files have their final names.
    await until(async () => {
      names = await readdir(path.join(folder, 'Download'));
      return names.length === 1000 && names.every(isImage);
    });
    expect(names).toHaveLength(1000);
    expect(names.every(isImage)).toBe(true);
    const contents = await Promise.all(
      names.map(name => readFile(path.join(folder, 'Download', name), 'utf8')),
    );
    // Sets, because the folder's order says nothing about the order of posting. With 1,000 files
    // and 1,000 distinct images, equal sets mean that each image was saved exactly once.
    expect(new Set(contents)).toEqual(new Set(images.map(i => i.toString())));
  });

  it('falls back to the app folder when there is no Download folder', async () => {
    // A Download folder that cannot be made: its parent is a file.
    await writeFile(path.join(folder, 'not-a-folder'), '');
    const appDir = path.join(folder, 'app-files');
    await mkdir(appDir);
    const running = await onGamePage(
      path.join(folder, 'not-a-folder', 'Download'),
      appDir,
    );
    await post(running, ['data:image/png;base64,iVBORw0KGgo=']);
    await until(() => running.overlay.shown().message !== null);
    // The number in the name is not known beforehand, so the name is read from the folder and then
    // expected in the message. Finding the file in appDir is what proves the fallback.
    const [name] = await readdir(appDir);
    expect(name).toMatch(/^qrcode-\d+\.png$/);
    expect(running.overlay.shown().message).toBe(
      `QR Code saved to Downloads/${name}`,
    );
  });
});
