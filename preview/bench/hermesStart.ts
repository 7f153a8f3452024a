// The phone's JavaScript start, in the hermes VM of the npm package
// hermes-engine-cli@0.12.0: each release bundle, between hermesPrelude.js
// (a stand-in native side) and hermesEpilogue.js (the first render), is
// compiled by that package's own hermes (its bytecode version, 89, is older
// than React Native 0.86's hermesc makes) and run in a fresh VM. It gives
// the VM's clock from the prelude to the first screen and the modules that
// Metro's require evaluated on the way. An old Hermes on this computer's
// processor: a direction, not a phone's milliseconds.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { type Result, alternate, judged } from './measure';
import type { ReleaseBundles } from './releaseBundles';

const ROUNDS = 15;
const HERMES_FOLDERS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};

function hermesBinary(): string {
  const binary = HERMES_FOLDERS[process.platform];
  if (binary === undefined) {
    throw new Error(`hermes-engine-cli has no hermes for ${process.platform}`);
  }
  return path.resolve(
    __dirname,
    '../../node_modules/hermes-engine-cli',
    binary,
  );
}

/** What one start reported: the VM's milliseconds, the commits of a screen and the modules evaluated. */
export type StartReport = { ms: number; commits: number; modules: number[] };

/**
 * The report in the last line of the VM's output. Throws with the output
 * when there is none, or when no screen was committed: a start that drew
 * nothing measured nothing.
 */
export function parseStartReport(output: string): StartReport {
  const last = output.trimEnd().split('\n').pop() ?? '';
  try {
    const report = JSON.parse(last) as StartReport;
    if (
      typeof report.ms === 'number' &&
      Array.isArray(report.modules) &&
      report.commits >= 1
    ) {
      return report;
    }
  } catch {
    // Reported below with the output.
  }
  throw new Error(`The bundle's start reported nothing:\n${output}`);
}

/** Compiles the bundle with its prelude and epilogue to Hermes bytecode. */
async function compile(bundle: string): Promise<string> {
  const [prelude, code, epilogue] = await Promise.all(
    [
      path.join(__dirname, 'hermesPrelude.js'),
      bundle,
      path.join(__dirname, 'hermesEpilogue.js'),
    ].map(file => readFile(file, 'utf8')),
  );
  const source = `${bundle}.start.js`;
  const bytecode = `${bundle}.hbc`;
  await writeFile(source, `${prelude}\n${code}\n${epilogue}`);
  await promisify(execFile)(hermesBinary(), [
    '-O',
    '-w',
    '-emit-binary',
    `-out=${bytecode}`,
    source,
  ]);
  return bytecode;
}

async function start(bytecode: string): Promise<StartReport> {
  const { stdout } = await promisify(execFile)(
    hermesBinary(),
    [
      '-b',
      '-Xes6-proxy',
      '-Xmicrotask-queue',
      '-enable-hermes-internal',
      bytecode,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  ).catch((error: { stdout?: string; stderr?: string }) => {
    throw new Error(
      `hermes failed:\n${error.stdout ?? ''}${error.stderr ?? String(error)}`,
    );
  });
  return parseStartReport(stdout);
}

export async function benchHermesStart(
  bundles: ReleaseBundles,
): Promise<Result[]> {
  const [app, template] = [
    await compile(bundles.app),
    await compile(bundles.template),
  ];
  const side = (bytecode: string) => async () => {
    const report = await start(bytecode);
    return { ms: report.ms, modules: new Set(report.modules).size };
  };
  const measured = await alternate(ROUNDS, {
    app: side(app),
    template: side(template),
  });
  const baseline = "the bare 0.86.3 template's bundle";
  return [
    judged(
      'Hermes start: the VM clock from the bundle to the first screen',
      'ms',
      measured.app.ms!,
      { name: baseline, ...measured.template.ms! },
      { ratio: 3 },
    ),
    judged(
      'Hermes start: modules evaluated up to the first screen',
      'modules',
      measured.app.modules!,
      { name: baseline, ...measured.template.modules! },
      { ratio: 1.6 },
    ),
  ];
}
