import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import type { FrameNavigation } from '../../src/platform/types';
import { type ViewReport, sendsViewReport } from './viewBinding';

// What a phone's web view asks the app about for a frame: a navigation to
// any scheme other than http, https and about (Chromium's
// AwContentBrowserClient::ShouldOverrideUrlLoading).
const UNASKED_SCHEMES = /^(https?|about|javascript):/i;
const REPORT = 'frameLink';

// A frame's link to another app's scheme gives Chromium no request and no
// event at all: the frame's own script reports the click, and whether the
// player made it (isTrusted), and leaves the address to the decision. A
// script's navigation to one (location.href = 'whatsapp:…') is stopped here
// too, before Chromium hands it to the desktop's protocol handler, whose
// prompt then swallows the window's input; the frame's activation tells
// whether a tap started it.
export const FRAME_CLICK_SCRIPT = `(() => {
  if (window.top === window) return;
  ${sendsViewReport(REPORT)}
  const asked = url => !/^(https?|about|javascript|data|blob):$/.test(url.protocol);
  window.addEventListener('click', event => {
    if (event.defaultPrevented) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || !asked(link)) return;
    event.preventDefault();
    send(link.href, event.isTrusted);
  });
  window.navigation?.addEventListener('navigate', event => {
    let url;
    try { url = new URL(event.destination.url); } catch { return; }
    if (!asked(url) || !event.cancelable) return;
    event.preventDefault();
    send(url.href, navigator.userActivation.isActive);
  });
})();`;

type RequestWillBeSent = {
  type?: string;
  frameId?: string;
  hasUserGesture?: boolean;
  /** The reply that redirected here, when a redirect did. */
  redirectResponse?: unknown;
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
 * about to `decide`, once, with whether a gesture started it: the frames'
 * link clicks and script navigations come from the frame script
 * (FRAME_CLICK_SCRIPT), which stops them before they become requests; what
 * it cannot stop (a server's
 * redirect, a frame sent elsewhere by another site's page) comes from
 * Chromium's Network.requestWillBeSent, with its frame and `hasUserGesture`
 * (on the page's session, and on the session of each out-of-process frame).
 * Chromium loads a frame's data: and blob: itself and opens no app, so the
 * decision's answer changes nothing in the page.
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
      // As on the phone, a redirect never carries the tap that started the
      // navigation: Chromium's desktop keeps it, Android's WebView drops it.
      const isRedirect = event.redirectResponse !== undefined;
      decide({
        url: event.request.url,
        hasGesture: !isRedirect && event.hasUserGesture === true,
        isRedirect,
      });
    }
  };
  cdp.on('Network.requestWillBeSent', event =>
    onRequest(event, event.frameId !== mainFrameId),
  );
  // A cross-site frame runs in a process of its own, whose requests only its
  // own session sees; Playwright makes one for such a frame once it is. The
  // frame is taken at once, so that quick navigations attach it only once.
  const watched = new WeakSet<Frame>();
  const watch = (frame: Frame) => {
    if (frame === page.mainFrame() || watched.has(frame)) {
      return;
    }
    watched.add(frame);
    page
      .context()
      .newCDPSession(frame)
      .then(
        session => {
          session.on('Network.requestWillBeSent', event =>
            onRequest(event, true),
          );
          // The frame went to another site's process, whose session is new.
          session.once('close', () => {
            watched.delete(frame);
            if (!frame.isDetached() && !page.isClosed()) {
              watch(frame);
            }
          });
          // A session that closes meanwhile has been replaced on its close.
          return session.send('Network.enable').catch(() => {});
        },
        // A frame in the page's own process has no session of its own: its
        // next navigation may move it into one.
        () => {
          watched.delete(frame);
        },
      );
  };
  page.on('framenavigated', watch);
  await cdp.send('Network.enable');
}

/**
 * The reports of FRAME_CLICK_SCRIPT, by their kind's name: each frame's link
 * click and script navigation to another app's scheme goes to `decide`, with
 * whether the player made it; the top-level page's are dropped.
 */
export function frameLinkReport(
  page: Page,
  decide: (navigation: FrameNavigation) => void,
): Record<string, ViewReport> {
  return {
    [REPORT]: async (frame, url, trusted) => {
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
      decide({ url, hasGesture: active, isRedirect: false });
    },
  };
}
