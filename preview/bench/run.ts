// npm run bench: the preview's speed and memory figures, the release
// bundle's size and the bundle's start in Hermes, each against the least
// that does the same work, with its goal and verdict. `--help` lists the
// options.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type Prettier from 'prettier';
import { findChromium } from '../platform/chromium';
import { benchBundle } from './bundleSize';
import { benchDotEnv } from './dotenvParse';
import { benchDownloads } from './downloadMemory';
import { benchFleetCheck } from './fleetCheck';
import { benchHermesStart } from './hermesStart';
import { benchImageSave } from './imageSave';
import { type Result, describe } from './measure';
import {
  BENCH_USAGE,
  type BenchName,
  BenchUsageError,
  type BenchOptions,
  parseBenchOptions,
} from './options';
import { type ReleaseBundles, makeReleaseBundles } from './releaseBundles';
import { benchStartup } from './startup';
import { benchStop } from './stopUnderLoad';
import { TABLE_PAGE, combineRuns, renderTable, withTable } from './table';

const ROOT = path.resolve(__dirname, '../..');
const JSON_FILE = path.join(ROOT, 'build/bench.json');
const BENCHES: Record<
  BenchName,
  (bundles: () => Promise<ReleaseBundles>) => Promise<Result[]>
> = {
  startup: benchStartup,
  stop: benchStop,
  image: benchImageSave,
  download: benchDownloads,
  bundle: async bundles => benchBundle(await bundles()),
  hermes: async bundles => benchHermesStart(await bundles()),
  dotenv: benchDotEnv,
  fleet: benchFleetCheck,
};

async function runOnce(
  only: readonly BenchName[],
  log: (line: string) => void,
): Promise<Result[]> {
  const results: Result[] = [];
  // Bundled once a run, by the first benchmark that needs them.
  let made: Promise<ReleaseBundles & { folder: string }> | undefined;
  const bundles = () => (made ??= makeReleaseBundles());
  try {
    for (const name of only) {
      for (const result of await BENCHES[name](bundles)) {
        results.push(result);
        log(describe(result));
      }
    }
  } finally {
    // Bundles that failed are reported by the benchmark that asked for them.
    await made?.then(
      ({ folder }) => rm(folder, { recursive: true, force: true }),
      () => {},
    );
  }
  log(
    `${results.filter(result => result.met).length} of ${
      results.length
    } goals met`,
  );
  return results;
}

function machineNote(loadAverages: readonly number[]): string {
  let chromium = 'Chromium';
  try {
    chromium = execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // The version is only a note.
  }
  const load = loadAverages.map(value => value.toFixed(1)).join(' to ');
  return `Measured on ${new Date().toISOString().slice(0, 10)} with Node.js ${
    process.versions.node
  } and ${chromium} on ${os.cpus().length} cores, load average ${load}.`;
}

async function writeTablePage(
  runs: readonly Result[][],
  note: string,
): Promise<void> {
  const table = renderTable(combineRuns(runs), note);
  const text = withTable(await readFile(TABLE_PAGE, 'utf8'), table);
  // Formatted as npm test's format check wants it.
  const loaded = await import('prettier');
  // Prettier 2 is CommonJS: its functions come as the default export here.
  const prettier = (
    'default' in loaded ? loaded.default : loaded
  ) as typeof Prettier;
  const options = (await prettier.resolveConfig(TABLE_PAGE)) ?? {};
  await writeFile(
    TABLE_PAGE,
    prettier.format(text, { ...options, filepath: TABLE_PAGE }),
  );
}

async function run(options: BenchOptions): Promise<void> {
  if (options.help) {
    console.log(BENCH_USAGE);
    return;
  }
  const log = options.json ? () => {} : (line: string) => console.log(line);
  const runs: Result[][] = [];
  const loads = [os.loadavg()[0]!];
  for (let round = 1; round <= options.runs; round++) {
    if (options.runs > 1) log(`Run ${round} of ${options.runs}`);
    runs.push(await runOnce(options.only, log));
    loads.push(os.loadavg()[0]!);
  }
  if (options.json) {
    const text = JSON.stringify({ runs }, null, 2);
    // Also in a file, as npm prints its own lines on standard output first.
    await mkdir(path.dirname(JSON_FILE), { recursive: true });
    await writeFile(JSON_FILE, `${text}\n`);
    console.log(text);
  }
  if (options.writeTable) {
    await writeTablePage(
      runs,
      machineNote([Math.min(...loads), Math.max(...loads)]),
    );
    log(
      `The table in ${path.relative(process.cwd(), TABLE_PAGE)} is this run's.`,
    );
  }
}

let options: BenchOptions;
try {
  options = parseBenchOptions(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof BenchUsageError)) throw error;
  console.error(`${error.message}\n\n${BENCH_USAGE}`);
  process.exit(2);
}
run(options).catch(error => {
  console.error(error);
  process.exit(1);
});
