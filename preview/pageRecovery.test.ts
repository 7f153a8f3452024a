/*
 * Checks, in a real Chromium, what the player gets when a page load fails or the page itself
 * crashes. Every test starts with a fresh folder, demo server and preview, then reads the results
 * from the overlay's state and from the collected log lines. A crash makes the preview put a new
 * page in `preview.page`, so tests keep the old page in a local and wait until the property
 * differs from it. The last group swaps the preview for one with a window on a virtual display.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { type Demo, startDemo } from './demo/demoServer';
import { hasXvfb, startXvfb } from './platform/xvfb';
import type { RunningPreview } from './startPreview';
import {
  BROWSER_TEST_TIMEOUT_MS,
  pressBack,
  startOnDemo,
  until,
} from './browserTesting';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

let folder: string;
let demo: Demo;
let preview: RunningPreview | undefined;
let lines: string[] = [];
const servers: http.Server[] = [];

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'preview-recovery-'));
  lines = [];
  demo = await startDemo();
  preview = await startOnDemo(folder, demo, { log: line => lines.push(line) });
});
// The browser closes before the servers: a server's close calls back only once its connections
// have ended.
afterEach(async () => {
  await preview?.close();
  await demo.close();
  // Emptying the list leaves none for the next test. A server the test already closed still calls
  // back, with an error that `resolve` takes as a plain value, so nothing hangs or rejects.
  await Promise.all(
    servers.splice(0).map(s => new Promise(resolve => s.close(resolve))),
  );
  await rm(folder, { recursive: true, force: true });
});

const notice = () => preview!.overlay.shown().notice;
const NOTICE = {
  title: 'Tidak dapat memuat halaman',
  text: 'Periksa koneksi internet Anda, lalu coba lagi.',
  action: 'Coba lagi',
};

/**
 * Port 0 lets the system pick a free port; a given port brings a server back at an address used
 * before.
 */
function serve(port = 0): Promise<http.Server> {
  const server = http.createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<h1>Back online</h1>');
  });
  servers.push(server);
  return new Promise(resolve =>
    server.listen(port, '127.0.0.1', () => resolve(server)),
  );
}

/**
 * The command is not awaited, as the page that should answer it is going down; the catch keeps a
 * failed reply from becoming an unhandled rejection.
 */
async function crash(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  cdp.send('Page.crash').catch(() => {});
}

const replaced = (page: Page) => until(() => preview!.page !== page);

describe('a failed page load', () => {
  it('shows nothing for the broken sub-resource of the start page', () => {
    expect(lines).toContain('Web error: net::ERR_EMPTY_RESPONSE');
    expect(notice()).toBeNull();
  });

  it('covers the error page with the notice; "Coba lagi" loads the address again', async () => {
    // A port that nothing listens on, until the test serves it.
    const closed = await serve();
    const { port } = closed.address() as AddressInfo;
    await new Promise(resolve => closed.close(resolve));
    const offline = `http://127.0.0.1:${port}/lobby`;
    await preview!.page.evaluate(
      url =>
        (window as unknown as { NewWindow: Worker }).NewWindow.postMessage(url),
      offline,
    );
    await until(() => notice() !== null);
    expect(notice()).toEqual(NOTICE);
    expect(lines.at(-1)).toBe('Web error: net::ERR_CONNECTION_REFUSED');
    // Chromium's own error page is in the window, under the notice.
    await preview!.page.waitForURL(/^chrome-error:/);
    // An evaluate can reject while the document is being replaced; that counts as not drawn yet,
    // and `until` asks again.
    const drawn = () =>
      preview!.page
        .evaluate(() => document.querySelector('app-overlay') !== null)
        .catch(() => false);
    await until(drawn);
    expect(await drawn()).toBe(true);

    // The server has to listen before the notice is pressed, or the retry would be refused too.
    await serve(port);
    preview!.overlay.pressNotice();
    await until(() => notice() === null);
    expect(notice()).toBeNull();
    expect(preview!.page.url()).toBe(offline);
    expect(await preview!.page.textContent('h1')).toBe('Back online');
  });
});

describe('a crashed page', () => {
  it('comes back on the address the player was on, with channels and page script', async () => {
    const first = preview!.page;
    await first.click('text=Open a game room');
    await first.waitForURL(`${demo.siteUrl}room.html`);
    await crash(first);
    await replaced(first);
    const page = preview!.page;
    await page.waitForURL(`${demo.siteUrl}room.html`);
    expect(first.isClosed()).toBe(true);
    expect(lines).toContain(
      `Web view gone: loading ${demo.siteUrl}room.html in a new one`,
    );
    // The source text of the native createElement has no 'tagName', so finding it shows that the
    // page script has wrapped the function here too.
    await page.waitForFunction(() =>
      document.createElement.toString().includes('tagName'),
    );
    // The new page has no history: Back offers to leave the app.
    await pressBack(page);
    await until(() => preview!.overlay.shown().dialogs.length > 0);
    expect(preview!.overlay.shown().dialogs[0]!.title).toBe('Keluar Aplikasi');
    preview!.overlay.press('Tidak');
    // With the first dialog gone, the next wait for a dialog can't be met by the old one.
    await until(() => preview!.overlay.shown().dialogs.length === 0);
    await page.evaluate(() =>
      (window as unknown as { NewWindow: Worker }).NewWindow.postMessage(
        `${location.origin}/promo.html`,
      ),
    );
    await page.waitForURL(`${demo.siteUrl}promo.html`);
    // The back gesture still reaches the page.
    await pressBack(page);
    await until(() => preview!.overlay.shown().dialogs.length > 0);
    expect(preview!.overlay.shown().dialogs[0]!.title).toBe('Keluar Game');
  });

  it('asks with the notice when it crashes again soon after', async () => {
    const first = preview!.page;
    await crash(first);
    await replaced(first);
    // The second crash must hit the replacement after it has reached the site, not a page still on
    // its way.
    await preview!.page.waitForURL(demo.siteUrl);
    await crash(preview!.page);
    await until(() => notice() !== null);
    expect(notice()).toEqual(NOTICE);
    const page = preview!.page;
    preview!.overlay.pressNotice();
    await until(() => preview!.page !== page && notice() === null);
    await preview!.page.waitForURL(demo.siteUrl);
    expect(notice()).toBeNull();
  });
});

/**
 * Without Xvfb the group is reported as skipped instead of failing.
 */
const describeHeaded = hasXvfb() ? describe : describe.skip;

describeHeaded('a crashed page in the app window, on a virtual display', () => {
  const savedDisplay = process.env.DISPLAY;
  // Does nothing until Xvfb runs, so the cleanup can call it even when the start failed.
  let stopXvfb = () => {};
  afterEach(async () => {
    // Chromium goes before its display does.
    await preview?.close();
    // Keeps the outer afterEach, which runs after this one, from closing the same preview again.
    preview = undefined;
    stopXvfb();
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // DISPLAY is deleted.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  it('comes back in one window of the phone’s size', async () => {
    await preview?.close();
    const xvfb = await startXvfb('1280x1024');
    stopXvfb = xvfb.stop;
    // Set before the preview starts, so that the new Chromium opens on the virtual display.
    process.env.DISPLAY = xvfb.display;
    preview = await startOnDemo(folder, demo, {
      log: line => lines.push(line),
      headless: false,
    });
    const first = preview.page;
    await crash(first);
    await replaced(first);
    await preview.page.waitForURL(demo.siteUrl);
    expect(preview.page.context().pages()).toEqual([preview.page]);
    expect(
      await preview.page.evaluate(() => [
        window.innerWidth,
        window.innerHeight,
      ]),
    ).toEqual([412, 915]);
  });
});
