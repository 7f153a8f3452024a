import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import type { DebugLog, FrameNavigation } from '../../src/platform/types';
import { hearFrameTaps } from './frameTaps';

// What a phone's web view asks the app about for a frame: a navigation to
// any scheme other than http, https and about (Chromium's
// AwContentBrowserClient::ShouldOverrideUrlLoading).
const UNASKED_SCHEMES = /^(https?|about|javascript):/i;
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
 * about to `decide`, once, with whether a gesture started it: the frames'
 * link clicks and script navigations come from the frames' own isolated
 * world (hearFrameTaps), which stops them before they become requests; what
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
  log: DebugLog,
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
          return Promise.all([
            session.send('Network.enable'),
            hearFrameTaps(session, decide, log),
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
  await Promise.all([
    cdp.send('Network.enable'),
    hearFrameTaps(cdp, decide, log),
  ]);
}
