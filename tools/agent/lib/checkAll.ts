import { AgentError } from './agentFolder';
import type { CheckResult } from './check/checkAgentLive';
import { writeContactSheet } from './contactSheet';
import { leftOutFolderLines } from './leftOut';
import { readAgents } from './list';
import type { Output } from './output';
import { tableLines } from './table';

/**
 * The pre-flight of one agent, reporting to its own output; `job` (from 0)
 * is which of the checks running at once makes it, so that what one job
 * keeps between its checks (its browser) is its own.
 */
export type CheckOne = (
  slug: string,
  output: Output,
  job: number,
) => Promise<CheckResult>;

export type AgentCheck = CheckResult & { slug: string };

export const DEFAULT_CHECK_JOBS = 4;

export type CheckAllOptions = {
  root: string;
  output: Output;
  /** How many checks run at once; at least 1. */
  jobs: number;
  check: CheckOne;
};

// Every report line of a check, kept until it ends so that checks running
// at once do not mix their lines.
function bufferedOutput(): Output & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: line => lines.push(line),
    warn: line => lines.push(`warning: ${line}`),
  };
}

const firstProblem = (problems: readonly string[]) =>
  problems.length === 0
    ? ''
    : problems[0]! +
      (problems.length > 1 ? ` (+${problems.length - 1} more)` : '');

function lookupCell({ lookup }: CheckResult): string {
  if (lookup === undefined) {
    return 'not made';
  }
  return `${lookup.error === undefined ? '' : 'failed, '}${
    lookup.status ?? 'no reply'
  } in ${lookup.ms} ms`;
}

function pageCell({ page }: CheckResult): string {
  if (page === undefined) {
    return 'not opened';
  }
  return page.loaded ? `loaded in ${page.ms} ms` : 'did not load';
}

/**
 * The pre-flight of every agent in agents/, at most `jobs` at once: a line
 * of progress as each ends, then a table of all of them in slug order, the
 * failed ones with their first problem. A check that throws counts as
 * failed with its message. Gives the results in slug order.
 */
export async function checkAllAgents(
  options: CheckAllOptions,
): Promise<AgentCheck[]> {
  const { output, jobs, check } = options;
  const slugs = (await readAgents(options.root)).map(agent => agent.slug);
  const leftOut = await leftOutFolderLines(options.root);
  leftOut.forEach(line => output.warn(line));
  if (slugs.length === 0) {
    throw new AgentError(
      'No agents in agents/: make one with npm run agent -- new <slug> …',
    );
  }
  const results: AgentCheck[] = new Array(slugs.length);
  let next = 0;
  let done = 0;
  const worker = async (job: number) => {
    while (next < slugs.length) {
      const index = next++;
      const slug = slugs[index]!;
      const lines = bufferedOutput();
      let result: CheckResult;
      try {
        result = await check(slug, lines, job);
      } catch (error) {
        const message = (error as Error).message ?? String(error);
        result = {
          ok: false,
          problems: [
            error instanceof AgentError ? message : `unexpected: ${message}`,
          ],
          warnings: [],
        };
      }
      results[index] = { slug, ...result };
      done += 1;
      output.info(
        `[${done}/${slugs.length}] ${slug}: ${
          result.ok
            ? `passed (lookup ${lookupCell(result)}, page ${pageCell(result)})`
            : `failed: ${firstProblem(result.problems)}`
        }`,
      );
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(jobs, slugs.length) }, (_, job) =>
      worker(job),
    ),
  );
  for (const line of tableLines(
    ['agent', 'result', 'lookup', 'page', 'warnings', 'problem'],
    results.map(result => [
      result.slug,
      result.ok ? 'passed' : 'FAILED',
      lookupCell(result),
      pageCell(result),
      String(result.warnings.length),
      firstProblem(result.problems),
    ]),
  )) {
    output.info(line);
  }
  // Every problem and warning, one per line, before the count.
  for (const result of results) {
    result.problems.forEach(line =>
      output.info(`${result.slug}: problem: ${line}`),
    );
    // A failed status's reason is often in its reply (a proxy's HTML page).
    if (result.lookup?.body !== undefined) {
      output.info(`${result.slug}: reply: ${result.lookup.body || '(empty)'}`);
    }
    result.warnings.forEach(line =>
      output.info(`${result.slug}: warning: ${line}`),
    );
  }
  leftOut.forEach(line => output.info(`warning: ${line}`));
  const sheet = await writeContactSheet(options.root, results);
  output.info(`contact sheet  ${sheet}`);
  const failed = results.filter(result => !result.ok).length;
  output.info(
    failed === 0
      ? `check: all ${results.length} agents passed`
      : `check: ${failed} of ${results.length} agents failed`,
  );
  return results;
}
