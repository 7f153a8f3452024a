// The least a program can do to show the game page with playwright-core:
// launch Chromium, open a context and a page, and go to the address. The
// start-up benchmark's baseline. CommonJS, as the preview is compiled to:
// importing playwright-core as an ES module makes Node scan its bundles for
// their exports first, a cost the preview never pays.
const { chromium } = require('playwright-core');

async function main(executablePath, url) {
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

main(...process.argv.slice(2)).catch(error => {
  console.error(error);
  process.exit(1);
});
