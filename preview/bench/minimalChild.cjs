// The least a program can do to show the game page with playwright-core:
// launch Chromium, open a context and a page, and go to the address. The
// start-up benchmark's baseline. CommonJS, as the preview is compiled to:
// importing playwright-core as an ES module makes Node scan its bundles for
// their exports first, a cost the preview never pays.
//
// Given a folder, it keeps V8's compiled code there with v8-compile-cache,
// as `npm start` does (scripts/preview.js), so that both sides start with
// the same cache.
const [executablePath, url, cacheDir] = process.argv.slice(2);

if (cacheDir) {
  process.env.V8_COMPILE_CACHE_CACHE_DIR = cacheDir;
  require('v8-compile-cache');
  delete process.env.V8_COMPILE_CACHE_CACHE_DIR;
  // The cache is written as the process exits: a stop request must let it.
  process.once('SIGTERM', () => process.exit(0));
}

const { chromium } = require('playwright-core');

async function main() {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    // Chromium refuses to start as root with its sandbox on.
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await (await browser.newContext()).newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await browser.close();
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
