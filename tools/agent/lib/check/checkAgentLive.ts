// The pre-flight of an agent, in three steps: its files, the lookup, the page.
import type { Browser } from 'playwright-core';
import { createNodeHttp } from '../../../../preview/platform/nodeHttp';
import type { HttpPort } from '../../../../src/platform/types';
import { DEFAULT_CHECK_TIMEOUT_MS } from '../checkTimeout';
import type { Output } from '../output';
import { type FleetIds, checkFiles } from './checkFiles';
import { type LookupResult, checkLookup } from './checkLookup';
import { type PageResult, checkPage, lookupFailurePicture } from './checkPage';

export { type FleetIds, fleetIds } from './checkFiles';

export type CheckOptions = {
  root: string;
  slug: string;
  output: Output;
  chromiumPath: string;
  timeoutMs?: number;
  http?: HttpPort;
  /** The fleet's ids as read once, for checks of every agent. */
  fleet?: FleetIds;
  /**
   * Gives a running headless Chromium to open the game in, each check in a
   * context of its own; one is launched for the check when absent.
   */
  browser?: () => Promise<Browser>;
};

export type CheckResult = {
  ok: boolean;
  problems: string[];
  /** What does not fail the check but a player or the operator would meet. */
  warnings: string[];
  lookup?: LookupResult;
  page?: PageResult;
  screenshot?: string;
};

/**
 * The pre-flight of an agent: its files, the real lookup, and the game
 * address opened in headless Chromium by the preview, with a phone-sized
 * screenshot (of the Error dialog, when the lookup fails). `ok` only when
 * the files are valid, the lookup gave an http(s) address and the page
 * loaded; the report goes to `output` as it is made, warnings as found.
 * Throws AgentError for a malformed or unknown slug.
 */
export async function checkAgentLive(
  options: CheckOptions,
): Promise<CheckResult> {
  const { root, slug, output } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_CHECK_TIMEOUT_MS;
  const { problems, warnings, manifest, settings } = await checkFiles(
    root,
    slug,
    output,
    options.fleet,
  );
  if (settings === undefined) {
    output.info('lookup      not made: .env must be fixed first');
    return { ok: false, problems, warnings };
  }
  const step = await checkLookup(
    settings,
    options.http ?? createNodeHttp(),
    timeoutMs,
    output,
  );
  const { lookup } = step;
  const run = {
    root,
    slug,
    chromiumPath: options.chromiumPath,
    appName: manifest?.appName,
    browser: options.browser,
  };
  if (!('address' in step)) {
    problems.push(step.problem);
    const screenshot = await lookupFailurePicture(
      { ...run, lookup: step.appLookup },
      output,
    );
    return { ok: false, problems, warnings, lookup, screenshot };
  }
  const { page, problem, screenshot } = await checkPage(
    run,
    step.address,
    timeoutMs,
    output,
  );
  if (problem !== undefined) {
    problems.push(problem);
  }
  return {
    ok: problems.length === 0,
    problems,
    warnings,
    lookup,
    page,
    screenshot,
  };
}
