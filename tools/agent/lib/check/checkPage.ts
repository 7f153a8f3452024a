// The pre-flight's page step: the game opened in the preview's Chromium.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page, Response } from 'playwright-core';
import { hasDownloadMarker } from '../../../../src/core/downloadMarkers';
import { classifyNavigation } from '../../../../src/my_home_page/navigation/classify';
import {
  type RunningPreview,
  startPreview,
} from '../../../../preview/startPreview';
import {
  type ShownSiteDialog,
  siteDialogWarning,
} from '../../../../preview/platform/siteDialogs';
import { SPLASH_ERROR_DIALOG } from '../../../../src/splash_screen/splashScreenState';
import { AgentError, ENV_FILE, agentDir } from '../agentFolder';
import type { Output } from '../output';
import { replaceFile } from '../replaceFile';
import { bodyStart } from './checkLookup';

/** Where the screenshot goes, relative to the project root. */
export const checkScreenshot = (slug: string) =>
  path.join('build', 'agents', slug, 'check.png');

// How the game page reports a failed load of a page or of a part of it.
const WEB_ERROR = 'Web error: ';

/**
 * Counts a page's links by what the app does with them: `downloads` are
 * http(s) links that the navigation decision takes as downloads,
 * `otherApps` are links of other schemes, which the phone hands to another
 * app (intent:, whatsapp:, tel:, …).
 */
export function classifyLinks(hrefs: readonly string[]): {
  downloads: number;
  otherApps: number;
} {
  let downloads = 0;
  let otherApps = 0;
  for (const href of hrefs) {
    const navigation = classifyNavigation(href);
    if (navigation.kind === 'outside') {
      otherApps += 1;
    } else if (
      navigation.kind === 'web' &&
      /^https?:/i.test(href) &&
      hasDownloadMarker(href)
    ) {
      downloads += 1;
    }
  }
  return { downloads, otherApps };
}

export type PageResult = {
  loaded: boolean;
  ms: number;
  /** Why the page did not load. */
  reason?: string;
  title?: string;
  links: number;
  downloads: number;
  otherApps: number;
};

// Settles with the first main-frame load of the game page, or the failure of
// its document, or the timeout.
type LoadOutcome = {
  loaded: boolean;
  reason?: string;
  /** For an HTTP status that failed, the start of the reply's body. */
  body?: string;
  /** The main document's last reply. */
  response?: Response;
};

function gameLoad(page: Page, timeoutMs: number): Promise<LoadOutcome> {
  return new Promise(resolve => {
    let last: Response | undefined;
    const timer = setTimeout(
      () =>
        resolve({
          loaded: false,
          reason: `no load within ${timeoutMs / 1000} s`,
        }),
      timeoutMs,
    );
    const settle = (result: LoadOutcome) => {
      clearTimeout(timer);
      resolve({ ...result, response: last });
    };
    page.on('response', response => {
      const request = response.request();
      if (
        request.isNavigationRequest() &&
        request.frame() === page.mainFrame()
      ) {
        last = response;
      }
    });
    page.on('requestfailed', request => {
      if (
        request.isNavigationRequest() &&
        request.frame() === page.mainFrame()
      ) {
        settle({
          loaded: false,
          reason: request.failure()?.errorText ?? 'the load failed',
        });
      }
    });
    page.on('load', () => {
      // The splash screen is a document of its own, with no address.
      if (!/^https?:/i.test(page.url())) {
        return;
      }
      const status = last?.status() ?? 0;
      settle(
        status >= 400
          ? { loaded: false, reason: `HTTP status ${status}` }
          : { loaded: true },
      );
    });
    page.on('close', () => settle({ loaded: false, reason: 'the app closed' }));
  });
}

// The title of the document as the site served it: the preview titles its
// window with the app's name, in place of the page's own.
async function servedTitle(
  page: Page,
  response: Response | undefined,
): Promise<string> {
  const html = await response?.text().catch(() => '');
  if (!html) {
    return '';
  }
  return page
    .evaluate(
      text => new DOMParser().parseFromString(text, 'text/html').title,
      html,
    )
    .catch(() => '');
}

// The failed request ends before Chromium's error page has taken the
// document's place; a picture taken in between is laid out at one pixel per
// CSS pixel in a corner of the phone-sized image. The page is shown once its
// document is there and has painted a frame.
async function errorPageShown(page: Page): Promise<void> {
  await page
    .waitForURL(url => url.protocol === 'chrome-error:', { timeout: 5_000 })
    .catch(() => undefined);
  await page
    .evaluate(
      () =>
        new Promise(resolve =>
          requestAnimationFrame(() => requestAnimationFrame(resolve)),
        ),
    )
    .catch(() => undefined);
}

async function settled(page: Page): Promise<void> {
  await page
    .waitForLoadState('load', { timeout: 5_000 })
    .catch(() => undefined);
}

// The page's links; a page that moves on while they are read is read again
// once it has loaded.
async function pageLinks(page: Page): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await page.evaluate(() =>
        Array.from(document.links, link => link.href),
      );
    } catch (error) {
      if (page.isClosed() || attempt === 3) {
        throw error;
      }
      await settled(page);
    }
  }
}

// Chromium can refuse a capture while its error page takes the place of the
// document: once more after it has settled, and a line rather than a crash.
async function saveScreenshot(
  preview: RunningPreview,
  root: string,
  screenshot: string,
  output: Output,
): Promise<boolean> {
  const file = path.join(root, screenshot);
  await mkdir(path.dirname(file), { recursive: true });
  for (let attempt = 1; ; attempt++) {
    try {
      const picture = await preview.screenshot();
      await replaceFile(file, staging => writeFile(staging, picture));
      output.info(`screenshot  ${screenshot}`);
      return true;
    } catch (error) {
      if (attempt === 2 || preview.page.isClosed()) {
        output.info(
          `screenshot  not taken: ${(error as Error).message.split('\n')[0]}`,
        );
        return false;
      }
      await settled(preview.page);
    }
  }
}

/** The agent whose game the preview opens. */
export type AgentRun = {
  root: string;
  slug: string;
  chromiumPath: string;
  appName?: string;
  /**
   * Gives a running headless Chromium to open the game in, in a context of
   * its own; the preview launches its own when absent.
   */
  browser?: () => Promise<Browser>;
};

type PreviewRun = AgentRun & {
  downloads: string;
  lookup: () => Promise<string>;
  log?: (line: string) => void;
  onShown?: (description: string) => void;
  onSiteDialog?: (dialog: ShownSiteDialog) => void;
};

function openPreview(run: PreviewRun): Promise<RunningPreview> {
  return Promise.resolve(run.browser?.())
    .then(browser =>
      startPreview({
        browser,
        envFile: path.join(agentDir(run.root, run.slug), ENV_FILE),
        downloadsDir: run.downloads,
        headless: true,
        chromiumPath: run.chromiumPath,
        appName: run.appName,
        lookup: run.lookup,
        log: run.log ?? (() => {}),
        onShown: run.onShown,
        onSiteDialog: run.onSiteDialog,
      }),
    )
    .catch(error => {
      throw new AgentError(
        `Chromium could not open the game: ${
          (error as Error).message.split('\n')[0]
        }`,
      );
    });
}

// How long the splash screen may take to show its Error dialog.
const DIALOG_TIMEOUT_MS = 15_000;

/**
 * The splash screen as the player sees it after this failed lookup: the app
 * is started with the lookup's outcome, and the picture is taken once its
 * Error dialog is shown. Gives whether it was taken.
 */
export async function lookupFailurePicture(
  run: Omit<PreviewRun, 'downloads' | 'onShown'>,
  output: Output,
): Promise<string | undefined> {
  const downloads = await mkdtemp(path.join(os.tmpdir(), 'agent-check-'));
  let shown = () => {};
  const dialog = new Promise<boolean>(resolve => {
    shown = () => resolve(true);
    setTimeout(() => resolve(false), DIALOG_TIMEOUT_MS).unref();
  });
  try {
    // The lookup's failure is the check's answer; a Chromium that does not
    // start only costs the picture.
    const preview = await openPreview({
      ...run,
      downloads,
      onShown: description => {
        if (description.startsWith(`Dialog "${SPLASH_ERROR_DIALOG.title}"`)) {
          shown();
        }
      },
    }).catch((error: Error) => {
      output.info(`screenshot  not taken: ${error.message}`);
      return undefined;
    });
    if (preview === undefined) {
      return undefined;
    }
    try {
      if (!(await dialog)) {
        output.info('screenshot  not taken: the Error dialog did not show');
        return undefined;
      }
      const screenshot = checkScreenshot(run.slug);
      const taken = await saveScreenshot(preview, run.root, screenshot, output);
      return taken ? screenshot : undefined;
    } finally {
      await preview.close();
    }
  } finally {
    await rm(downloads, { recursive: true, force: true });
  }
}

/**
 * The game address opened in headless Chromium by the preview, as the app
 * opens it, with what the page holds and a phone-sized screenshot; the
 * problem when it did not load.
 */
export async function checkPage(
  run: AgentRun,
  address: string,
  timeoutMs: number,
  output: Output,
): Promise<{ page: PageResult; problem?: string; screenshot?: string }> {
  const { root, slug } = run;
  const downloads = await mkdtemp(path.join(os.tmpdir(), 'agent-check-'));
  const screenshot = checkScreenshot(slug);
  const webErrors: string[] = [];
  let problem: string | undefined;
  const siteDialogs: ShownSiteDialog[] = [];
  output.info(
    `page        opening in headless Chromium (up to ${timeoutMs / 1000} s)`,
  );
  let preview: RunningPreview;
  try {
    preview = await openPreview({
      ...run,
      downloads,
      lookup: async () => address,
      onSiteDialog: dialog => siteDialogs.push(dialog),
      log: line => {
        if (line.startsWith(WEB_ERROR)) {
          webErrors.push(line.slice(WEB_ERROR.length));
        }
      },
    });
  } catch (error) {
    await rm(downloads, { recursive: true, force: true });
    throw error;
  }
  try {
    const started = performance.now();
    const outcome = await gameLoad(preview.page, timeoutMs);
    const ms = Math.round(performance.now() - started);
    const open = !preview.page.isClosed();
    // A failed load is followed by the browser's error page: let it settle
    // before the screenshot, so that it shows what the player would see.
    if (open && !outcome.loaded) {
      await errorPageShown(preview.page);
    }
    await settled(preview.page);
    const hrefs = open && outcome.loaded ? await pageLinks(preview.page) : [];
    const page: PageResult = {
      loaded: outcome.loaded,
      reason: outcome.reason,
      ms,
      title:
        open && outcome.loaded
          ? await servedTitle(preview.page, outcome.response)
          : undefined,
      links: hrefs.length,
      ...classifyLinks(hrefs),
    };
    if (page.loaded) {
      output.info(
        `page        loaded in ${ms} ms, title ${JSON.stringify(
          page.title ?? '',
        )}`,
      );
      if (webErrors.length > 0) {
        output.info(
          `web errors  ${webErrors.length} on loading its parts: ${[
            ...new Set(webErrors),
          ].join(', ')}`,
        );
      }
      output.info(
        `links       ${page.links}: ${page.downloads} downloaded by the app, ${page.otherApps} open other apps`,
      );
    } else {
      output.info(`page        did not load: ${page.reason}`);
      const body =
        outcome.response && outcome.response.status() >= 400
          ? await outcome.response.text().then(bodyStart, () => undefined)
          : undefined;
      if (body !== undefined) {
        output.info(`reply       ${body || '(empty)'}`);
      }
      problem = `page: ${address} did not load: ${page.reason}`;
    }
    siteDialogs.forEach(dialog => output.warn(siteDialogWarning(dialog)));
    const taken =
      open && (await saveScreenshot(preview, root, screenshot, output));
    return { page, problem, screenshot: taken ? screenshot : undefined };
  } finally {
    await preview.close();
    await rm(downloads, { recursive: true, force: true });
  }
}
