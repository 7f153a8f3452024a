// Starts either the preview or a bare playwright-core page on the same
// address, and says "ready" when the game page has first committed.
import { findChromium, launchChromium } from '../platform/chromium';
import { startPreview } from '../startPreview';

const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
};

async function run(
  mode: string,
  envFile: string,
  siteUrl: string,
): Promise<void> {
  const chromiumPath = findChromium();
  if (mode === 'preview') {
    const preview = await startPreview({
      envFile,
      downloadsDir: '/tmp/bench-downloads',
      headless: true,
      chromiumPath,
      log: () => {},
    });
    await preview.page.waitForURL(siteUrl, { waitUntil: 'commit' });
    console.log('ready');
    await preview.close();
  } else {
    const browser = await launchChromium({
      executablePath: chromiumPath,
      headless: true,
    });
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(siteUrl, { waitUntil: 'commit' });
    console.log('ready');
    await browser.close();
  }
}

run(process.argv[2]!, process.argv[3]!, process.argv[4]!).then(
  () => process.exit(0),
  error => {
    console.error(error);
    process.exit(1);
  },
);
