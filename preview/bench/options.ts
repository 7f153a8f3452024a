import { parseCommandLine } from '../commandLine';

/** The benchmarks, by the names that --only takes, in the order they run. */
export const BENCH_NAMES = [
  'startup',
  'stop',
  'image',
  'download',
  'bundle',
  'hermes',
  'dotenv',
  'fleet',
] as const;

export type BenchName = (typeof BENCH_NAMES)[number];

export const BENCH_USAGE = `Usage: npm run bench -- [options]

Measures the app's figures, each against the least that does the same work,
and prints each figure's median and minimum, its goal and whether it is met
(about six minutes a run; not part of npm test). The Hermes start's
instructions are counted with valgrind, which must be installed.

Options:
  --runs N   run everything N times in a row (1 to 9; default 1); the table
             then gives each figure's median over the runs and its worst run,
             "met" only when every run met the goal, and is written into
             docs/benchmarks.md between its bench-table markers
  --only B   run only the benchmarks named, a comma-separated list of
             ${BENCH_NAMES.join(', ')};
             the page's table is then left as it is
  --json     print the results as JSON, and write them to build/bench.json
  --help     this text`;

/** A malformed command line; the entry prints it with the usage and exits 2. */
export class BenchUsageError extends Error {
  override name = 'BenchUsageError';
}

export type BenchOptions = {
  runs: number;
  /** The benchmarks to run: all of them unless --only names some. */
  only: readonly BenchName[];
  /** Whether to write the table into docs/benchmarks.md: only when --runs is given, for every figure. */
  writeTable: boolean;
  json: boolean;
  help: boolean;
};

const MAX_RUNS = 9;

/** The options of `npm run bench`; throws BenchUsageError for a malformed line. */
export function parseBenchOptions(argv: readonly string[]): BenchOptions {
  const { values } = parseCommandLine(
    argv,
    {
      runs: { type: 'string' },
      only: { type: 'string' },
      json: { type: 'boolean' },
    },
    message => new BenchUsageError(message),
  );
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
  const only = values.only === undefined ? [] : values.only.split(',');
  const unknown = only.filter(
    name => !(BENCH_NAMES as readonly string[]).includes(name),
  );
  if (unknown.length > 0 || (values.only !== undefined && only.length === 0)) {
    throw new BenchUsageError(
      `--only takes names from ${BENCH_NAMES.join(', ')}, not ${
        unknown.join(', ') || 'nothing'
      }`,
    );
  }
  return {
    runs,
    only: only.length === 0 ? BENCH_NAMES : (only as BenchName[]),
    writeTable: runsText !== undefined && only.length === 0,
    json: values.json === true,
    help: values.help === true,
  };
}
