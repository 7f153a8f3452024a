import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DotEnv } from '../src/config/dotenv';
import { LIGHT_COLORS } from '../src/core/colorScheme';
import { PUBLIC_DOWNLOAD_FOLDER } from '../src/platform/phonePaths';
import { DownloadFolder } from '../src/my_home_page/downloads/downloadFolder';
import type { GamePageServices } from '../src/my_home_page/myHomePageState';
import { reportError } from '../src/platform/reportError';
import type {
  DebugLog,
  FileSystem,
  LookupHttp,
  PathService,
} from '../src/platform/types';
import { fetchAgentUrl } from '../src/splash_screen/fetchAgentUrl';
import { startApp } from '../src/startApp';
import {
  type PhoneProfile,
  type PhoneWindow,
  keepOneWindow,
  openAppWindow,
} from './platform/appWindow';
import { launchChromium } from './platform/chromium';
import { fileAssets } from './platform/fileAssets';
import { nodeBase64Content } from './platform/nodeBase64';
import { createNodeFiles } from './platform/nodeFiles';
import { createNodeHttp } from './platform/nodeHttp';
import { Overlay } from './platform/overlay/overlay';
import { standInPaths } from './platform/phonePaths';
import { RestartableWebView } from './platform/restartableWebView';
import {
  type ShownSiteDialog,
  type SiteDialogAnswerer,
  answerSiteDialogs,
} from './platform/siteDialogs';
import { previewApps } from './platform/previewApps';
import { driveScreens, prefetchLookup } from './driveScreens';
import { phoneScreenshot } from './phoneScreenshot';

/** Chromium, the preview's web view, stopped while the app was running. */
export class ChromiumStoppedError extends Error {
  override name = 'ChromiumStoppedError';
  constructor() {
    super('Chromium has stopped: the preview ends.');
  }
}

export type PreviewOptions = {
  /** The `.env` to pack, as a file. */
  envFile: string;
  /**
   * Stands in for the phone's public Download folder, made at start as a
   * phone has its own; when it cannot be made, saves go to `appDir`.
   */
  downloadsDir: string;
  /** Stands in for the app's own external directory; none when absent. */
  appDir?: string;
  /** The storage permission is refused. */
  denyStorage?: boolean;
  /** No window: the page is drawn off screen. */
  headless: boolean;
  chromiumPath: string;
  /** Titles the window, before the page's address; "GameApp" when absent. */
  appName?: string;
  /** The app's debug lines; standard output when absent. */
  log?: DebugLog;
  /** Told of each dialog and message bar as it appears. */
  onShown?: (description: string) => void;
  /**
   * Who answers the site's own dialogs (alert, confirm, prompt, the prompt
   * before leaving): by default the player in a window, and headless, where
   * nobody can, a player who takes the first choice.
   */
  siteDialogs?: SiteDialogAnswerer;
  /** Told of each dialog that the site shows. */
  onSiteDialog?: (dialog: ShownSiteDialog) => void;
  /** Gives the game address in place of the lookup, for a caller that has just made it. */
  lookup?: () => Promise<string>;
  /**
   * For tests: how long the app waits before installing the page script, in
   * milliseconds, instead of its own one second (the app's only wait).
   */
  pageScriptDelayMs?: number;
  /**
   * Headless only: a Chromium already running, used in place of launching
   * one. The preview opens its own context in it and closes only that; the
   * browser stays with the caller.
   */
  browser?: Browser;
};

export type RunningPreview = {
  /** The phone's screen; after a crash of Chromium's page, the one in its place. */
  page: Page;
  /** The dialogs and message bars, and the back gesture. */
  overlay: Overlay;
  /**
   * Resolves when the app has ended (closed by the user or by itself);
   * rejects with ChromiumStoppedError when Chromium dies under it.
   */
  ended: Promise<void>;
  /** A PNG of the phone's screen, as a player sees it (see phoneScreenshot). */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
};

// A current Android phone in Chrome.
const PHONE: PhoneProfile = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/156.0.0.0 Mobile Safari/537.36',
};

/**
 * Runs the app on this computer: the same start order, lookup, splash and
 * game page logic as on the phone, with Chromium as the web view and Node.js
 * for everything else. Fails, with no window, when `.env` cannot be loaded.
 */
export async function startPreview(
  options: PreviewOptions,
): Promise<RunningPreview> {
  const log = options.log ?? ((line: string) => console.log(line));
  const localPath = standInPaths({
    [PUBLIC_DOWNLOAD_FOLDER]: options.downloadsDir,
  });
  // The host's doing, not the app's: the app never makes the folder, and a
  // folder that cannot be made is one that the phone lacks. It is made while
  // Chromium starts, and is there before the app is.
  const downloadsFolderMade = mkdir(options.downloadsDir, {
    recursive: true,
  }).then(
    () => {},
    () => {},
  );
  const settings = new DotEnv();
  const unregisteredPaths: PathService = {
    publicDownloadDirectory: () =>
      Promise.reject(new Error('The path service is not registered')),
    externalAppDirectory: () =>
      Promise.reject(new Error('The path service is not registered')),
  };
  // The browser's cookies go with the app's requests, as the phone's client
  // shares the web view's cookie jar; none before the window is there.
  let cookieJar: BrowserContext | null = null;
  const services: PreviewServices = {
    settings,
    // The lookup carries none of the browser's cookies, as on the phone.
    lookupHttp: createNodeHttp(localPath),
    http: createNodeHttp(localPath, async url =>
      // A window that is closing has no cookies to give.
      cookieHeader((await cookieJar?.cookies(url).catch(() => [])) ?? []),
    ),
    files: createNodeFiles(localPath),
    paths: unregisteredPaths,
    permissions: { requestStorage: async () => !options.denyStorage },
    clock: {
      now: () => Date.now(),
      // Chromium keeps the preview running; a wait alone does not.
      wait: (ms: number) =>
        new Promise<void>(resolve =>
          setTimeout(resolve, options.pageScriptDelayMs ?? ms).unref(),
        ),
    },
    base64: nodeBase64Content,
    log,
    downloadFolder: new DownloadFolder(() => services),
  };

  // The web view is Chromium: it is started before the app, as the phone
  // registers its web view before main runs. A window shows up only once the
  // app has started: Chromium's app mode opens it with the browser.
  const given = options.headless ? options.browser : undefined;
  const browser = options.headless
    ? given ??
      (await launchChromium({
        executablePath: options.chromiumPath,
        headless: true,
      }))
    : null;
  await downloadsFolderMade;
  const openPhoneWindow = async (): Promise<PhoneWindow> => {
    if (browser === null) {
      return openAppWindow({
        executablePath: options.chromiumPath,
        phone: PHONE,
      });
    }
    const context = await browser.newContext(PHONE);
    let contextClosed: Promise<void> | undefined;
    return {
      context,
      page: await context.newPage(),
      chromiumRunning: () => browser.isConnected(),
      newPage: () => context.newPage(),
      // A given browser is the caller's: only this preview's context goes,
      // once, however many times the window is closed.
      close: () =>
        given === undefined
          ? browser.close()
          : (contextClosed ??= context.close().catch(() => {})),
    };
  };
  try {
    await startApp({
      registrations: [
        {
          name: 'path service',
          register: () => {
            services.paths = {
              publicDownloadDirectory: async () => PUBLIC_DOWNLOAD_FOLDER,
              externalAppDirectory: async () => options.appDir ?? null,
            };
          },
        },
        {
          name: 'web view',
          register: () => {
            if (browser !== null && !browser.isConnected())
              throw new Error('Chromium is not running');
          },
        },
      ],
      assets: fileAssets(options.envFile),
      settings,
      startRoot: () => {},
      log,
    });
  } catch (error) {
    if (given === undefined) {
      await browser?.close();
    }
    throw error;
  }
  // The lookup carries none of the window's cookies and needs nothing of it:
  // it is made while the window opens.
  const lookup = prefetchLookup(
    options.lookup ??
      (() => fetchAgentUrl(services.settings, services.lookupHttp)),
  );
  const phoneWindow = await openPhoneWindow();
  cookieJar = phoneWindow.context;
  return openWindow(phoneWindow, services, options, lookup);
}

function cookieHeader(cookies: readonly { name: string; value: string }[]) {
  return cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
}

type PreviewServices = Omit<GamePageServices, 'createController' | 'apps'> & {
  settings: DotEnv;
  lookupHttp: LookupHttp;
  /** The download folder's, which reads them at each use. */
  paths: PathService;
  files: FileSystem;
};

async function openWindow(
  window: PhoneWindow,
  services: PreviewServices,
  options: PreviewOptions,
  lookup: () => Promise<string>,
): Promise<RunningPreview> {
  const { context } = window;
  // The window's page; a new one takes its place when Chromium's crashes.
  let page = window.page;
  let replacing = false;
  const colors = LIGHT_COLORS;
  const siteDialogs: SiteDialogAnswerer =
    options.siteDialogs ??
    (options.headless ? { kind: 'first choice' } : { kind: 'player' });
  const openReplacement = async () => {
    replacing = true;
    try {
      return await window.newPage();
    } finally {
      replacing = false;
    }
  };
  const replacePage = async (next: Page) => {
    page = next;
    endWith(next);
    answerSiteDialogs(next, overlay, siteDialogs, options.onSiteDialog);
    await overlay.moveTo(next, gameView.sharedSession());
  };
  // Nothing of the web view's set-up (its session, scripts and bindings)
  // depends on the game address or on the overlay, and it is the longest
  // part of the start: it runs from the window's first moment, while the
  // overlay connects to the same session and the splash screen shows, and
  // the game page takes the view as it is.
  const gameView = new RestartableWebView(
    page,
    openReplacement,
    replacePage,
    services.log,
  );
  const overlay = await Overlay.create(
    page,
    colors,
    options.appName ?? 'GameApp',
    gameView.sharedSession(),
  );
  let endApp = () => {};
  let failApp: (error: Error) => void = () => {};
  const ended = new Promise<void>((resolve, reject) => {
    endApp = resolve;
    failApp = reject;
  });
  const endWith = (shown: Page) =>
    shown.once('close', () => {
      if (shown !== page) {
        return;
      }
      // A Chromium that dies closes its pages and then reports the lost
      // connection, all at once; a window closed by the user, or by the app,
      // goes first and Chromium quits a moment later.
      setImmediate(() =>
        window.chromiumRunning()
          ? endApp()
          : failApp(new ChromiumStoppedError()),
      );
    });
  endWith(page);
  answerSiteDialogs(page, overlay, siteDialogs, options.onSiteDialog);
  const closeApp = () => {
    page.close().catch(reportError);
  };
  ended
    .catch(() => {})
    .then(() => window.close())
    .catch(reportError);
  // As a link followed in this view, so that the navigation decision sees it.
  const loadHere = (url: string) => {
    page
      .evaluate(address => location.assign(address), url)
      .catch(error => {
        // The page went, or its document did as the address was loading.
        if (!page.isClosed() && !/destroyed|closed/i.test(String(error))) {
          reportError(error);
        }
      });
  };
  keepOneWindow(
    context,
    candidate => candidate === page || replacing,
    loadHere,
  );
  overlay.onOpenHere = loadHere;
  overlay.onShown = options.onShown ?? (() => {});

  const screens = await driveScreens({
    overlay,
    colors,
    lookup,
    services: {
      ...services,
      apps: previewApps(overlay, services.log),
      createController: () => gameView,
    },
    closeApp,
    isOpen: () => !page.isClosed(),
  });

  return {
    get page() {
      return page;
    },
    overlay,
    ended,
    screenshot: () => phoneScreenshot(page, overlay, PHONE),
    close: async () => {
      screens.stop();
      gameView.stop();
      await page.close().catch(() => {});
      await ended.catch(() => {});
      await window.close();
    },
  };
}
