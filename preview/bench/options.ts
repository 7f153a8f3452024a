import { parseArgs } from 'node:util';

export const BENCH_USAGE = `Usage: npm run bench -- [options]

Measures the app's figures, each against the least that does the same work,
and prints each figure's median and minimum, its goal and whether it is met
(about four minutes a run; not part of npm test).

Options:
  --runs N   run everything N times in a row (1 to 9; default 1); the table
             then gives each figure's median over the runs and its worst run,
             "met" only when every run met the goal, and is written into the
             README between its bench-table markers
  --json     print the results as JSON, and write them to build/bench.json
  --help     this text`;

/** A malformed command line; the entry prints it with the usage and exits 2. */
export class BenchUsageError extends Error {
  override name = 'BenchUsageError';
}

export type BenchOptions = {
  runs: number;
  /** Whether to write the table into the README: only when --runs is given. */
  writeTable: boolean;
  json: boolean;
  help: boolean;
};

const MAX_RUNS = 9;

/** The options of `npm run bench`; throws BenchUsageError for a malformed line. */
export function parseBenchOptions(argv: readonly string[]): BenchOptions {
  let values;
  try {
    values = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        runs: { type: 'string' },
        json: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (error) {
    throw new BenchUsageError((error as Error).message);
  }
  const runsText = values.runs;
  const runs = runsText === undefined ? 1 : Number(runsText);
  if (
    runsText !== undefined &&
    (!/^\d+$/.test(runsText) || runs < 1 || runs > MAX_RUNS)
  ) {
    throw new BenchUsageError(
      `--runs takes a whole number from 1 to ${MAX_RUNS}, not ${runsText}`,
    );
  }
  return {
    runs,
    writeTable: runsText !== undefined,
    json: values.json === true,
    help: values.help === true,
  };
}
