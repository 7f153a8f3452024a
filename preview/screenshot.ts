// Takes docs/preview.md's pictures of the preview: the demo's game page with a
// message bar, the back dialog, and, when Xvfb is installed, the app window
// itself as a desktop shows it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDemo } from './demo/demoServer';
import { findChromium } from './platform/chromium';
import { hasXvfb, startXvfb } from './platform/xvfb';
import { startPreview } from './startPreview';

async function run(outputFolder: string): Promise<void> {
  const written: string[] = [];
  // Each picture is named as it is written, so that a run says what it changed.
  const shoot = async (page: Page, name: string) => {
    const file = path.join(outputFolder, name);
    await page.screenshot({ path: file, scale: 'css' });
    written.push(file);
    console.log(`Wrote ${path.relative(process.cwd(), file)}`);
  };
  const demo = await startDemo();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'preview-shot-'));
  await writeFile(path.join(folder, '.env'), demo.envText);
  const start = (headless: boolean) =>
    startPreview({
      envFile: path.join(folder, '.env'),
      downloadsDir: path.join(folder, 'Download'),
      headless,
      chromiumPath: findChromium(),
      log: () => {},
    });
  const preview = await start(true);
  const { page } = preview;
  await page.waitForURL(demo.siteUrl);
  await page.waitForLoadState('load');
  await page.waitForTimeout(1200);
  await page.click('#qr-button');
  await page.waitForTimeout(400);
  await shoot(page, 'preview-game.png');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await shoot(page, 'preview-back.png');
  await preview.close();

  if (hasXvfb()) {
    const xvfb = await startXvfb('1280x1024');
    process.env.DISPLAY = xvfb.display;
    try {
      const headed = await start(false);
      await headed.page.waitForURL(demo.siteUrl);
      await headed.page.waitForLoadState('load');
      await headed.page.waitForTimeout(1200);
      // With no window manager on the virtual display the window has no
      // frame: the page is the whole window.
      await shoot(headed.page, 'preview-window.png');
      await headed.close();
    } finally {
      xvfb.stop();
    }
  } else {
    console.warn('Xvfb is not installed: preview-window.png is left as it is.');
  }
  await demo.close();
  await rm(folder, { recursive: true, force: true });
  console.log(`${written.length} pictures written.`);
}

run(path.resolve(process.argv[2] ?? 'docs')).catch(error => {
  console.error(error);
  process.exit(1);
});
