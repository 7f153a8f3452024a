// check: the pre-flight of one agent, or of all of them.
import { DEFAULT_CHECK_TIMEOUT_MS } from '../lib/checkTimeout';
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  chromiumToRun,
  jsonMode,
  str,
  wholeNumber,
} from '../lib/commandArgs';
import { BadArgumentError } from '../lib/errors';
import type { Output } from '../lib/output';
import type { Browser } from 'playwright-core';

export const usage = `Usage: npm run agent -- check <slug> [--chromium PATH] [--timeout SECONDS] [--json]
       npm run agent -- check --all [--jobs N] [options]

The pre-flight: validates agent.json, the icon and .env, makes the real lookup as the
app does, opens the game address in headless Chromium and saves a picture of the
phone's screen (the game, or the Error dialog of a failed lookup) to
build/agents/<slug>/check.png. Exits 1 unless the lookup gave an http(s) address
and the page loaded (with --all: unless every agent passed).

Options:
  --all               check every agent in agents/: a line as each ends, then a table,
                      and a contact sheet of them all in build/agents/check-sheet.html
  --jobs N            with --all, how many checks run at once (default 4)
  --json              print the results as one line of JSON (the report goes to stderr)
  --chromium PATH     the Chromium to run (default: the one on PATH, else CHROMIUM_PATH)
  --timeout SECONDS   how long the lookup and the page load may each take (default ${
    DEFAULT_CHECK_TIMEOUT_MS / 1000
  })`;

export const positionals: string[] = ['slug'];

/**
 * timeout and jobs are declared as strings because run turns their text into numbers with
 * wholeNumber.
 */
export const options: OptionSpec = {
  chromium: { type: 'string' },
  timeout: { type: 'string' },
  all: { type: 'boolean' },
  jobs: { type: 'string' },
  json: { type: 'boolean' },
};

/**
 * Both routes, one agent or --all, go through checkOne, so they share the root, Chromium and time
 * limit. The arguments are examined before the heavier modules are loaded or Chromium is looked
 * for.
 */
export async function run(
  [slug]: string[],
  values: Values,
  context: CommandContext,
): Promise<number> {
  const { root } = context;
  // Lines for people go through report and the JSON through printJson, which is absent without
  // --json; hence the ?. at its calls.
  const { report, printJson } = jsonMode(values, context);
  const timeout = wholeNumber('timeout', str(values.timeout));
  const jobs = wholeNumber('jobs', str(values.jobs));
  // --jobs 0 with --all gives the first message; --jobs 3 without --all gives the second, and so
  // does --jobs 0 without it. Leaving --jobs out passes.
  if (jobs !== undefined && (values.all !== true || jobs < 1)) {
    throw new BadArgumentError(
      values.all === true
        ? '--jobs: give at least 1'
        : '--jobs goes with --all',
    );
  }
  const [{ checkAgentLive, fleetIds }, chromiumPath] = await Promise.all([
    import('../lib/check/checkAgentLive'),
    chromiumToRun(str(values.chromium)),
  ]);
  // The agents' files stay as they are while the fleet is checked: every
  // check compares with one reading of the others' ids.
  const fleet = values.all === true ? fleetIds(root) : undefined;
  // Without a browser function, as in the single check, checkAgentLive is left to get its own.
  // Seconds become milliseconds here, 30 giving 30000, while a missing --timeout stays undefined
  // so that the default is not decided in this place.
  const checkOne = (
    agent: string,
    output: Output,
    browser?: () => Promise<Browser>,
  ) =>
    checkAgentLive({
      root,
      slug: agent,
      output,
      chromiumPath,
      fleet,
      browser,
      timeoutMs: timeout === undefined ? undefined : timeout * 1000,
    });
  if (values.all === true) {
    const [{ DEFAULT_CHECK_JOBS, checkAllAgents }, { jobBrowsers }] =
      await Promise.all([
        import('../lib/checkAll'),
        import('../lib/check/jobBrowsers'),
      ]);
    // Each job keeps one Chromium for its checks, each in a fresh context.
    const browsers = jobBrowsers(chromiumPath);
    // finally closes the browsers whether the checks end or throw, so no Chromium outlives the
    // run. The await covers the closing too: the JSON is printed after it.
    const results = await checkAllAgents({
      root,
      output: report,
      jobs: jobs ?? DEFAULT_CHECK_JOBS,
      // The job number picks the browser, so checks of the same job share one. It is wrapped in a
      // function so that a browser is asked for when the check needs it, not before.
      check: (agent, output, job) =>
        checkOne(agent, output, () => browsers.browser(job)),
    }).finally(() => browsers.close());
    printJson?.(results);
    // One failed agent makes the exit code 1; no agents at all gives 0.
    return results.every(result => result.ok) ? 0 : 1;
  }
  // Without --all the slug must have been given: the ! does not check it. No browser function is
  // passed, since there is no later check to share one with.
  const result = await checkOne(slug!, report);
  result.problems.forEach(line => report.info(`problem: ${line}`));
  report.info(
    result.ok
      ? 'check passed'
      : `check failed: ${result.problems.length} problem(s)`,
  );
  // The single check prints one object, the slug joined to the result's fields, where --all prints
  // an array.
  printJson?.({ slug, ...result });
  return result.ok ? 0 : 1;
}
