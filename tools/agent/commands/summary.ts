// summary: the table of a CI run's releases.
import path from 'node:path';
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  str,
} from '../lib/commandArgs';

export const usage = `Usage: npm run agent -- summary [--expect SHARDS] RESULTS…

Prints a Markdown table of the releases that build --results wrote into the files
RESULTS: agent, version, APK and AAB sizes, the signing certificate's SHA-256, and
each failure, failures first. With --expect, the shards file of the run: an agent
in it with no result counts as failed. Exits 0 whatever the builds came to.`;

export const positionals: string[] = [];

export const repeats = true;

export const options: OptionSpec = { expect: { type: 'string' } };

/**
 * Reads the results files, then the expected slugs, and prints one table from both. A failed build
 * does not change the exit code, but a file that cannot be read still throws.
 */
export async function run(
  files: string[],
  values: Values,
  { output, cwd }: CommandContext,
): Promise<number> {
  const { readBuildResults, readShardSlugs, releaseSummary } = await import(
    '../lib/releaseSummary'
  );
  // The files are read at the same time, yet Promise.all keeps their order. flat joins the lists:
  // files with 2 and 3 results give one list of 5.
  const results = (
    await Promise.all(
      files.map(file => readBuildResults(path.resolve(cwd, file))),
    )
  ).flat();
  // Without --expect the expected list is empty, so no agent can be counted as missing.
  const expect = str(values.expect);
  const expected =
    expect === undefined ? [] : await readShardSlugs(path.resolve(cwd, expect));
  // It reports: the jobs that built have already passed or failed.
  output.info(releaseSummary(results, expected).trimEnd());
  return 0;
}
