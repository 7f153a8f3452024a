import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import type { DotEnv } from '../../src/config/dotenv';
import {
  MAX_WEB_ADDRESS_LENGTH,
  parseWebAddress,
} from '../../src/core/webAddress';
import { classifyNavigation } from '../../src/my_home_page/externalLinks';
import { isDownloadAddress } from '../../src/my_home_page/navigationDecision';
import type { HttpPort } from '../../src/platform/types';
import { fetchAgentUrl } from '../../src/splash_screen/fetchAgentUrl';
import { createNodeHttp } from '../../preview/platform/nodeHttp';
import {
  type ShownSiteDialog,
  siteDialogWarning,
} from '../../preview/platform/siteDialogs';
import { type RunningPreview, startPreview } from '../../preview/startPreview';
import { SPLASH_ERROR_DIALOG } from '../../src/splash_screen/splashScreenState';
import {
  AgentError,
  type AgentReport,
  DEFAULT_ICON_BACKGROUND,
  ENV_FILE,
  MANIFEST_FILE,
  agentDir,
  checkAgent,
} from './agentFolder';
import { DEFAULT_CHECK_TIMEOUT_MS } from './checkTimeout';
import type { Output } from './output';
import { circleMaskWarning } from './icons';
import { replaceFile } from './replaceFile';
import { sameAppIdProblem } from './sameAppId';
import { sameIdAgenWarning } from './sameIdAgen';

/** Where the screenshot goes, relative to the project root. */
export const checkScreenshot = (slug: string) =>
  path.join('build', 'agents', slug, 'check.png');

export { DEFAULT_CHECK_TIMEOUT_MS };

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
      isDownloadAddress(href)
    ) {
      downloads += 1;
    }
  }
  return { downloads, otherApps };
}

export type LookupResult = {
  ms: number;
  /** The final HTTP status, when a reply came. */
  status?: number;
  address?: string;
  error?: string;
  /** The start of the last reply's body, when its status was a failure. */
  body?: string;
};

/** The one status of a lookup reply that the app accepts: 201 Created. */
export const ACCEPTED_STATUS = 201;

/**
 * What a failed lookup's status means to the operator, beyond the app's own
 * message; undefined for no reply and for 201.
 */
export function statusHint(status: number | undefined): string | undefined {
  if (status === undefined || status === ACCEPTED_STATUS) {
    return undefined;
  }
  const rule = 'the app shows its Error dialog for anything but 201 Created';
  if (status >= 200 && status < 300) {
    return `the endpoint answered ${status}, and ${rule}: make it answer 201`;
  }
  if (status >= 300 && status < 400) {
    return `the endpoint answered ${status}, a redirect the app does not follow (it follows 303 only), and ${rule}`;
  }
  return `the endpoint answered ${status}; ${rule}`;
}

// The hint goes into the problem where the endpoint thinks it succeeded.
const hintInProblem = (status: number | undefined) =>
  status !== undefined && status >= 200 && status < 400;

/** How much of a failed reply's body is shown: enough for the server's own reason. */
export const SHOWN_BODY_LENGTH = 200;

/** The start of a reply body as one printable line. */
export function bodyStart(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const printable = line.replace(/[\p{Cc}]/gu, '\uFFFD');
  return [...printable].length > SHOWN_BODY_LENGTH
    ? `${[...printable].slice(0, SHOWN_BODY_LENGTH).join('')}…`
    : printable;
}

/** The lookup exactly as the app makes it, timed, with the status of its last reply. */
export async function timedLookup(
  settings: DotEnv,
  http: HttpPort,
  timeoutMs: number,
): Promise<LookupResult> {
  let status: number | undefined;
  let body: string | undefined;
  const recording: HttpPort = {
    ...http,
    send: async request => {
      const reply = await http.send(request);
      status = reply.status;
      // The app takes 201 alone: any other reply's start is its server's reason.
      body =
        reply.status === ACCEPTED_STATUS
          ? undefined
          : bodyStart(Buffer.from(reply.body).toString('utf8'));
      return reply;
    },
  };
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
  });
  try {
    const address = await Promise.race([
      // Its own deadline too, so that the exchange is dropped, not left open.
      fetchAgentUrl(settings, recording, timeoutMs),
      timeout,
    ]);
    return { ms: Math.round(performance.now() - started), status, address };
  } catch (error) {
    return {
      ms: Math.round(performance.now() - started),
      status,
      error: (error as Error).message,
      body,
    };
  } finally {
    clearTimeout(timer);
  }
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

const SHOWN_ADDRESS_LENGTH = 200;
const shortened = (address: string) =>
  address.length > SHOWN_ADDRESS_LENGTH
    ? `${address.slice(0, SHOWN_ADDRESS_LENGTH)}… (${
        address.length
      } characters)`
    : address;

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

export type CheckOptions = {
  root: string;
  slug: string;
  output: Output;
  chromiumPath: string;
  timeoutMs?: number;
  http?: HttpPort;
};

export type CheckResult = {
  ok: boolean;
  problems: string[];
  /** What does not fail the check but a player or the operator would meet. */
  warnings: string[];
  lookup?: LookupResult;
  page?: PageResult;
  screenshot?: string;
};

// The warnings of the agent's files, with those of the fleet and the icon
// that prepare gives too.
async function agentWarnings(
  root: string,
  slug: string,
  files: AgentReport,
): Promise<string[]> {
  const warnings = [...files.warnings];
  const sameIdAgen = await sameIdAgenWarning(
    root,
    slug,
    files.env.settings?.env.get('ID_AGEN'),
  );
  if (sameIdAgen !== undefined) {
    warnings.push(sameIdAgen);
  }
  if (files.agent !== undefined) {
    const cut = await circleMaskWarning(
      files.agent.icon,
      files.agent.manifest.iconBackground ?? DEFAULT_ICON_BACKGROUND,
    );
    if (cut !== undefined) {
      warnings.push(cut);
    }
  }
  return warnings;
}

type PreviewRun = Pick<CheckOptions, 'root' | 'slug' | 'chromiumPath'> & {
  downloads: string;
  appName?: string;
  lookup: () => Promise<string>;
  log?: (line: string) => void;
  onShown?: (description: string) => void;
  onSiteDialog?: (dialog: ShownSiteDialog) => void;
};

function openPreview(run: PreviewRun): Promise<RunningPreview> {
  return startPreview({
    envFile: path.join(agentDir(run.root, run.slug), ENV_FILE),
    downloadsDir: run.downloads,
    headless: true,
    chromiumPath: run.chromiumPath,
    appName: run.appName,
    lookup: run.lookup,
    log: run.log ?? (() => {}),
    onShown: run.onShown,
    onSiteDialog: run.onSiteDialog,
  }).catch(error => {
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
async function lookupFailurePicture(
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
 * The pre-flight of an agent: its files, the real lookup, and the game
 * address opened in headless Chromium by the preview, with a phone-sized
 * screenshot (of the Error dialog, when the lookup fails). `ok` only when
 * the files are valid, the lookup gave an http(s) address and the page
 * loaded; the report goes to `output` as it is made, warnings as found.
 * Throws AgentError for a malformed or unknown slug.
 */
export async function checkAgentLive(
  options: CheckOptions,
): Promise<CheckResult> {
  const { root, slug, output } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_CHECK_TIMEOUT_MS;
  const files = await checkAgent(root, slug);
  const sameAppId =
    files.manifest &&
    (await sameAppIdProblem(root, slug, files.manifest.appId));
  const problems = [...files.problems, ...(sameAppId ? [sameAppId] : [])];
  const warnings = await agentWarnings(root, slug, files);
  warnings.forEach(line => output.warn(line));
  problems.forEach(line => output.info(`problem     ${line}`));
  const manifest = files.agent?.manifest;
  if (manifest !== undefined) {
    output.info(
      `${MANIFEST_FILE}  ${manifest.appId}, "${manifest.appName}", ${manifest.versionName} (${manifest.versionCode})`,
    );
  }
  const settings = files.env.settings;
  if (settings === undefined || files.env.problems.length > 0) {
    output.info('lookup      not made: .env must be fixed first');
    return { ok: false, problems, warnings };
  }

  output.info(
    `lookup      asking ${settings.env.get('API_URL')} (up to ${
      timeoutMs / 1000
    } s)`,
  );
  const lookup = await timedLookup(
    settings,
    options.http ?? createNodeHttp(),
    timeoutMs,
  );
  const statusText = lookup.status === undefined ? 'no reply' : lookup.status;
  const run = {
    root,
    slug,
    chromiumPath: options.chromiumPath,
    appName: manifest?.appName,
  };
  if (lookup.error !== undefined) {
    output.info(
      `lookup      failed in ${lookup.ms} ms (${statusText}): ${lookup.error}`,
    );
    const hint = statusHint(lookup.status);
    if (hint !== undefined) {
      output.info(`status      ${hint}`);
    }
    if (lookup.body !== undefined) {
      output.info(`reply       ${lookup.body || '(empty)'}`);
    }
    problems.push(
      `lookup: ${lookup.error}${
        hint !== undefined && hintInProblem(lookup.status) ? `: ${hint}` : ''
      }`,
    );
    const error = lookup.error;
    const screenshot = await lookupFailurePicture(
      { ...run, lookup: () => Promise.reject(new Error(error)) },
      output,
    );
    return { ok: false, problems, warnings, lookup, screenshot };
  }
  output.info(`lookup      ${statusText} in ${lookup.ms} ms`);
  const address = lookup.address!;
  output.info(`game        ${shortened(address)}`);
  // The app's own rule: what it would refuse to load fails here at once.
  try {
    parseWebAddress(address);
  } catch {
    problems.push(
      address.length > MAX_WEB_ADDRESS_LENGTH
        ? `lookup: gave an address of ${address.length} characters, which the app refuses to load (at most ${MAX_WEB_ADDRESS_LENGTH})`
        : `lookup: gave ${JSON.stringify(
            shortened(address),
          )}, not an http(s) address`,
    );
    const screenshot = await lookupFailurePicture(
      { ...run, lookup: async () => address },
      output,
    );
    return { ok: false, problems, warnings, lookup, screenshot };
  }

  const downloads = await mkdtemp(path.join(os.tmpdir(), 'agent-check-'));
  const screenshot = checkScreenshot(slug);
  const webErrors: string[] = [];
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
      problems.push(`page: ${address} did not load: ${page.reason}`);
    }
    siteDialogs.forEach(dialog => output.warn(siteDialogWarning(dialog)));
    const taken =
      open && (await saveScreenshot(preview, root, screenshot, output));
    return {
      ok: problems.length === 0,
      problems,
      warnings,
      lookup,
      page,
      screenshot: taken ? screenshot : undefined,
    };
  } finally {
    await preview.close();
    await rm(downloads, { recursive: true, force: true });
  }
}
