// Helpers of the preview's browser tests.
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Demo } from './demo/demoServer';
import { findChromium, launchChromium } from './platform/chromium';
import {
  type PreviewOptions,
  type RunningPreview,
  startPreview,
} from './startPreview';

/**
 * Starts a headless preview with this `.env` text in `folder`, whose
 * "Download" stands in for the phone's Download folder; the app's debug lines
 * go to `lines`.
 */
export function startTestPreview(
  folder: string,
  envText: string,
  lines: string[],
): Promise<RunningPreview> {
  return startPreviewIn(folder, envText, { log: line => lines.push(line) });
}

/**
 * Starts the preview with the demo's `.env`, written into `folder` (which
 * also holds the Download folder), headless unless asked, and waits for the
 * game page's first load.
 */
export async function startOnDemo(
  folder: string,
  demo: Demo,
  options: Pick<
    PreviewOptions,
    'log' | 'onShown' | 'siteDialogs' | 'onSiteDialog'
  > & { headless?: boolean },
): Promise<RunningPreview> {
  const preview = await startPreviewIn(folder, demo.envText, options);
  await preview.page.waitForURL(demo.siteUrl);
  await preview.page.waitForLoadState('load');
  return preview;
}

/**
 * Starts the preview with this `.env` text, written into `folder`, headless
 * unless asked; the Download folder stands in `folder` unless given.
 */
export async function startPreviewIn(
  folder: string,
  envText: string,
  options: Partial<
    Pick<
      PreviewOptions,
      | 'log'
      | 'onShown'
      | 'downloadsDir'
      | 'appDir'
      | 'siteDialogs'
      | 'onSiteDialog'
    >
  > & { headless?: boolean },
): Promise<RunningPreview> {
  const envFile = path.join(folder, '.env');
  await writeFile(envFile, envText);
  return startPreview({
    envFile,
    downloadsDir: path.join(folder, 'Download'),
    chromiumPath: findChromium(),
    ...options,
    headless: options.headless ?? true,
  });
}

/**
 * startPreviewIn in a temporary folder of its own, which `close` removes
 * once the preview has ended.
 */
export async function startPreviewInTemp(
  envText: string,
  options: Parameters<typeof startPreviewIn>[2],
): Promise<{ preview: RunningPreview; close(): Promise<void> }> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'preview-test-'));
  const preview = await startPreviewIn(folder, envText, options);
  return {
    preview,
    close: async () => {
      await preview.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** A server on 127.0.0.1 that answers every request with the HTML that `page` gives for its path. */
export async function startHtmlServer(
  page: (path: string | undefined) => string,
): Promise<{ base: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end(page(request.url));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A game site on 127.0.0.1 with its own lookup endpoint: "/lookup" answers
 * 201 with the site's "/" as the game address, every other path the HTML
 * that `page` gives for it. `envText` is the `.env` of an agent there.
 */
export async function startGameSite(
  page: (path: string | undefined) => string,
): Promise<{ base: string; envText: string; close(): Promise<void> }> {
  let base = '';
  const server = http.createServer((request, response) => {
    if (request.url === '/lookup') {
      response.writeHead(201, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ domain: `${base}/` }));
      return;
    }
    response.setHeader('Content-Type', 'text/html');
    response.end(page(request.url));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    envText: `API_URL=${base}/lookup\nID_AGEN=X\n`,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * How long a browser test may take: a page load or a click takes a second
 * or two here, and the machine may be several times slower than this one.
 */
export const BROWSER_TEST_TIMEOUT_MS = 90_000;

export { until } from '../test/until';
/**
 * Gives the back gesture (Escape) once the overlay listens for it in the
 * page's current document: the overlay draws itself into each new document
 * a moment after it commits, and a key pressed before then is the page's.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('app-overlay') !== null,
  );
  await page.keyboard.press('Escape');
}

/** The names in the stand-in Download folder, sorted; none when it is missing. */
export async function downloadsIn(folder: string): Promise<string[]> {
  return (await readdir(path.join(folder, 'Download')).catch(() => [])).sort();
}

/** A page server (see startHtmlServer) and a headless Chromium to visit it, ended together. */
export async function startHtmlSite(
  page: (path: string | undefined) => string,
): Promise<{ base: string; browser: Browser; close(): Promise<void> }> {
  const server = await startHtmlServer(page);
  const browser = await launchChromium({
    executablePath: findChromium(),
    headless: true,
  });
  return {
    base: server.base,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
