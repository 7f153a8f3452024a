import type { Dialog, Page } from 'playwright-core';
import { splitUri } from '../../src/core/uri';
import type { QuestionDialog } from '../../src/platform/types';
import { type Overlay, describeDialog } from './overlay/overlay';
import { type Terminal, askOnTerminal } from './terminalQuestion';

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
 * Who answers the site's dialogs: the player in the window or through the
 * overlay; the player on a terminal; or, with nobody to ask, a player who
 * takes the first choice (OK for an alert, Cancel for the rest), at once.
 */
export type SiteDialogAnswerer =
  | { kind: 'player' }
  | { kind: 'terminal'; terminal: Terminal }
  | { kind: 'first choice' };

/** A dialog that the site showed. */
export type ShownSiteDialog = { kind: SiteDialogKind; message: string };

const KIND_NAMES: Record<SiteDialogKind, string> = {
  alert: 'an alert',
  confirm: 'a confirm',
  prompt: 'a prompt',
  beforeunload: 'a prompt before leaving',
};

/**
 * The warning for a dialog that the site showed with nobody to answer it:
 * every player meets it, and it was answered with the first choice.
 */
export function siteDialogWarning({ kind, message }: ShownSiteDialog): string {
  const first = siteDialog(kind, message, '').buttons[0]!.label;
  return `page: the site shows ${KIND_NAMES[kind]}, ${JSON.stringify(
    message,
  )}: every player meets it (answered ${first} here)`;
}

type Answer = { answer: boolean | undefined; text?: string };

// The answer to one of the site's dialogs, as `answerer` gives it; `ended`
// aborts when the page went on without one.
function answerOf(
  answerer: SiteDialogAnswerer,
  question: QuestionDialog,
  field: string | undefined,
  overlay: Overlay,
  ended: AbortSignal,
): Promise<Answer> {
  if (answerer.kind === 'player') {
    return overlay.ask(question, {
      field,
      drawn: false,
      closed: new Promise(resolve => ended.addEventListener('abort', resolve)),
    });
  }
  // The first choice is the dialog's first button; OK is its last.
  const first = question.buttons[0]!;
  if (answerer.kind === 'first choice') {
    overlay.onShown(
      `${describeDialog(question, field)} → ${
        first.label
      }: nobody is there to answer`,
    );
    return Promise.resolve({ answer: first.answer });
  }
  overlay.onShown(describeDialog(question, field));
  return askOnTerminal(
    { ok: question.buttons.at(-1)!.label, cancel: first.label, field },
    answerer.terminal,
    ended,
  );
}

/**
 * Answers the page's own dialogs as `answerer` says, each described through
 * the overlay (its `onShown`, standard error when headless) and told to
 * `onDialog`. The player's are asked through the overlay, where Back cancels
 * them; the page is blocked while such a dialog is open and cannot draw, so
 * in a window Chromium shows it itself; one that the player answers there,
 * or that a navigation ends, leaves the overlay and the terminal.
 */
export function answerSiteDialogs(
  page: Page,
  overlay: Overlay,
  answerer: SiteDialogAnswerer,
  onDialog: (dialog: ShownSiteDialog) => void = () => {},
): void {
  page.on('dialog', dialog => {
    const ended = new AbortController();
    const onClosed = (closing: Dialog) => {
      if (closing === dialog) {
        page.off('dialogclosed', onClosed);
        ended.abort();
      }
    };
    page.on('dialogclosed', onClosed);
    const kind = dialog.type() as SiteDialogKind;
    const question = siteDialog(kind, dialog.message(), page.url());
    const field = kind === 'prompt' ? dialog.defaultValue() : undefined;
    onDialog({ kind, message: dialog.message() });
    const answered = answerOf(answerer, question, field, overlay, ended.signal);
    answered
      .then(({ answer, text }) => {
        page.off('dialogclosed', onClosed);
        if (ended.signal.aborted) {
          return undefined;
        }
        return answer === true ? dialog.accept(text) : dialog.dismiss();
      })
      // The page, and its dialog with it, went meanwhile.
      .catch(() => {});
  });
}
