import type { BrowserContext, Frame, Page } from 'playwright-core';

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
function viewReports(
  reports: Readonly<Record<string, ViewReport>>,
): (source: { frame: Frame }, kind: unknown, ...args: unknown[]) => unknown {
  return ({ frame }, kind, ...args) =>
    typeof kind === 'string' && Object.hasOwn(reports, kind)
      ? reports[kind]!(frame, ...args)
      : undefined;
}

type BindingSource = { page: Page; frame: Frame };
type Receiver = (source: BindingSource, ...args: unknown[]) => unknown;

// Each page's reports go to the view that shows it; a page with no view (a
// window that the site opened) is not heard.
const receivers = new WeakMap<Page, Receiver>();
const exposed = new WeakMap<BrowserContext, Promise<void>>();

/**
 * Puts the view binding into every page of the context, those to come
 * included, once. Made before the context's first page, it costs that page's
 * start nothing: Playwright sets it up with the page's own set-up, where a
 * binding of the page is set up afterwards, in several round trips.
 */
export function exposeViewBinding(context: BrowserContext): Promise<void> {
  const made =
    exposed.get(context) ??
    context
      .exposeBinding(VIEW_BINDING, (source: BindingSource, ...args) =>
        receivers.get(source.page)?.(source, ...args),
      )
      .then(() => {});
  exposed.set(context, made);
  return made;
}

/** Sends the view binding's reports from `page` to `reports`, from now on. */
export function receiveViewReports(
  page: Page,
  reports: Readonly<Record<string, ViewReport>>,
): Promise<void> {
  receivers.set(page, viewReports(reports));
  return exposeViewBinding(page.context());
}
