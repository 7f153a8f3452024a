/*
 * Checks what a frame inside the page may do: load its own content, open another app after a tap,
 * or be refused with a debug line. Each case goes through one helper that returns the decision
 * with the recorded app requests and log lines. The last group compares the scheme list with the
 * one in the web view patch, since the two are kept by hand in different languages.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fakeApps, settle } from '../testing/fakes';
import {
  FRAME_CONTENT_SCHEMES,
  decideFrameNavigation,
} from './frameNavigation';

const WA_INTENT =
  'intent://send?phone=62812#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F62812;end';

/**
 * `asked` and `lines` are live arrays: the detached opening goes on filling them after this
 * returns, so tests that expect an app to open settle before reading them.
 */
function frameDecision(
  url: string,
  hasGesture: boolean,
  installed: readonly string[] = [],
) {
  const { apps, asked } = fakeApps(installed);
  const lines: string[] = [];
  const decision = decideFrameNavigation(
    { url, hasGesture },
    { apps, log: line => lines.push(line) },
  );
  return { decision, asked, lines };
}

describe('decideFrameNavigation', () => {
  // classifyNavigation calls `data:` and `blob:` refused, as they are for the whole page. They
  // load here because the frame's own schemes are checked before that refusal.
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
    // Apps for every scheme in the table are installed, so only the missing tap can explain why
    // none is asked.
    const { decision, asked, lines } = frameDecision(url, false, [
      'market',
      'whatsapp',
      'tel',
      'https',
    ]);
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
    const { decision, asked } = frameDecision(WA_INTENT, true, ['https']);
    await settle();
    expect(decision).toBe('prevent');
    // With no app for whatsapp, the fallback goes to apps.open like any other address. The https
    // app takes it, so the store page is not asked for.
    expect(asked).toEqual([
      'whatsapp://send?phone=62812',
      'https://wa.me/62812',
    ]);
  });

  // Each row gives the address, the attempts in order and the reason logged. The dana row has only
  // two attempts, because its `market:` fallback is refused while the address is sorted.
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
    // The refusal is logged before the decision returns, so there is nothing to settle.
    const { decision, lines } = frameDecision(url, true);
    expect(decision).toBe('prevent');
    expect(lines).toEqual([`Blocked a frame's ${scheme}: navigation`]);
  });
});

describe("the phone's rule for a frame when the decision comes too late", () => {
  it("lets the schemes of a frame's own content load, as the decision does", () => {
    const patch = readFileSync(
      path.resolve(
        __dirname,
        '../../patches/react-native-webview+17.1.0.patch',
      ),
      'utf8',
    );
    // The leading "+" limits the match to a line that the patch adds.
    const declared =
      /^\+.*String\[\] FRAME_CONTENT_SCHEMES = \{([^}]*)\};$/m.exec(patch)?.[1];
    expect(declared).toBeDefined();
    const schemes = [...(declared ?? '').matchAll(/"([^"]*)"/g)].map(
      ([, scheme]) => scheme,
    );
    // Both lists are sorted, so their order is free, but a missing, extra or repeated scheme
    // fails.
    expect(schemes.sort()).toEqual([...FRAME_CONTENT_SCHEMES].sort());
  });
});
