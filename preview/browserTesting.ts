// Helpers of the preview's browser tests.
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { findChromium } from './platform/chromium';
import { type RunningPreview, startPreview } from './startPreview';

/**
 * Starts a headless preview with this `.env` text in `folder`, whose
 * "Download" stands in for the phone's Download folder; the app's debug lines
 * go to `lines`.
 */
export async function startTestPreview(
  folder: string,
  envText: string,
  lines: string[],
): Promise<RunningPreview> {
  const envFile = path.join(folder, '.env');
  await writeFile(envFile, envText);
  return startPreview({
    envFile,
    downloadsDir: path.join(folder, 'Download'),
    headless: true,
    chromiumPath: findChromium(),
    log: line => lines.push(line),
  });
}

/** Waits until the check holds, for at most five seconds. */
export async function until(
  check: () => boolean | Promise<boolean>,
): Promise<void> {
  for (let i = 0; i < 100 && !(await check()); i++) {
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** The names in the stand-in Download folder, sorted; none when it is missing. */
export async function downloadsIn(folder: string): Promise<string[]> {
  return (await readdir(path.join(folder, 'Download')).catch(() => [])).sort();
}
