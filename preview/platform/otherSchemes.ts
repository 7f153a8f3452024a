import type { CDPSession } from 'playwright-core';
import { resolveUri } from '../../src/core/uri';
import { OTHER_SCHEME_LINKS_SCRIPT } from './overlay/overlayScripts';
import {
  type ViewReport,
  viewReportSender,
  withViewReport,
} from './viewBinding';

// Chromium hands addresses of unknown schemes to the desktop's protocol
// handlers, past the request interception, and gives a link to intent: or
// one that opens a new window no event at all. A phone's web view asks the
// app about each of them, so the preview brings them to the decision itself:
// link clicks through this script, script navigations through
// Page.frameRequestedNavigation.
const REPORT = 'otherScheme';

/**
 * The top-level page's script that brings each link click and script
 * navigation to a scheme other than http(s) to the view's binding, stopped
 * before Chromium sees it; `otherSchemeReport` takes the reports.
 */
export const OTHER_SCHEME_SCRIPT = withViewReport(
  OTHER_SCHEME_LINKS_SCRIPT,
  REPORT,
);

/** The function that brings one address of the top-level page to the decision. */
export const OTHER_SCHEME_SENDER = viewReportSender(REPORT);

const WEB_SCHEMES = /^(https?|about|javascript):/i;
// Schemes that Chromium would show in the page itself if nothing stopped it.
const SHOWN_IN_PAGE = /^(blob|data|file):/i;

/** A document response paused by Chromium's request interception. */
export type PausedResponse = {
  request: { url: string };
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The address that a redirect sends the page to, when it belongs to another
 * app (any scheme but http(s), about and javascript); null otherwise. A
 * phone's web view asks the app about such a redirect; Chromium would hand
 * it to the desktop and end the navigation as aborted.
 */
export function redirectToOtherScheme(response: PausedResponse): string | null {
  if (!REDIRECT_STATUSES.has(response.responseStatusCode ?? 0)) {
    return null;
  }
  const location = response.responseHeaders?.find(
    header => header.name.toLowerCase() === 'location',
  )?.value;
  if (location === undefined) {
    return null;
  }
  const target = resolveUri(response.request.url, location.trim());
  return WEB_SCHEMES.test(target) ? null : target;
}

/**
 * The reports of OTHER_SCHEME_SCRIPT, by their kind's name: each address
 * that the top-level page sent goes to `decide`.
 */
export function otherSchemeReport(
  decide: (url: string) => void,
): Record<string, ViewReport> {
  return {
    [REPORT]: url => {
      if (typeof url !== 'string') {
        return false;
      }
      decide(url);
      return true;
    },
  };
}

/**
 * Brings each top-level navigation to a scheme other than http(s) that
 * reaches Chromium (past `catchOtherSchemesInPage`) to `decide`; the
 * navigation does not stay in the page, whatever the answer: one that
 * Chromium commits before it could be stopped is undone with `leave` (a step
 * back in history).
 */
export async function catchOtherSchemesInChromium(
  cdp: CDPSession,
  mainFrameId: string,
  decide: (url: string) => void,
  leave: () => void,
): Promise<void> {
  cdp.on('Page.frameRequestedNavigation', event => {
    if (event.frameId !== mainFrameId || WEB_SCHEMES.test(event.url)) {
      return;
    }
    if (SHOWN_IN_PAGE.test(event.url)) {
      cdp.send('Page.stopLoading').catch(() => {});
    }
    decide(event.url);
  });
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined && SHOWN_IN_PAGE.test(frame.url)) {
      leave();
    }
  });
  await cdp.send('Page.enable');
}
