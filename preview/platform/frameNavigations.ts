import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import type { FrameNavigation } from '../../src/platform/types';
import { holdsActivation } from './frameActivation';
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
// whether a tap started it, when the player's own input in the frame gave
// it. Every call of the view's binding is answered by Playwright with a
// script run as a user gesture, which activates the calling frame, its
// ancestors and all their frames of the same origins: a frame's activation
// alone would count a tap after any report of a frame of its site.
export const FRAME_CLICK_SCRIPT = `(() => {
  if (window.top === window) return;
  ${sendsViewReport(REPORT)}
  let lastInputAt = -Infinity;
  for (const type of ['pointerdown', 'pointerup', 'keydown', 'click']) {
    window.addEventListener(type, event => {
      if (event.isTrusted) lastInputAt = performance.now();
    }, true);
  }
  // Chromium's transient activation lasts five seconds.
  const tapped = () => navigator.userActivation.isActive && performance.now() - lastInputAt < 5000;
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
    send(url.href, tapped());
  });
})();`;

type WindowOpen = { url: string; userGesture: boolean };

// A window's first address that another app takes: Chromium would hand it to
// the desktop, and the window would never name it to the preview.
const OTHER_APP_WINDOW =
  /^(?!(https?|about|javascript|data|blob|file):)[a-z][a-z0-9+.-]*:/i;

/**
 * Brings a window that a page of the view opens to another app's address to
 * `decide`, as the phone's view reports it, with whether a gesture opened it
 * (Page.windowOpen, on the page's session and each out-of-process frame's);
 * `counted` is told of each, as the window itself then names no address.
 */
export function watchWindowOpens(
  session: CDPSession,
  decide: (navigation: FrameNavigation) => void,
  counted: () => void,
): void {
  session.on('Page.windowOpen', (event: WindowOpen) => {
    if (OTHER_APP_WINDOW.test(event.url)) {
      counted();
      decide({
        url: event.url,
        hasGesture: event.userGesture,
        isRedirect: false,
        isNewWindow: true,
      });
    }
  });
}

type RequestWillBeSent = {
  type?: string;
  frameId?: string;
  hasUserGesture?: boolean;
  /** The reply that redirected here, when a redirect did. */
  redirectResponse?: unknown;
  request: { url: string; urlFragment?: string };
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
  onSession: (session: CDPSession) => void = () => {},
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
        // Chromium keeps the fragment apart, and an intent: address is in it.
        url: event.request.url + (event.request.urlFragment ?? ''),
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
          onSession(session);
          // The frame went to another site's process, whose session is new.
          session.once('close', () => {
            watched.delete(frame);
            if (!frame.isDetached() && !page.isClosed()) {
              watch(frame);
            }
          });
          // A session that closes meanwhile has been replaced on its close.
          return Promise.all([
            session.send('Network.enable'),
            session.send('Page.enable'),
          ]).catch(() => {});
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
  pageSession: () => Promise<CDPSession>,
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
        (await pageSession()
          .then(session => holdsActivation(page, session, frame))
          .catch(() => false));
      decide({ url, hasGesture: active, isRedirect: false });
    },
  };
}
