import type { RunningPreview } from './startPreview';
import {
  BROWSER_TEST_TIMEOUT_MS,
  startGameSite,
  startPreviewInTemp,
  until,
} from './browserTesting';

// What a frame of another site can do to the game's view: Chromium's own
// frame-busting rule decides, as in the phone's web view, and the preview
// adds nothing to it.

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

// An advertisement of another site that sends the game's view elsewhere in
// each way a frame has, when the game page asks it to.
const AD = `<p id="ad">ad</p><script>
const ways = {
  href: to => { top.location.href = to; },
  replace: to => { top.location.replace(to); },
  open: to => { window.open(to, '_top'); },
  link: to => {
    const link = Object.assign(document.createElement('a'), { href: to, target: '_top' });
    document.body.append(link);
    link.click();
  },
  form: to => {
    const form = Object.assign(document.createElement('form'), { action: to, method: 'get', target: '_top' });
    document.body.append(form);
    form.submit();
  },
  name: to => { window.open(to, 'game'); },
};
parent.postMessage('ready', '*');
addEventListener('click', () => parent.postMessage('tapped', '*'));
addEventListener('message', ({ data }) => {
  ways[data.way](data.to);
});
</script>`;

let site: Awaited<ReturnType<typeof startGameSite>>;
let adOrigin: string;
beforeAll(async () => {
  site = await startGameSite(requested =>
    requested === '/'
      ? `<title>game</title><script>window.name = 'game'; addEventListener('message', ({ data }) => { window[data] = true; });</script><iframe src="${adOrigin}/ad" style="width:300px;height:200px"></iframe>`
      : requested === '/ad'
      ? AD
      : `<title>landing</title>${requested}`,
  );
  adOrigin = site.base.replace('127.0.0.1', 'localhost');
});
afterAll(() => site?.close());

let preview: RunningPreview;
let closePreview: () => Promise<void>;
let consoleLines: string[];
beforeAll(async () => {
  ({ preview, close: closePreview } = await startPreviewInTemp(site.envText, {
    log: () => {},
  }));
  preview.page.on('console', message => consoleLines.push(message.text()));
});
afterAll(() => closePreview?.());
// Each case on a new game document, whose frame has not been tapped.
beforeEach(async () => {
  consoleLines = [];
  await preview.page.goto(`${site.base}/`);
  // Not by Playwright in the frame: its evaluations count as the player's
  // activation there.
  await until(() =>
    preview.page.evaluate(() => (window as { ready?: boolean }).ready === true),
  );
});

const WAYS = ['href', 'replace', 'open', 'link', 'form', 'name'];

// The game page asks, so that the frame itself gets no activation.
const ask = (way: string, to: string) =>
  preview.page.evaluate(
    ([w, t]) => window.frames[0]!.postMessage({ way: w, to: t }, '*'),
    [way, to],
  );

// What Chromium says when it refuses a frame's navigation of the top.
const REFUSED =
  /^Unsafe attempt to initiate navigation .* neither same-origin with its target nor has it received a user gesture/;

describe("a frame of another site and the game's view, by Chromium's rules as on a phone", () => {
  it.each(WAYS)(
    '%s: sends it nowhere off the game site without a tap',
    async way => {
      await ask(way, `${adOrigin}/landing`);
      await until(() => consoleLines.some(line => REFUSED.test(line)));
      expect(preview.page.url()).toBe(`${site.base}/`);
    },
  );

  it.each(WAYS)('%s: sends it to the game site itself', async way => {
    await ask(way, `${site.base}/landing`);
    await preview.page.waitForURL(/\/landing/);
  });

  it.each(WAYS)(
    '%s: sends it anywhere once the player has tapped the frame',
    async way => {
      const box = await preview.page.locator('iframe').boundingBox();
      await preview.page.mouse.click(box!.x + 10, box!.y + 10);
      // The frame has the tap: the input reaches its process apart from
      // the game page's message.
      await until(() =>
        preview.page.evaluate(
          () => (window as { tapped?: boolean }).tapped === true,
        ),
      );
      await ask(way, `${adOrigin}/landing`);
      await preview.page.waitForURL(`${adOrigin}/landing*`);
    },
  );
});
