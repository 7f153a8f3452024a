import type { RunningPreview } from './startPreview';
import {
  BROWSER_TEST_TIMEOUT_MS,
  startGameSite,
  startPreviewInTemp,
  until,
} from './browserTesting';

// What a page's own scripts may send the preview: nothing of it is trusted.

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

// A frame's script that claims a tap it never had: it makes its user
// activation and its events look real to its own world, calls every
// binding that it can find with a made-up tap, clicks a link to the store
// by script, and sends itself to the store. A "probe" message sends it to
// the store without a forgery, as a sign that the preview hears the frame.
// Both come as messages from the game page: Playwright's evaluate in the
// frame would give it the activation of a real tap.
const FORGER = `<a id="store" href="market://details?id=clicked">store</a><script>
const probe = () => { location.href = 'market://details?id=probe'; };
const forge = () => {
  Object.defineProperty(navigator, 'userActivation', {
    get: () => ({ isActive: true, hasBeenActive: true }),
  });
  Object.defineProperty(Event.prototype, 'isTrusted', { get: () => true });
  for (const name of ['__appWebView', '__appFrameTap', '__playwright__binding__']) {
    try { window[name]?.(JSON.stringify({ url: 'market://details?id=forged', tapped: true })); } catch {}
    try { window[name]?.('frameLink', 'market://details?id=forged', true); } catch {}
  }
  document.getElementById('store').click();
  location.href = 'market://details?id=navigated';
};
addEventListener('message', ({ data }) => (data === 'forge' ? forge : probe)());
</script>`;

const PROBED =
  "Blocked a frame's navigation without a tap: market://details?id=probe";

let origin: string;
let site: Awaited<ReturnType<typeof startGameSite>>;
beforeAll(async () => {
  site = await startGameSite(requested =>
    requested === '/forger' ? FORGER : `<title>game</title><p>${requested}</p>`,
  );
  origin = site.base;
});
afterAll(() => site?.close());

let preview: RunningPreview;
let closePreview: () => Promise<void>;
let lines: string[];
beforeEach(async () => {
  lines = [];
  ({ preview, close: closePreview } = await startPreviewInTemp(site.envText, {
    log: line => lines.push(line),
  }));
  await preview.page.waitForURL(`${origin}/`);
  await preview.page.waitForLoadState('load');
  // The start address, logged as the game page starts.
  lines = [];
});
afterEach(() => closePreview?.());

/** Sends the game page to `address` by NewWindow: a sign that the preview still runs. */
async function stillRuns(address: string): Promise<void> {
  await preview.page.evaluate(to => {
    (
      window as unknown as { NewWindow: { postMessage(text: string): void } }
    ).NewWindow.postMessage(to);
  }, `${origin}${address}`);
  await preview.page.waitForURL(`${origin}${address}`);
}

const port = () => new URL(origin).port;

describe('a frame that forges a tap', () => {
  it.each([
    ['of another site', () => `src="http://localhost:${port()}/forger"`],
    [
      'sandboxed',
      () =>
        `sandbox="allow-scripts" srcdoc="${FORGER.replace(/"/g, '&quot;')}"`,
    ],
    [
      'of a data: address',
      () => `src="data:text/html,${encodeURIComponent(FORGER)}"`,
    ],
  ])('%s opens no app', async (_, attributes) => {
    await preview.page.evaluate(html => {
      document.body.insertAdjacentHTML('beforeend', html);
    }, `<iframe ${attributes()}></iframe>`);
    await until(() => preview.page.frames().length === 2);
    const tell = (message: string) =>
      preview.page.evaluate(
        data => window.frames[0]!.postMessage(data, '*'),
        message,
      );
    // The frame's process may be new: the preview hears it once it has
    // reached it.
    await until(async () => {
      await tell('probe');
      return lines.includes(PROBED);
    });
    lines = [];
    await tell('forge');
    // Its last step: every report of the frame comes before it.
    await until(() => lines.some(line => line.endsWith('id=navigated')));
    // A frame in the game's own process reaches the page's binding, which
    // drops its calls.
    const dropped = /^Dropped a report of a frame: /;
    expect(
      lines.filter(line => line !== PROBED && !dropped.test(line)),
    ).toEqual([
      "Blocked a frame's navigation without a tap: market://details?id=clicked",
      "Blocked a frame's navigation without a tap: market://details?id=navigated",
    ]);
    expect(preview.page.url()).toBe(`${origin}/`);
  });
});

describe("the game page's junk on the view binding", () => {
  it('is dropped with one debug line each, and the preview goes on', async () => {
    await preview.page.evaluate(() => {
      const send = (
        window as unknown as Record<string, (text: unknown) => void>
      ).__appWebView!;
      send('junk');
      send('{"kind":"channel"}');
      send('["channel", 1, 2]');
      send('["otherScheme"]');
      send('["unknown", "x"]');
    });
    await until(() => lines.length >= 5);
    expect(lines).toEqual([
      'Dropped a malformed report of the page: junk',
      'Dropped a malformed report of the page: {"kind":"channel"}',
      'Dropped a malformed report of the page: ["channel", 1, 2]',
      'Dropped a malformed report of the page: ["otherScheme"]',
      'Dropped a malformed report of the page: ["unknown", "x"]',
    ]);
    // Playwright's own binding, whose junk would end the process, is not there.
    expect(
      await preview.page.evaluate(() => '__playwright__binding__' in window),
    ).toBe(false);
    await stillRuns('/after');
  });
});

describe("a frame's calls of the view binding", () => {
  it('are dropped with one debug line each, and the preview goes on', async () => {
    await preview.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.srcdoc =
        '<script>__appWebView("junk"); __appWebView(\'["channel", "NewWindow", "/promo"]\');</script>';
      document.body.append(frame);
    });
    await until(() => lines.length >= 2);
    expect(lines).toEqual([
      'Dropped a report of a frame: junk',
      'Dropped a report of a frame: ["channel", "NewWindow", "/promo"]',
    ]);
    await stillRuns('/after');
  });
});

describe("the game page's window.close()", () => {
  it('leaves the app running, as a phone does', async () => {
    // A page with one history entry, which Chromium lets a script close.
    await preview.page.evaluate(() => window.close());
    await stillRuns('/after-close');
    expect(preview.page.isClosed()).toBe(false);
  });
});
