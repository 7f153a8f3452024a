// Takes the README's pictures of the preview: the demo's game page with a
// message bar, and the back dialog.
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startDemo } from './demo/demoServer';
import { findChromium } from './platform/chromium';
import { startPreview } from './startPreview';

async function run(outputFolder: string): Promise<void> {
  const demo = await startDemo();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'preview-shot-'));
  await writeFile(path.join(folder, '.env'), demo.envText);
  const preview = await startPreview({
    envFile: path.join(folder, '.env'),
    downloadsDir: path.join(folder, 'Download'),
    headless: true,
    chromiumPath: findChromium(),
    log: () => {},
  });
  const { page } = preview;
  await page.waitForURL(demo.siteUrl);
  await page.waitForLoadState('load');
  await page.waitForTimeout(1200);
  await page.click('#qr-button');
  await page.waitForTimeout(400);
  await page.screenshot({
    path: path.join(outputFolder, 'preview-game.png'),
    scale: 'css',
  });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await page.screenshot({
    path: path.join(outputFolder, 'preview-back.png'),
    scale: 'css',
  });
  await preview.close();
  await demo.close();
}

run(path.resolve(process.argv[2] ?? 'docs')).catch(error => {
  console.error(error);
  process.exit(1);
});
