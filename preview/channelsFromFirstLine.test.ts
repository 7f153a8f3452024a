import type { Browser, Frame, Page } from 'playwright-core';
import { _MyHomePageState } from '../src/my_home_page/myHomePageState';
import { NativeWebViewController } from '../src/platform/native/NativeWebViewController';
import type { WebViewController } from '../src/platform/types';
import { offlineGamePageServices, fakeApps, fakeHost } from '../test/fakes';
import { RestartableWebView } from './platform/restartableWebView';
import { BROWSER_TEST_TIMEOUT_MS, startHtmlSite } from './browserTesting';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

// The first document posts on NewWindow from an inline script, while it is
// still being parsed: the channel must already be there.
const FIRST = `<!doctype html><html><head>
<script>NewWindow.postMessage(location.origin + '/second');</script>
</head><body>first</body></html>`;

// A payment page that sends the window it opened to addresses that are no
// web page's.
const OPENER = `<!doctype html><title>opener</title><script>
const opened = window.open();
opened.location = "javascript:document.title = 'ran in the game page'";
opened.location.href = 'file:///etc/passwd';
opened.location.replace('data:text/html,<title>data</title>');
NewWindow.postMessage(location.origin + '/second');
</script>`;

let browser: Browser;
let site: Awaited<ReturnType<typeof startHtmlSite>>;
let base: string;
let page: Page;

beforeAll(async () => {
  site = await startHtmlSite(path =>
    path === '/second' ? '<p>second</p>' : path === '/opener' ? OPENER : FIRST,
  );
  ({ base, browser } = site);
}, BROWSER_TEST_TIMEOUT_MS);

afterAll(() => site?.close());

beforeEach(async () => {
  page = await browser.newPage();
});
afterEach(() => page.close());

/**
 * The phone's controller over a Chromium page that plays the Android WebView
 * with the app's native module: the channel script is registered as a
 * document-start script before the source is loaded, and the bridge object
 * takes messages from the top-level document only.
 */
function phoneController(shown: Page): WebViewController {
  const controller = new NativeWebViewController({
    openInBrowser: () => {},
    log: () => {},
  });
  let started = false;
  controller.subscribe(() => {
    const { source, bridgeScript } = controller.getSettings();
    if (source === undefined || started) {
      return;
    }
    started = true;
    (async () => {
      await shown.exposeBinding(
        '__phoneBridge',
        ({ frame }: { frame: Frame }, data: string) => {
          if (frame === shown.mainFrame()) {
            controller.messageReceived(data);
          }
        },
      );
      await shown.addInitScript(
        'window.ReactNativeWebView = { postMessage: data => window.__phoneBridge(data) };',
      );
      await shown.addInitScript(bridgeScript);
      controller.attach({
        // Commands.injectJavaScript does not wait for the script either.
        injectJavaScript: script => {
          shown.evaluate(script).catch(() => {});
        },
        // WebView.loadUrl: a load of the browser's own, not the page's.
        loadUrl: url => {
          shown.goto(url, { waitUntil: 'commit' }).catch(() => {});
        },
        goBack: () => {},
        reload: () => {},
      });
      await shown.goto(source.uri, { waitUntil: 'commit' });
    })().catch(() => {});
  });
  return controller;
}

function startGamePage(
  createController: () => WebViewController,
  path = '/first',
  log: (line: string) => void = () => {},
): void {
  new _MyHomePageState(
    `${base}${path}`,
    fakeHost(),
    offlineGamePageServices({
      createController,
      apps: fakeApps().apps,
      log,
      // The page script is not what this is about.
      clock: { now: () => 0, wait: () => new Promise<void>(() => {}) },
    }),
  ).initState();
}

const HOSTS: [string, (shown: Page) => WebViewController][] = [
  [
    'the preview',
    shown =>
      new RestartableWebView(
        shown,
        () => shown.context().newPage(),
        async () => {},
        () => {},
      ),
  ],
  ['the phone', phoneController],
];

describe("a NewWindow call in the first document's inline script", () => {
  it.each(HOSTS)('loads its address on %s', async (_, createController) => {
    startGamePage(() => createController(page));
    await page.waitForURL(`${base}/second`);
    expect(await page.textContent('body')).toBe('second');
  });
});

describe('the window that window.open() gives', () => {
  it.each(HOSTS)(
    'refuses javascript:, file: and data: as a link to them is refused, on %s',
    async (_, createController) => {
      const lines: string[] = [];
      startGamePage(
        () => createController(page),
        '/opener',
        line => lines.push(line),
      );
      await page.waitForURL(`${base}/second`);
      expect(lines.filter(line => line.startsWith('Blocked'))).toEqual([
        'Blocked a javascript: navigation',
        'Blocked a file: navigation',
        'Blocked a data: navigation',
      ]);
      expect(await page.textContent('body')).toBe('second');
    },
  );
});
