import type { Frame } from 'playwright-core';

/**
 * The one binding through which the web view's page scripts report to the
 * preview, each report naming its kind first: a binding costs every
 * document of the view a script of Playwright's, and the view's start a
 * round of set-up, so the kinds share one.
 */
export const VIEW_BINDING = '__appWebView';

/** One kind of report: the frame that sent it, then what its script sent. */
export type ViewReport = (frame: Frame, ...args: unknown[]) => unknown;

/**
 * The start of a page script that reports `kind`: its `send` holds the
 * binding as the script found it, which the site's own scripts, coming
 * later, cannot replace.
 */
export function sendsViewReport(kind: string): string {
  return `const send = (binding => (...args) => binding(${JSON.stringify(
    kind,
  )}, ...args))(window[${JSON.stringify(VIEW_BINDING)}]);`;
}

/** The binding's handler: each report goes to its kind's; an unknown kind is dropped. */
export function viewReports(
  reports: Readonly<Record<string, ViewReport>>,
): (source: { frame: Frame }, kind: unknown, ...args: unknown[]) => unknown {
  return ({ frame }, kind, ...args) =>
    typeof kind === 'string' && Object.hasOwn(reports, kind)
      ? reports[kind]!(frame, ...args)
      : undefined;
}
