import type { CDPSession, Page, Request } from 'playwright-core';
import type { DebugLog, FrameNavigation } from '../../src/platform/types';
import { hearFrameTaps } from './frameTaps';
import { type TargetSession, setUpFrameTargets } from './frameTargets';

// What a phone's web view asks the app about for a frame: a navigation to
// any scheme other than http, https and about (Chromium's
// AwContentBrowserClient::ShouldOverrideUrlLoading).
const UNASKED_SCHEMES = /^(https?|about|javascript):/i;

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
  session: TargetSession,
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
 * link clicks and script navigations come from the frames' own isolated
 * world (hearFrameTaps), which stops them before they become requests; what
 * it cannot stop (a server's redirect, a frame sent elsewhere by another
 * site's page) comes from
 * Chromium's Network.requestWillBeSent, with its frame and `hasUserGesture`
 * (on the page's session, and on the session of each out-of-process frame,
 * which `onSession` is given, from before its first document). Chromium
 * loads a frame's data: and blob: itself and opens no app, so the decision's
 * answer changes nothing in the page.
 */
export async function watchFrameNavigations(
  cdp: CDPSession,
  mainFrameId: string,
  decide: (navigation: FrameNavigation) => void,
  log: DebugLog,
  onSession: (session: TargetSession) => void = () => {},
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
  // own session sees: each is watched from before its first document.
  const watchFrame = (session: TargetSession) => {
    session.on('Network.requestWillBeSent', (event: RequestWillBeSent) =>
      onRequest(event, true),
    );
    onSession(session);
    return Promise.all([
      session.send('Network.enable'),
      hearFrameTaps(session, decide, log),
    ]);
  };
  await Promise.all([
    cdp.send('Network.enable'),
    hearFrameTaps(cdp, decide, log),
    setUpFrameTargets(cdp, watchFrame),
  ]);
}
