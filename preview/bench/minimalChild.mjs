// The least a program can do to show the game page with playwright-core:
// launch Chromium, open a context and a page, and go to the address. The
// start-up benchmark's baseline.
import { chromium } from 'playwright-core';

const [executablePath, url] = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath,
  headless: true,
  // Chromium refuses to start as root with its sandbox on.
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const page = await (await browser.newContext()).newPage();
await page.goto(url, { waitUntil: 'commit' });
await browser.close();
