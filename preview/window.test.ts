/*
 * Checks the preview as a window and as an app: its size and title on a virtual display, what
 * becomes of other tabs, and how the back gesture is answered. Each test gets its own temporary
 * folder, demo server and .env, and start() launches the preview on them, keeping it in a shared
 * variable for the teardown to close. A test that needs a visible window first starts Xvfb and
 * sets DISPLAY, then calls start(false); the others run headless.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Demo, startDemo } from './demo/demoServer';
import { findChromium } from './platform/chromium';
import { NAVIGATION_BAR_HEIGHT } from './platform/overlay/overlay';
import { hasXvfb, startXvfb } from './platform/xvfb';
import { type RunningPreview, startPreview } from './startPreview';
import { BROWSER_TEST_TIMEOUT_MS, pressBack, until } from './browserTesting';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

const PHONE_WIDTH = 412;
const PHONE_HEIGHT = 915;

let folder: string;
let demo: Demo;
let preview: RunningPreview | undefined;
let stopXvfb: (() => void) | undefined;
/**
 * Read once, before a test points DISPLAY at its own Xvfb; undefined when the tests run without a
 * display.
 */
const savedDisplay = process.env.DISPLAY;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'preview-window-'));
  demo = await startDemo();
  await writeFile(path.join(folder, '.env'), demo.envText);
});
// The preview closes first, while its display and its demo server are still up. Both variables are
// emptied so that a later test that fails before setting them does not close the same thing twice.
afterEach(async () => {
  await preview?.close();
  preview = undefined;
  stopXvfb?.();
  stopXvfb = undefined;
  // Assigning undefined to an environment variable would store the text "undefined" as the
  // display's name, so a variable that was absent has to be deleted.
  if (savedDisplay === undefined) {
    delete process.env.DISPLAY;
  } else {
    process.env.DISPLAY = savedDisplay;
  }
  await demo.close();
  await rm(folder, { recursive: true, force: true });
});

async function start(headless: boolean) {
  // Kept in the shared variable before the waits below, so that the teardown still closes the
  // browser when one of them times out.
  preview = await startPreview({
    envFile: path.join(folder, '.env'),
    downloadsDir: path.join(folder, 'Download'),
    headless,
    chromiumPath: findChromium(),
    log: () => {},
  });
  await preview.page.waitForURL(demo.siteUrl);
  await preview.page.waitForLoadState('load');
  return preview;
}

/**
 * Skipped rather than left out, so that the report still lists the headed tests on a machine
 * without Xvfb.
 */
const describeHeaded = hasXvfb() ? describe : describe.skip;
if (!hasXvfb()) {
  console.warn('Xvfb is not installed: the headed window is not tested.');
}

describeHeaded('the app window, on a virtual display', () => {
  // The last column is the scale the window should have. The phone's 915 pixels fit into 1024, so
  // 1; on 700 they shrink by 700 / 915, about 0.77, which makes the width of 412 about 315.
  it.each([
    ['a screen taller than the phone', '1280x1024', 1],
    ['a screen shorter than the phone', '1280x700', 700 / PHONE_HEIGHT],
  ])(
    'on %s shows the whole phone and nothing of a browser',
    async (_, screen, scale) => {
      const xvfb = await startXvfb(screen);
      // Stored before the browser starts, so that the virtual display ends even if the start
      // fails.
      stopXvfb = xvfb.stop;
      process.env.DISPLAY = xvfb.display;
      const { page } = await start(false);
      // The page's own measure, in CSS pixels: it must see the full 412 by 915 even where the
      // window is drawn smaller.
      const sizes = await page.evaluate(() => ({
        frame: window.outerHeight - window.innerHeight,
        width: window.innerWidth,
        height: window.innerHeight,
        title: document.title,
      }));
      expect(sizes.frame).toBeLessThanOrEqual(NAVIGATION_BAR_HEIGHT);
      expect([sizes.width, sizes.height]).toEqual([PHONE_WIDTH, PHONE_HEIGHT]);
      expect(sizes.title).toBe(`GameApp — ${demo.siteUrl}`);
      // The window itself, as the window system has it: the phone, scaled to fit.
      const cdp = await page.context().newCDPSession(page);
      // Without a target id the command answers for the page that the session is attached to.
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', {
        windowId,
      });
      // Rounded up because a window has whole pixels: on the short screen 315.19 allows 316.
      expect(bounds.width).toBeLessThanOrEqual(Math.ceil(PHONE_WIDTH * scale));
      expect(bounds.height).toBeLessThanOrEqual(
        Math.ceil(PHONE_HEIGHT * scale),
      );
      // The lower bound keeps a window that is far too small from passing the two checks above.
      expect(bounds.height).toBeGreaterThan(
        PHONE_HEIGHT * scale - NAVIGATION_BAR_HEIGHT,
      );
      // On screen as a whole, not cut at the bottom.
      expect(bounds.top! + bounds.height!).toBeLessThanOrEqual(
        Number(screen.split('x')[1]),
      );
    },
  );

  it('gives the back dialog on the start address from the Back button', async () => {
    const xvfb = await startXvfb('1280x1024');
    stopXvfb = xvfb.stop;
    process.env.DISPLAY = xvfb.display;
    const running = await start(false);
    // A real click at x 186, 20 pixels left of the middle, and half the bar's height above the
    // bottom edge.
    await running.page.mouse.click(
      PHONE_WIDTH / 2 - 20,
      PHONE_HEIGHT - NAVIGATION_BAR_HEIGHT / 2,
    );
    await until(() => running.overlay.shown().dialogs.length > 0);
    // The title tells the two dialogs apart: away from the start address the same gesture gives
    // 'Keluar Game', as a test below shows.
    expect(running.overlay.shown().dialogs.map(d => d.title)).toEqual([
      'Keluar Aplikasi',
    ]);
  });
});

describe('windows other than the app', () => {
  it('closes a page the browser opens by itself and keeps the app', async () => {
    const running = await start(true);
    const other = await running.page.context().newPage();
    await until(() => other.isClosed());
    expect(other.isClosed()).toBe(true);
    expect(running.page.url()).toBe(demo.siteUrl);
  });

  it('loads a link opened in a new tab in the same view, through the decision', async () => {
    const running = await start(true);
    const opened: unknown[] = [];
    // Listening before the clicks records even a tab that is closed again at once, which a look at
    // the open pages afterwards would miss.
    running.page.context().on('page', page => opened.push(page));
    // Chromium opens a link in a new tab on a middle click, and on a click with Control held, as
    // further down.
    await running.page.click('#png-link', { button: 'middle' });
    await until(() => running.overlay.shown().message !== null);
    expect(running.overlay.shown().message).toBe('Downloaded bonus.png');
    await running.page.click('text=Open a game room', {
      modifiers: ['Control'],
    });
    await running.page.waitForURL(`${demo.siteUrl}room.html`);
    // Not even for a moment: a tab of its own would have fetched the address
    // past the app.
    expect(opened).toEqual([]);
  });
});

describe('the title and the back gesture within one document', () => {
  it('follow an address the site pushes, and Escape still asks once', async () => {
    const running = await start(true);
    // pushState changes the address without loading a document, so no load event comes to set the
    // title again after the site has changed it.
    await running.page.evaluate(() => {
      document.title = 'The site’s own title';
      history.pushState(null, '', '/lobby');
    });
    const pushed = `${demo.siteUrl}lobby`;
    await until(async () => (await running.page.title()).endsWith(pushed));
    expect(await running.page.title()).toBe(`GameApp — ${pushed}`);
    await pressBack(running.page);
    await until(() => running.overlay.shown().dialogs.length > 0);
    expect(running.overlay.shown().dialogs.map(d => d.title)).toEqual([
      'Keluar Game',
    ]);
    // The next gesture comes the same way, after any second ask the first
    // one made: it closes the one dialog and leaves none.
    await pressBack(running.page);
    await until(() => running.overlay.shown().dialogs.length === 0);
  });

  it("is the player's key alone: an Escape that the site dispatches is no gesture", async () => {
    const running = await start(true);
    await running.page.evaluate(() => {
      // A listener for the key could sit on any of these, so the event is sent to each.
      for (const target of [window, document, document.body]) {
        target.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        );
      }
    });
    // Had the site's Escape counted, it would have asked, and the player's
    // would close that dialog rather than open one.
    await pressBack(running.page);
    await until(() => running.overlay.shown().dialogs.length > 0);
    await pressBack(running.page);
    await until(() => running.overlay.shown().dialogs.length === 0);
  });
});
