/*
 * Pins down what a navigation inside a frame leads to: loading in the frame, a refusal, another
 * app, or a bar that asks first. Most cases build a fresh page with framePage, whose fakes record
 * the addresses tried, the debug lines and the bars, and then call its `decide`. The decision
 * comes back at once, while opening an app goes on afterwards, so cases that expect an app to be
 * tried wait for settle() before they look at `asked`. The last case instead compares the scheme
 * list with the one declared in a patch file on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { MESSAGE_MS } from '../../platform/messageBar';
import type { FrameNavigation, MessageAction } from '../../platform/types';
import { fakeApps, settle } from '../../../test/fakes';
import {
  FRAME_ASK_BURST_MS,
  FRAME_CONTENT_SCHEMES,
  FrameAsks,
  decideFrameNavigation,
} from './frame';

const WA_INTENT =
  'intent://send?phone=62812#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F62812;end';

// The game page's frame decision, with its ask gate, on a clock of its own.
function framePage(installed: readonly string[] = []) {
  // `installed` lists schemes, not package names. `asked` records each address tried, even one
  // that no app takes.
  const { apps, asked } = fakeApps(installed);
  const lines: string[] = [];
  const bars: { text: string; action: MessageAction }[] = [];
  // An object rather than a number, so that a case can move the time after FrameAsks has been
  // built: the `now` callback reads the field afresh on each call.
  const clock = { now: 0 };
  const asks = new FrameAsks({
    now: () => clock.now,
    showMessage: (text, action) => bars.push({ text, action }),
    log: line => lines.push(line),
  });
  // The defaults come first in the spread, so a case states only what differs from a plain
  // navigation with neither tap nor redirect. The decision and the ask gate write to the same
  // `lines`, which lets a case check that only one of them spoke.
  const decide = (navigation: Partial<FrameNavigation> & { url: string }) =>
    decideFrameNavigation(
      { hasGesture: false, isRedirect: false, ...navigation },
      { apps, log: line => lines.push(line), asks },
    );
  return { decide, asked, lines, bars, clock };
}

function frameDecision(
  url: string,
  hasGesture: boolean,
  installed: readonly string[] = [],
) {
  const page = framePage(installed);
  // `asked` and `lines` are handed out as live arrays, so a case may destructure them first and
  // still see what is added during settle().
  return { ...page, decision: page.decide({ url, hasGesture }) };
}

describe('decideFrameNavigation', () => {
  // data: and blob: are refused by classifyNavigation for the whole page, yet count as ordinary
  // content within a frame.
  it.each([
    'https://ads.test/banner',
    'about:blank',
    'data:text/html,<p>ad</p>',
    'blob:https://ads.test/5f2c',
  ])('loads %s in the frame, tap or not, asking no app', url => {
    for (const hasGesture of [false, true]) {
      const { decision, asked, lines } = frameDecision(url, hasGesture);
      expect(decision).toBe('navigate');
      expect(asked).toEqual([]);
      expect(lines).toEqual([]);
    }
  });

  // An advertisement that sends itself to a store or a chat app, by script
  // or by a server redirect, with no tap.
  it.each([
    'market://details?id=com.casino',
    'whatsapp://send?phone=62812',
    'tel:+62812',
    WA_INTENT,
  ])('refuses %s without a tap, with one debug line', async url => {
    // Every scheme involved is installed, https for the intent's fallback included, so an empty
    // `asked` proves a refusal and not merely a lack of apps.
    const { decision, asked, lines } = frameDecision(url, false, [
      'market',
      'whatsapp',
      'tel',
      'https',
    ]);
    // Without this wait, an attempt that starts late would go unnoticed and the empty `asked`
    // below would prove little.
    await settle();
    expect(decision).toBe('prevent');
    expect(asked).toEqual([]);
    expect(lines).toEqual([
      `Blocked a frame's navigation without a tap: ${url}`,
    ]);
  });

  it('opens the app when the tap started it', async () => {
    const { decision, asked, lines } = frameDecision(
      'whatsapp://send?phone=62812',
      true,
      ['whatsapp'],
    );
    await settle();
    expect(decision).toBe('prevent');
    expect(asked).toEqual(['whatsapp://send?phone=62812']);
    expect(lines).toEqual([]);
  });

  it("opens an intent: fallback outside the app, never in the game's view", async () => {
    // With only https installed, the app address is tried and fails, the fallback is taken, and
    // the store page is never reached.
    const { decision, asked } = frameDecision(WA_INTENT, true, ['https']);
    await settle();
    expect(decision).toBe('prevent');
    expect(asked).toEqual([
      'whatsapp://send?phone=62812',
      'https://wa.me/62812',
    ]);
  });

  it.each([
    [
      'tg://resolve?domain=x',
      ['tg://resolve?domain=x'],
      'no app takes tg://resolve?domain=x, no fallback, no store page',
    ],
    [
      WA_INTENT,
      [
        'whatsapp://send?phone=62812',
        'https://wa.me/62812',
        'market://details?id=com.whatsapp',
      ],
      'no app takes whatsapp://send?phone=62812, nothing opens the fallback https://wa.me/62812, the store does not open market://details?id=com.whatsapp',
    ],
    [
      'intent://x#Intent;scheme=dana;package=id.dana;S.browser_fallback_url=market%3A%2F%2Fx;end',
      ['dana://x', 'market://details?id=id.dana'],
      'no app takes dana://x, fallback refused (Not an http or https URL: "market://x"), the store does not open market://details?id=id.dana',
    ],
  ])(
    'shows no bar when nothing takes a tapped %s: one debug line that says why',
    async (url, tried, why) => {
      const { asked, lines } = frameDecision(url, true);
      await settle();
      expect(asked).toEqual(tried);
      expect(lines).toEqual([`No app took a frame's ${url}: ${why}`]);
    },
  );

  it.each([
    // eslint-disable-next-line no-script-url -- what a frame may navigate to
    ['javascript:alert(1)', 'javascript'],
    ['file:///sdcard/Download/a.html', 'file'],
  ])('refuses %s even after a tap', (url, scheme) => {
    const { decision, lines } = frameDecision(url, true);
    expect(decision).toBe('prevent');
    expect(lines).toEqual([`Blocked a frame's ${scheme}: navigation`]);
  });
});

describe('a frame reaching another app with no tap known', () => {
  // The third column is both the address named in the bar and the one opened on a press. The last
  // row has no app address and no fallback, so the bar names the store page.
  it.each([
    [{ isRedirect: true }, 'market://details?id=x', 'market://details?id=x'],
    [
      { isRedirect: true },
      'intent://x#Intent;scheme=dana;package=id.dana;S.browser_fallback_url=https%3A%2F%2Fdana.id%2F;end',
      'dana://x',
    ],
    [
      { isNewWindow: true },
      'whatsapp://send?phone=62812',
      'whatsapp://send?phone=62812',
    ],
    [
      { isRedirect: true },
      'intent:#Intent;package=id.dana;end',
      'market://details?id=id.dana',
    ],
  ])(
    '%j to %s asks with a bar naming %s, and opens only when pressed',
    async (how, url, shown) => {
      const page = framePage(['market', 'dana', 'whatsapp']);
      expect(page.decide({ url, ...how })).toBe('prevent');
      await settle();
      // An app for each of these schemes is installed, so nothing but the missing press holds the
      // opening back.
      expect(page.asked).toEqual([]);
      expect(page.bars.map(bar => [bar.text, bar.action.label])).toEqual([
        [`Situs ingin membuka aplikasi lain: ${shown}`, 'Buka'],
      ]);
      expect(page.lines).toEqual([
        `Asking before a frame opens another app: ${url}`,
      ]);
      page.bars[0]!.action.onAction();
      await settle();
      expect(page.asked).toEqual([shown]);
    },
  );

  it('opens a tapped window or redirect at once', async () => {
    const page = framePage(['whatsapp']);
    page.decide({ url: 'whatsapp://a', isNewWindow: true, hasGesture: true });
    page.decide({ url: 'whatsapp://b', isRedirect: true, hasGesture: true });
    await settle();
    expect(page.asked).toEqual(['whatsapp://a', 'whatsapp://b']);
    expect(page.bars).toEqual([]);
  });

  it('puts up one bar for a burst, and a new one after it', () => {
    const page = framePage();
    // The window is counted from the bar shown at 0, not from the latest ask: the one at
    // FRAME_ASK_BURST_MS - 1 is folded, yet a millisecond later a new bar appears. If folded asks
    // extended the window, that last bar would be missing.
    for (const at of [0, 1000, FRAME_ASK_BURST_MS - 1]) {
      page.clock.now = at;
      page.decide({ url: `market://details?id=a${at}`, isRedirect: true });
    }
    page.clock.now = FRAME_ASK_BURST_MS;
    page.decide({ url: 'market://details?id=later', isRedirect: true });
    expect(page.bars.map(bar => bar.text)).toEqual([
      'Situs ingin membuka aplikasi lain: market://details?id=a0',
      'Situs ingin membuka aplikasi lain: market://details?id=later',
    ]);
    expect(page.lines).toEqual([
      'Asking before a frame opens another app: market://details?id=a0',
      "Already asking about a frame's other app: market://details?id=a1000",
      `Already asking about a frame's other app: market://details?id=a${
        FRAME_ASK_BURST_MS - 1
      }`,
      'Asking before a frame opens another app: market://details?id=later',
    ]);
  });

  it('folds the asks for as long as the bar stays on either host', () => {
    // A shorter burst would let a second bar come while the first still shows; a longer one would
    // swallow asks with no bar on screen.
    expect(FRAME_ASK_BURST_MS).toBe(MESSAGE_MS);
  });

  it('asks nothing for an intent: that names nothing to open: one line says why', async () => {
    const page = framePage();
    // A redirect would normally raise a bar, but here there is no address to name in it or to open
    // on a press.
    page.decide({ url: 'intent:#Intent;end', isRedirect: true });
    await settle();
    expect(page.bars).toEqual([]);
    expect(page.lines).toEqual([
      "No app took a frame's intent:#Intent;end: no app address, no fallback, no store page",
    ]);
  });

  it.each(['data:text/html,<p>x</p>', 'about:blank', 'https://ads.test/x'])(
    'shows nothing of a window sent to %s',
    url => {
      // The same addresses load when the frame itself goes to them; as a new window they are
      // prevented even with a tap.
      const page = framePage();
      expect(page.decide({ url, isNewWindow: true, hasGesture: true })).toBe(
        'prevent',
      );
      expect(page.lines).toEqual([`A window not shown: ${url}`]);
    },
  );
});

describe("the phone's rule for a frame when the decision comes too late", () => {
  it("lets the schemes of a frame's own content load, as the decision does", () => {
    const patch = readFileSync(
      path.resolve(
        __dirname,
        '../../../patches/react-native-webview+17.1.0.patch',
      ),
      'utf8',
    );
    // The leading plus sign accepts only a line that the patch adds, and the whole array must
    // stand on that one line to match.
    const declared =
      /^\+.*String\[\] FRAME_CONTENT_SCHEMES = \{([^}]*)\};$/m.exec(patch)?.[1];
    // Fails here when the declaration is not found, before the empty-text default below turns that
    // into a puzzling list mismatch.
    expect(declared).toBeDefined();
    const schemes = [...(declared ?? '').matchAll(/"([^"]*)"/g)].map(
      ([, scheme]) => scheme,
    );
    // Both sides are sorted because only the contents must agree; the spread sorts a copy, leaving
    // the exported list as it is.
    expect(schemes.sort()).toEqual([...FRAME_CONTENT_SCHEMES].sort());
  });
});
