import type { Dialog, Page } from 'playwright-core';
import { splitUri } from '../../src/core/uri';
import type { QuestionDialog } from '../../src/platform/types';
import type { Overlay } from './overlay';

export type SiteDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

const OK = { label: 'OK', answer: true };
const CANCEL = { label: 'Cancel', answer: false };
// What a URL's host is, as java.net.URL gives it: no user, no port.
const HOST = /^(?:[^@]*@)?(\[[^\]]*\]|[^:]*)/;
// The schemes java.net.URL knows on Android; any other address is its own title.
const JAVA_URL_SCHEMES = new Set(['http', 'https', 'file', 'ftp', 'jar']);

/**
 * The title Android's WebView gives a page's dialog (JsDialogHelper's
 * getJsDialogTitle): the page's scheme and host, "JavaScript" for a data:
 * page, the address itself for one java.net.URL cannot read.
 */
export function siteDialogTitle(pageUrl: string): string {
  const uri = splitUri(pageUrl);
  const scheme = uri.scheme?.toLowerCase();
  if (scheme === 'data') {
    return 'JavaScript';
  }
  if (scheme === undefined || !JAVA_URL_SCHEMES.has(scheme)) {
    return pageUrl;
  }
  const host = HOST.exec(uri.authority ?? '')?.[1] ?? '';
  return `The page at "${scheme}://${host}" says:`;
}

/**
 * The dialog that Android's WebView shows for a page's alert, confirm,
 * prompt or beforeunload when the app sets no handler of its own
 * (JsDialogHelper.showDialog), in the English texts of Android's resources.
 * A back gesture or a tap outside cancels it.
 */
export function siteDialog(
  kind: SiteDialogKind,
  message: string,
  pageUrl: string,
): QuestionDialog {
  if (kind === 'beforeunload') {
    return {
      title: 'Confirm Navigation',
      content: `${message}\n\nAre you sure you want to navigate away from this page?`,
      buttons: [
        { label: 'Stay on this Page', answer: false },
        { label: 'Leave this Page', answer: true },
      ],
    };
  }
  return {
    title: siteDialogTitle(pageUrl),
    content: message,
    buttons: kind === 'alert' ? [OK] : [CANCEL, OK],
  };
}

/**
 * Answers the page's own dialogs with what the player chooses: each one is
 * asked through the overlay (its description goes to `onShown`, standard
 * error when headless) and Back cancels it. The page is blocked while such
 * a dialog is open and cannot draw, so Chromium shows it itself; one that
 * the player answers there, or that a navigation ends, leaves the overlay.
 */
export function answerSiteDialogs(page: Page, overlay: Overlay): void {
  page.on('dialog', dialog => {
    let closedElsewhere = false;
    const closed = new Promise<void>(resolve => {
      const onClosed = (closing: Dialog) => {
        if (closing === dialog) {
          page.off('dialogclosed', onClosed);
          closedElsewhere = true;
          resolve();
        }
      };
      page.on('dialogclosed', onClosed);
    });
    const kind = dialog.type() as SiteDialogKind;
    overlay
      .ask(siteDialog(kind, dialog.message(), page.url()), {
        field: kind === 'prompt' ? dialog.defaultValue() : undefined,
        drawn: false,
        closed,
      })
      .then(({ answer, text }) => {
        if (closedElsewhere) {
          return undefined;
        }
        return answer === true ? dialog.accept(text) : dialog.dismiss();
      })
      // The page, and its dialog with it, went meanwhile.
      .catch(() => {});
  });
}
