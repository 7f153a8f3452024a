// The browser tests' way to start the preview on the demo, headless.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Demo } from './demo/demoServer';
import { findChromium } from './platform/chromium';
import {
  type PreviewOptions,
  type RunningPreview,
  startPreview,
} from './startPreview';

/**
 * Starts the preview with the demo's `.env`, written into `folder` (which
 * also holds the Download folder), headless unless asked, and waits for the
 * game page's first load.
 */
export async function startOnDemo(
  folder: string,
  demo: Demo,
  options: Pick<PreviewOptions, 'log' | 'onShown'> & { headless?: boolean },
): Promise<RunningPreview> {
  const envFile = path.join(folder, '.env');
  await writeFile(envFile, demo.envText);
  const preview = await startPreview({
    envFile,
    downloadsDir: path.join(folder, 'Download'),
    chromiumPath: findChromium(),
    ...options,
    headless: options.headless ?? true,
  });
  await preview.page.waitForURL(demo.siteUrl);
  await preview.page.waitForLoadState('load');
  return preview;
}
