import type { Browser, Page } from 'playwright-core';
import { PlaywrightWebView } from './platform/playwrightWebView';
import { PAGE_SCRIPT } from '../src/page_scripts/pageScripts';
import { BROWSER_TEST_TIMEOUT_MS, startHtmlSite } from './browserTesting';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

// A page with an anchor made by the site before the script, one from markup,
// and a counter of the clicks that really take place (on attached elements).
const PAGE = `<!doctype html><body>
<a id="markup" href="data:image/png;base64,iVBORw0KGgo=">QR</a>
<script>
  window.clicks = 0;
  document.addEventListener('click', () => window.clicks++, true);
  window.early = document.createElement('a');
  window.early.href = 'data:image/png;base64,iVBORw0KGgo=';
  document.body.append(window.early);
</script></body>`;

let browser: Browser;
let site: Awaited<ReturnType<typeof startHtmlSite>>;
let base: string;
let page: Page;
let view: PlaywrightWebView;

beforeAll(async () => {
  site = await startHtmlSite(path => (path === '/next' ? '<p>next</p>' : PAGE));
  ({ base, browser } = site);
}, BROWSER_TEST_TIMEOUT_MS);

afterAll(() => site?.close());

beforeEach(async () => {
  page = await browser.newPage();
  // Init scripts run before a document's own scripts, and again in each new document. After a
  // navigation to /next, posted is therefore a new, empty list.
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      posted,
      DownloadChannel: { postMessage: (text: string) => posted.push(text) },
    });
  });
  view = new PlaywrightWebView(page, () => {});
  await page.goto(`${base}/`);
  // Run only after the load, so the anchors from the markup and from the site's inline script
  // exist before createElement is wrapped.
  await view.runJavaScriptOnce(PAGE_SCRIPT);
});
afterEach(() => page.close());

type Outcome = { posted: string[]; clicks: number; path: string };

/** Runs a site script that makes and clicks an element, and reports what came of it. */
async function siteScript(body: string): Promise<Outcome> {
  await page.evaluate(body);
  // The script posts and counts clicks as they happen; a task queued after
  // them ends once whatever they queued has run.
  await page.evaluate(() => new Promise(resolve => setTimeout(resolve)));
  return page.evaluate(() => ({
    posted: (window as unknown as { posted: string[] }).posted,
    clicks: (window as unknown as { clicks: number }).clicks,
    path: location.pathname,
  }));
}

const PNG_ADDRESS = 'data:image/png;base64,iVBORw0KGgo=';

describe('the page script', () => {
  it('posts once after a second run of its own in the same document', async () => {
    // Run as the phone runs a script, past the once-per-document guard: its
    // constant is the page's already, so the second run stops at once.
    await expect(view.runJavaScript(PAGE_SCRIPT)).rejects.toThrow(
      /originalCreateElement/,
    );
    const outcome = await siteScript(`
      const a = document.createElement('a');
      a.href = '${PNG_ADDRESS}';
      a.click();`);
    expect(outcome).toEqual({ posted: [PNG_ADDRESS], clicks: 0, path: '/' });
  });

  // In an HTML document both spellings make an element whose tagName is "A", so the result must
  // not depend on the case of the argument.
  it.each(['a', 'A'])(
    'posts a scripted click on an inline image made with createElement(%j)',
    async tag => {
      const outcome = await siteScript(`
      const a = document.createElement('${tag}');
      a.href = '${PNG_ADDRESS}';
      a.click();`);
      expect(outcome).toEqual({ posted: [PNG_ADDRESS], clicks: 0, path: '/' });
    },
  );

  // The first click finds no address and goes through, giving one counted click; the second finds
  // the image and is posted instead. Attaching the anchor lets the first click reach the counter
  // on the document.
  it('judges the address at the click, not when the anchor was made', async () => {
    const outcome = await siteScript(`
      const a = document.createElement('a');
      document.body.append(a);
      a.click();
      a.href = '${PNG_ADDRESS}';
      a.click();`);
    expect(outcome.posted).toEqual([PNG_ADDRESS]);
    expect(outcome.clicks).toBe(1);
  });

  it('lets a web address click through, so that the page navigates', async () => {
    // What was posted is read in the same task as the click, before the
    // navigation that the click starts replaces the document.
    const posted = await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/next';
      document.body.append(a);
      a.click();
      return [...(window as unknown as { posted: string[] }).posted];
    });
    await page.waitForURL(`${base}/next`);
    expect(posted).toEqual([]);
  });

  // The first two anchors are made after the script, but their address is no inline image. The
  // last two do hold an image, but never passed through the wrapped createElement, so their click
  // is the ordinary one.
  it.each([
    [
      'no address',
      `const a = document.createElement('a'); document.body.append(a); a.click();`,
    ],
    [
      'an inline address that is no image',
      `const a = document.createElement('a'); document.body.append(a); a.href = 'data:text/plain,hi'; a.click();`,
    ],
    ['an anchor made before the script', 'window.early.click();'],
    ['an anchor from the markup', "document.getElementById('markup').click();"],
  ])('clicks normally with %s', async (_, body) => {
    // Chromium refuses to take the top-level page to a data: address from a link, so the document
    // and its counters are still there to read.
    const outcome = await siteScript(body);
    expect(outcome.posted).toEqual([]);
    expect(outcome.clicks).toBe(1);
  });

  it('runs as a classic script: its constant is a global of the page', async () => {
    // A top-level const is reachable by name from other scripts but is no property of window,
    // hence the typeof on the bare name.
    expect(await page.evaluate('typeof originalCreateElement')).toBe(
      'function',
    );
  });

  // Declaring the same top-level const again in one document would throw, so the second request
  // must not execute the script. An unchanged createElement and a single post show that nothing
  // was wrapped twice.
  it('runs once per document: a second run changes nothing and fails nothing', async () => {
    // A handle keeps the function inside the page, where it can be compared by identity; a
    // function cannot be returned as a plain value.
    const wrapped = await page.evaluateHandle(() => document.createElement);
    await view.runJavaScriptOnce(PAGE_SCRIPT);
    expect(
      await page.evaluate(w => w === document.createElement, wrapped),
    ).toBe(true);
    const outcome = await siteScript(`
      const a = document.createElement('a');
      a.href = '${PNG_ADDRESS}';
      a.click();`);
    expect(outcome.posted).toEqual([PNG_ADDRESS]);
  });

  it('leaves other elements untouched', async () => {
    // An element that was not given a click of its own still inherits the one on the prototype.
    const untouched = await page.evaluate(
      () =>
        document.createElement('button').click === HTMLElement.prototype.click,
    );
    expect(untouched).toBe(true);
  });

  it('posts nothing when the user taps an inline-image link', async () => {
    await page.evaluate(`
      const a = document.createElement('a');
      a.href = '${PNG_ADDRESS}';
      a.id = 'tap';
      a.textContent = 'tap';
      document.body.append(a);`);
    // A real tap dispatches the event without calling the element's click method. This anchor is
    // made after the script and holds an image, so a scripted click on it would have been posted.
    await page.click('#tap');
    // The empty body runs nothing; the call serves for its short wait and for reading the results.
    const outcome = await siteScript('');
    expect(outcome.posted).toEqual([]);
  });
});
