import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import type { FrameNavigation } from '../../src/platform/types';

// What a phone's web view asks the app about for a frame: a navigation to
// any scheme other than http, https and about (Chromium's
// AwContentBrowserClient::ShouldOverrideUrlLoading).
const UNASKED_SCHEMES = /^(https?|about|javascript):/i;
const BINDING = '__appFrameLink';

// A frame's link to another app's scheme gives Chromium no request and no
// event at all: the frame's own script reports the click, and whether the
// player made it (isTrusted), and leaves the address to the decision.
const FRAME_CLICK_SCRIPT = `(() => {
  if (window.top === window) return;
  const send = window[${JSON.stringify(BINDING)}];
  const asked = link => !/^(https?|about|javascript|data|blob):$/.test(link.protocol);
  window.addEventListener('click', event => {
    if (event.defaultPrevented) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || !asked(link)) return;
    event.preventDefault();
    send(link.href, event.isTrusted);
  });
})();`;

type RequestWillBeSent = {
  type?: string;
  frameId?: string;
  hasUserGesture?: boolean;
  request: { url: string };
};

/**
 * Whether a failed request is a frame's navigation that went to the decision
 * instead: on the phone it fails nothing, as the app took it.
 */
export function isAskedFrameNavigation(page: Page, request: Request): boolean {
  try {
    return (
      request.isNavigationRequest() &&
      request.frame() !== page.mainFrame() &&
      !UNASKED_SCHEMES.test(request.url())
    );
  } catch {
    // A service worker's request has no frame.
    return false;
  }
}

/**
 * Brings each frame's navigation to a scheme other than http, https and
 * about to `decide`, with whether a gesture started it: Chromium's
 * Network.requestWillBeSent gives a navigation's document request with its
 * frame and `hasUserGesture` (on the page's session, and on the session of
 * each out-of-process frame); the frames' link clicks, which Chromium sends
 * no request for, come from `watchFrameClicks`. Chromium loads a frame's
 * data: and blob: itself and opens no app, so the decision's answer changes
 * nothing in the page.
 */
export async function watchFrameNavigations(
  page: Page,
  cdp: CDPSession,
  mainFrameId: string,
  decide: (navigation: FrameNavigation) => void,
): Promise<void> {
  const onRequest = (event: RequestWillBeSent, isSubframe: boolean) => {
    if (
      event.type === 'Document' &&
      isSubframe &&
      !UNASKED_SCHEMES.test(event.request.url)
    ) {
      decide({
        url: event.request.url,
        hasGesture: event.hasUserGesture === true,
      });
    }
  };
  cdp.on('Network.requestWillBeSent', event =>
    onRequest(event, event.frameId !== mainFrameId),
  );
  // A cross-site frame runs in a process of its own, whose requests only its
  // own session sees; Playwright makes one for such a frame once it is.
  const watched = new WeakSet<Frame>();
  page.on('framenavigated', frame => {
    if (frame === page.mainFrame() || watched.has(frame)) {
      return;
    }
    page
      .context()
      .newCDPSession(frame)
      .then(async session => {
        watched.add(frame);
        session.on('Network.requestWillBeSent', event =>
          onRequest(event, true),
        );
        await session.send('Network.enable');
      })
      // A frame in the page's own process has no session of its own.
      .catch(() => {});
  });
  await cdp.send('Network.enable');
}

/**
 * Brings each frame's link click to another app's scheme to `decide`, with
 * whether the player made it. Needs no session of its own, so it may be set
 * up while that session is being opened.
 */
export async function watchFrameClicks(
  page: Page,
  decide: (navigation: FrameNavigation) => void,
): Promise<void> {
  await page.exposeBinding(
    BINDING,
    async ({ frame }: { frame: Frame }, url: unknown, trusted: unknown) => {
      if (frame === page.mainFrame() || typeof url !== 'string') {
        return;
      }
      // The binding is the frame's to call at will: a tap counts only when
      // the frame also holds the activation that a real one leaves.
      const active =
        trusted === true &&
        (await frame
          .evaluate(() => navigator.userActivation.isActive)
          .catch(() => false));
      decide({ url, hasGesture: active });
    },
  );
  // The script takes the binding as it starts: the binding goes first.
  await page.addInitScript(FRAME_CLICK_SCRIPT);
}
