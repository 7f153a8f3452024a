/* eslint-disable no-script-url -- javascript: addresses are what these tests feed in */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './platform/chromium';
import { type RunningPreview, startPreview } from './startPreview';

// A lookup endpoint and game site that answer what a hostile or broken
// server would.

jest.setTimeout(30_000);

type Hostile = {
  origin: string;
  /** The next lookup reply's "domain"; undefined leaves the member out. */
  domain: string | undefined;
  close(): Promise<void>;
};

const GAME_PAGE = '<!doctype html><title>game</title><p>game</p>';

async function startHostile(): Promise<Hostile> {
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      if (request.url === '/lookup') {
        const reply =
          hostile.domain === undefined ? {} : { domain: hostile.domain };
        response.writeHead(201, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(reply));
      } else {
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end(GAME_PAGE);
      }
    });
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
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
  await preview?.close();
  preview = undefined;
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

async function start(): Promise<RunningPreview> {
  const envFile = path.join(folder, '.env');
  await writeFile(envFile, `API_URL=${server.origin}/lookup\nID_AGEN=X\n`);
  preview = await startPreview({
    envFile,
    downloadsDir: path.join(folder, 'Download'),
    headless: true,
    chromiumPath: findChromium(),
    log: line => lines.push(line),
  });
  return preview;
}

const until = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i++) {
    await new Promise(resolve => setTimeout(resolve, 50));
  }
};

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
      expect(await running.page.title()).not.toBe('ran in the app');
      expect(lines).toEqual([]);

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
      const before = lines.length;
      await running.page.evaluate(
        text =>
          (
            window as unknown as {
              NewWindow: { postMessage(text: string): void };
            }
          ).NewWindow.postMessage(text),
        address,
      );
      await until(() => lines.length > before);
      await new Promise(resolve => setTimeout(resolve, 200));
      expect(lines.slice(before)).toEqual([
        expect.stringMatching(/^NewWindow ignored: /),
      ]);
      expect(running.page.url()).toBe(server.domain);
    },
  );
});
