/*
 * Runs the whole preview against a demo site and checks what a player would meet. Each test gets
 * its own temporary folder and an empty list of debug lines, then calls start(), or onGamePage()
 * when it needs the site loaded. From there it acts through Playwright's page and the overlay's
 * buttons, and reads the result from the overlay, the download folder, the page's address or the
 * lines. The demo has to start before the preview, whose .env text comes from it, and is closed
 * after it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Demo, DEMO_FILES, startDemo } from './demo/demoServer';
import {
  BROWSER_TEST_TIMEOUT_MS,
  downloadsIn,
  pressBack,
  startTestPreview,
  until,
} from './browserTesting';
import type { RunningPreview } from './startPreview';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

let folder: string;
let demo: Demo;
let preview: RunningPreview | undefined;
let lines: string[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'preview-'));
  lines = [];
});
afterEach(async () => {
  // A test whose start rejects leaves preview undefined, so there is nothing to close. Clearing it
  // afterwards keeps the next test's cleanup from closing this same preview again.
  await preview?.close();
  preview = undefined;
  await demo?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Sets the shared variables as it goes, so that afterEach can close the demo even when the preview
 * fails to start. `env` takes the place of the demo's own .env text.
 */
async function start(
  options: { agent?: string; lookupDelayMs?: number; env?: string } = {},
) {
  demo = await startDemo(options);
  preview = await startTestPreview(folder, options.env ?? demo.envText, lines);
  return preview;
}

/**
 * Waits for the address first, as the splash screen may still be showing when start() returns. A
 * native createElement prints no source of its own, so finding tagName in its text means that the
 * page script has replaced it; a click made earlier could miss that script.
 */
async function onGamePage() {
  const running = await start();
  await running.page.waitForURL(demo.siteUrl);
  await running.page.waitForLoadState('load');
  // The page script comes a moment after the game page starts.
  await running.page.waitForFunction(() =>
    document.createElement.toString().includes('tagName'),
  );
  return running;
}

/**
 * Reads the overlay anew at each call, which the polling in `until` relies on. It can be called
 * only after start() has set preview.
 */
const shown = () => preview!.overlay.shown();
const downloads = () => downloadsIn(folder);

describe('start-up', () => {
  it('shows the splash screen during the lookup, then the game page', async () => {
    // The 800 ms hold the splash screen in place while its spinner and background are read; with a
    // quick lookup the game page could replace it first.
    const running = await start({ lookupDelayMs: 800 });
    expect(await running.page.locator('.spinner').count()).toBe(1);
    expect(
      await running.page.evaluate(
        () => getComputedStyle(document.body).backgroundColor,
      ),
    ).toBe('rgb(255, 255, 255)');
    await running.page.waitForURL(demo.siteUrl);
    expect(lines[0]).toBe(demo.siteUrl);
  });

  it('fails with no window for an .env that cannot be read', async () => {
    await expect(start({ env: '' })).rejects.toThrow(/empty/);
  });

  it('shows the error dialog for a failed lookup, and Retry recovers', async () => {
    const running = await start({ agent: 'SOMEONE-ELSE' });
    await until(() => shown().dialogs.length > 0);
    expect(shown().dialogs).toEqual([
      {
        title: 'Error',
        content: 'Failed to load',
        buttons: [{ label: 'Retry', answer: true }],
        dismissable: false,
      },
    ]);
    // Must come before the press: Retry looks up again, and the demo has to know the agent by
    // then.
    demo.setAgent('DEMO');
    running.overlay.press('Retry');
    await running.page.waitForURL(demo.siteUrl);
    expect(shown().dialogs).toEqual([]);
  });
});

describe('the game page', () => {
  // Each row gives the link, the name it is saved under and its key in DEMO_FILES. The name is the
  // last part of the path: /unduh/panduan.txt is saved as panduan.txt.
  it.each([
    ['#png-link', 'bonus.png', '/files/bonus.png'],
    ['#unduh-link', 'panduan.txt', '/unduh/panduan.txt'],
  ])(
    'downloads the %s link instead of following it',
    async (link, name, served) => {
      const running = await onGamePage();
      await running.page.click(link);
      await until(() => shown().message !== null);
      expect(shown().message).toBe(`Downloaded ${name}`);
      expect(running.page.url()).toBe(demo.siteUrl);
      expect(await readFile(path.join(folder, 'Download', name))).toEqual(
        DEMO_FILES[served],
      );
    },
  );

  it('saves the QR code that the site makes and clicks, with its exact bytes', async () => {
    const running = await onGamePage();
    await running.page.click('#qr-button');
    await until(() => shown().message !== null);
    // The name holds digits that differ from run to run, so it is read from the folder and then
    // looked for in the message.
    const [saved] = await downloads();
    expect(saved).toMatch(/^qrcode-\d+\.png$/);
    expect(shown().message).toBe(`QR Code saved to Downloads/${saved}`);
    const address = await running.page.evaluate(
      () => (window as unknown as { lastQrCode: string }).lastQrCode,
    );
    // The picture's bytes are the base64 text after the address's first comma:
    // "data:image/png;base64,AAAA" would leave "AAAA" to decode.
    expect(await readFile(path.join(folder, 'Download', saved!))).toEqual(
      Buffer.from(address.slice(address.indexOf(',') + 1), 'base64'),
    );
  });

  it('loads a NewWindow address and a target=_blank link in the same view', async () => {
    const running = await onGamePage();
    await running.page.click('#new-window-button');
    await running.page.waitForURL(`${demo.siteUrl}promo.html`);
    // This is the browser's own step back in history, not the app's back gesture, so no question
    // has to be answered.
    await running.page.goBack();
    await running.page.click('#blank-link');
    await running.page.waitForURL(`${demo.siteUrl}room.html?from=blank`);
    // A single page in the context shows that neither address opened a window of its own.
    expect(running.page.context().pages()).toHaveLength(1);
  });

  it('lets frames navigate without the decision and drops their channel calls', async () => {
    const running = await onGamePage();
    const asked: string[] = [];
    running.page.on('request', request => asked.push(request.url()));
    const frame = running.page.frameLocator('#ad-frame');
    await frame.locator('#frame-png').click();
    const inFrame = () =>
      running.page.frames().some(f => f.url().endsWith('/files/ad-banner.png'));
    await until(inFrame);
    expect(inFrame()).toBe(true);
    expect(await downloads()).toEqual([]);
    await running.page
      .frameLocator('#ad-frame')
      .locator('body')
      .evaluate(() => {
        // The report has the form of a real channel call, kind, channel name, then message, so a
        // drop cannot be put down to a bad shape. The `?.` allows for a frame that has no binding.
        const binding = (
          window as unknown as { __appWebView?: (report: string) => void }
        ).__appWebView;
        binding?.(
          JSON.stringify([
            'channel',
            'NewWindow',
            `${location.origin}/promo.html`,
          ]),
        );
      });
    // The top page's own call comes later through the same binding: once it
    // has loaded, the frame's would have been asked for before it.
    await running.page.evaluate(() =>
      (
        window as unknown as { NewWindow: { postMessage(url: string): void } }
      ).NewWindow.postMessage(`${location.origin}/room.html?after-frame`),
    );
    await running.page.waitForURL(`${demo.siteUrl}room.html?after-frame`);
    expect(asked.filter(url => url.endsWith('/promo.html'))).toEqual([]);
  });

  it('writes exactly one "Web error: " line for the broken resource', async () => {
    await onGamePage();
    // Comparing the whole filtered list fails on a repeated line as well as on a missing one.
    expect(lines.filter(line => line.startsWith('Web error: '))).toEqual([
      'Web error: net::ERR_EMPTY_RESPONSE',
    ]);
  });
});

describe('the back gesture', () => {
  it('on the start address asks to close the app; "Tidak" stays, "Ya" ends it', async () => {
    const running = await onGamePage();
    await pressBack(running.page);
    await until(() => shown().dialogs.length > 0);
    expect(
      shown().dialogs.map(d => [
        d.title,
        d.content,
        d.buttons.map(b => b.label),
      ]),
    ).toEqual([
      ['Keluar Aplikasi', 'Apakah anda ingin tutup aplikasi?', ['Tidak', 'Ya']],
    ]);
    running.overlay.press('Tidak');
    expect(running.page.isClosed()).toBe(false);
    await pressBack(running.page);
    await until(() => shown().dialogs.length > 0);
    running.overlay.press('Ya');
    // The wait is itself the check: if "Ya" did not end the preview, the test would time out here.
    await running.ended;
  });

  it('elsewhere asks to leave the game; "Tidak" stays, "Ya" goes back', async () => {
    const running = await onGamePage();
    // Going in by the link leaves the game page behind the room in the history, for "Ya" to return
    // to.
    await running.page.click('text=Open a game room');
    await running.page.waitForURL(`${demo.siteUrl}room.html`);
    await pressBack(running.page);
    await until(() => shown().dialogs.length > 0);
    expect(shown().dialogs[0]!.title).toBe('Keluar Game');
    running.overlay.press('Tidak');
    // The next back gesture, asked on the room again, shows that "Tidak"
    // went nowhere: on the start address it would ask to close the app.
    await pressBack(running.page);
    await until(() => shown().dialogs.length > 0);
    expect(shown().dialogs.map(d => d.title)).toEqual(['Keluar Game']);
    expect(running.page.url()).toBe(`${demo.siteUrl}room.html`);
    running.overlay.press('Ya');
    await running.page.waitForURL(demo.siteUrl);
  });

  it('closes an open dialog with Escape and asks nothing more', async () => {
    const running = await onGamePage();
    await pressBack(running.page);
    await until(() => shown().dialogs.length > 0);
    // The open dialog uses up this gesture. If it reached the app as well, a new question would
    // appear.
    await pressBack(running.page);
    await until(() => shown().dialogs.length === 0);
    expect(shown().dialogs).toEqual([]);
    expect(running.page.isClosed()).toBe(false);
  });
});
