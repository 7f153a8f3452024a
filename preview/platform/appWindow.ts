import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type Page, chromium } from 'playwright-core';
import { reportError } from '../../src/platform/reportError';
import { CHROMIUM_FLAGS, chromiumSandboxFlags } from './chromium';

type Size = { width: number; height: number };

/** The phone the window stands for, in Playwright's device terms. */
export type PhoneProfile = {
  viewport: Size;
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  userAgent: string;
};

/** A window that shows one page: the phone's screen. */
export type PhoneWindow = {
  context: BrowserContext;
  page: Page;
  /** Whether Chromium still runs: false once it has died or quit. */
  chromiumRunning(): boolean;
  /**
   * Opens a page set up as the first one was, to take its place after it
   * crashed (a crashed page cannot be used again). In a window it is a
   * browser window of its own.
   */
  newPage(): Promise<Page>;
  close(): Promise<void>;
};

/** A screen's work area: what is left of it after panels and docks. */
export type WorkArea = {
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
};

type Bounds = { left: number; top: number; width: number; height: number };

/**
 * Where the window goes and the scale, at most 1, at which it shows the
 * phone: the whole phone with the window's `frame` around it fits the work
 * area, and the window, moved no more than it has to, lies inside it. The
 * scale never drops below 0.25, so that a tiny or unreported screen still
 * gives a usable window.
 */
export function placePhoneWindow(
  phone: Size,
  frame: Size,
  area: WorkArea,
  at: { left: number; top: number },
): { scale: number; bounds: Bounds } {
  const fit = Math.min(
    1,
    (area.availWidth - frame.width) / phone.width,
    (area.availHeight - frame.height) / phone.height,
  );
  // Two decimals: a scale like 0.7866 would blur every line of text.
  const scale = Number.isFinite(fit)
    ? Math.max(0.25, Math.floor(fit * 100) / 100)
    : 1;
  const width = Math.round(phone.width * scale) + frame.width;
  const height = Math.round(phone.height * scale) + frame.height;
  const inside = (start: number, size: number, from: number, room: number) =>
    Math.max(from, Math.min(start, from + room - size));
  return {
    scale,
    bounds: {
      left: inside(at.left, width, area.availLeft, area.availWidth),
      top: inside(at.top, height, area.availTop, area.availHeight),
      width,
      height,
    },
  };
}

// Chromium's app mode has no tab strip, address bar or bookmarks; it needs a
// real page to open (for about:blank it opens an ordinary window). The
// automation flags Playwright adds would put an "unsupported command-line
// flag" bar above the page; --test-type keeps it away.
const APP_FLAGS = ['--app=data:text/html,', '--test-type'];

/**
 * Opens Chromium as an app window whose inner size is the phone's screen,
 * scaled down as a whole when the screen is too short for it. The phone is
 * emulated on the window's own page (viewport, pixel ratio, touch, user
 * agent); the profile is a fresh temporary one, removed on close.
 */
export async function openAppWindow(options: {
  executablePath: string;
  phone: PhoneProfile;
}): Promise<PhoneWindow> {
  const { phone } = options;
  const profile = await mkdtemp(path.join(os.tmpdir(), 'preview-window-'));
  // Chromium offers to translate any page not in its own language, and the
  // game sites are in Indonesian. The offer is turned off in the profile: a
  // --disable-features switch of ours would replace Playwright's own list.
  await mkdir(path.join(profile, 'Default'));
  await writeFile(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ translate: { enabled: false } }),
  );
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: options.executablePath,
      headless: false,
      // The window, not Playwright, sets the size: Playwright's own viewport
      // emulation would resize the window by a guess of its frame.
      viewport: null,
      hasTouch: phone.hasTouch,
      userAgent: phone.userAgent,
      args: [
        ...CHROMIUM_FLAGS,
        ...chromiumSandboxFlags(),
        ...APP_FLAGS,
        `--window-size=${phone.viewport.width},${phone.viewport.height}`,
      ],
    });
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  const close = async () => {
    await context.close().catch(() => {});
    // Chromium may still be writing its profile as it ends.
    await rm(profile, { recursive: true, force: true, maxRetries: 5 }).catch(
      reportError,
    );
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await fitWindow(page, phone);
    const browser = context.browser();
    const newPage = async () => {
      const next = await context.newPage();
      await fitWindow(next, phone);
      return next;
    };
    return {
      context,
      page,
      chromiumRunning: () => browser?.isConnected() ?? true,
      newPage,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function fitWindow(page: Page, phone: PhoneProfile): Promise<void> {
  // Measured before the emulation, which makes the page report the phone's sizes.
  const measured = await page.evaluate(() => ({
    frame: {
      width: window.outerWidth - window.innerWidth,
      height: window.outerHeight - window.innerHeight,
    },
    area: {
      availLeft: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
      availTop: (screen as Screen & { availTop?: number }).availTop ?? 0,
      availWidth: screen.availWidth,
      availHeight: screen.availHeight,
    },
    at: { left: window.screenX, top: window.screenY },
  }));
  const { scale, bounds } = placePhoneWindow(
    phone.viewport,
    measured.frame,
    measured.area,
    measured.at,
  );
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  // `scale` shrinks the picture only: the page keeps the phone's viewport and
  // Chromium maps the pointer back onto it.
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    ...phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: phone.isMobile,
    scale,
    screenOrientation: { angle: 0, type: 'portraitPrimary' },
  });
}

const NO_ADDRESS = /^(about:|chrome:|chrome-search:|$)/;

/**
 * Keeps the app in its one window: any other page the browser opens without
 * the site's say (Ctrl+N, Ctrl+T, a link opened in a new tab by the browser's
 * own shortcuts) is closed, and its address, if it has one, is handed to
 * `loadHere`. Pages the site opened itself are the web view's concern, and
 * `isApp` tells the app's own (the one shown, or one coming to take its place).
 */
export function keepOneWindow(
  context: BrowserContext,
  isApp: (page: Page) => boolean,
  loadHere: (url: string) => void,
): void {
  context.on('page', page => {
    if (isApp(page)) {
      return;
    }
    takeOver(page).catch(reportError);
  });

  async function takeOver(page: Page): Promise<void> {
    if ((await page.opener()) !== null) {
      return;
    }
    await page
      .waitForURL(url => !NO_ADDRESS.test(url.href), {
        waitUntil: 'commit',
        timeout: 2000,
      })
      .catch(() => {});
    const url = page.url();
    await page.close();
    // loadHere drops the address when the app's page has gone meanwhile.
    if (!NO_ADDRESS.test(url)) {
      loadHere(url);
    }
  }
}
