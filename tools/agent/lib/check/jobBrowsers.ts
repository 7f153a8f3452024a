// One headless Chromium for each job of check --all, kept for its checks.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../../../preview/platform/chromium';

export type JobBrowsers = {
  /** The job's Chromium: launched at its first use, again when it has died. */
  browser(job: number): Promise<Browser>;
  /** Closes every one. */
  close(): Promise<void>;
};

/**
 * A Chromium for each job, reused by its checks, each check in a context of
 * its own (so that no cookie or storage goes from one agent to the next).
 */
export function jobBrowsers(chromiumPath: string): JobBrowsers {
  const browsers = new Map<number, Promise<Browser>>();
  const launch = (job: number) => {
    const launched = launchChromium({
      executablePath: chromiumPath,
      headless: true,
    });
    browsers.set(job, launched);
    return launched;
  };
  return {
    browser: async job => {
      const kept = await browsers.get(job)?.catch(() => undefined);
      if (kept?.isConnected()) {
        return kept;
      }
      return launch(job);
    },
    close: async () => {
      const all = [...browsers.values()];
      browsers.clear();
      await Promise.all(
        all.map(launched =>
          launched.then(
            browser => browser.close(),
            () => {},
          ),
        ),
      );
    },
  };
}
