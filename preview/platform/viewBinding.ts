import type { CDPSession } from 'playwright-core';
import { reportError } from '../../src/platform/reportError';
import type { DebugLog } from '../../src/platform/types';
import {
  type ScriptArgument,
  callScript,
  scriptCall,
} from '../../src/page_scripts/callScript';
import { VIEW_REPORT_SCRIPT } from './overlay/overlayScripts';

/**
 * The one binding through which the top-level page's scripts report to the
 * preview, each report naming its kind first. It is Chromium's own
 * (Runtime.addBinding), not Playwright's: a Playwright binding hands every
 * page a function whose junk ends the process in Playwright's own dispatch,
 * while a CDP binding gives the preview one text, which it reads itself.
 */
export const VIEW_BINDING = '__appWebView';

/**
 * One kind of report: what the page's script sent after the kind. It says
 * whether the report had the shape that the kind takes; one that had not
 * is dropped with a debug line.
 */
export type ViewReport = (...args: unknown[]) => boolean;

/**
 * The function that reports `kind` with its arguments on the view binding,
 * made as the script that takes it starts (overlay/viewReport.js).
 */
export function viewReportSender(kind: string): ScriptArgument {
  return scriptCall(VIEW_REPORT_SCRIPT, VIEW_BINDING, kind);
}

/**
 * A classic script that calls the function expression `text` with a `send`
 * that reports `kind`, then `args`.
 */
export function withViewReport(
  text: string,
  kind: string,
  ...args: unknown[]
): string {
  return callScript(text, viewReportSender(kind), ...args);
}

/** What a report's text holds: its kind, then its arguments; null for anything else. */
export function readViewReport(
  payload: string,
): { kind: string; args: unknown[] } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || typeof parsed[0] !== 'string') {
    return null;
  }
  const [kind, ...args] = parsed as [string, ...unknown[]];
  return { kind, args };
}

// What a debug line shows of a dropped report: enough to know it again.
const SHOWN_REPORT_LENGTH = 120;

/**
 * Puts the view binding into the main world of every document of the
 * session's target and sends each report that `isHeard` takes, by the
 * execution context that made it and its kind, to its kind's handler. A
 * report not heard, and one of an unknown kind or a bad shape, is dropped
 * with one debug line. Resolves once the binding is in place.
 */
export function receiveViewReports(
  cdp: CDPSession,
  isHeard: (executionContextId: number, kind: string | undefined) => boolean,
  reports: Readonly<Record<string, ViewReport>>,
  log: DebugLog,
): Promise<void> {
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== VIEW_BINDING) {
      return;
    }
    const shown = payload.slice(0, SHOWN_REPORT_LENGTH);
    const report = readViewReport(payload);
    // The host's scripts report from the top-level page, and the channels
    // from its own origin's frames too.
    if (!isHeard(executionContextId, report?.kind)) {
      log(`Dropped a report of a frame: ${shown}`);
      return;
    }
    const receive =
      report !== null && Object.hasOwn(reports, report.kind)
        ? reports[report.kind]
        : undefined;
    let wellFormed = false;
    try {
      wellFormed = receive !== undefined && receive(...report!.args);
    } catch (error) {
      // The host's own fault, not the page's: the report had its shape.
      reportError(error);
      return;
    }
    if (!wellFormed) {
      log(`Dropped a malformed report of the page: ${shown}`);
    }
  });
  return cdp.send('Runtime.addBinding', { name: VIEW_BINDING }).then(() => {});
}
