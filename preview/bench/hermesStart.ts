// The phone's JavaScript start, in the hermes VM of the npm package
// hermes-engine-cli@0.12.0: each release bundle, between hermesPrelude.js
// (a stand-in native side) and hermesEpilogue.js (the first render), is
// compiled by that package's own hermes (its bytecode version, 89, is older
// than React Native 0.86's hermesc makes) and run in a fresh VM under
// valgrind's callgrind, which counts the instructions the process executes:
// unlike the VM's clock, which counts whole milliseconds, the count is the
// same whatever else the machine is doing. The VM's own start and exit, the
// count of an empty script, is taken off, which leaves the bundle's work
// from its first line to the first screen. It also gives the modules that
// Metro's require evaluated on the way. An old Hermes on this computer's
// processor: a direction, not a phone's work.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { type Result, alternate, judged } from './measure';
import type { ReleaseBundles } from './releaseBundles';

// The count moves by a few hundred in tens of millions from run to run (the
// VM's hash seeds, the addresses it is given): three rounds give a median.
const ROUNDS = 3;
const NO_VALGRIND =
  "valgrind is not installed, which counts the Hermes start's instructions: install it (Debian: apt-get install valgrind)";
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

/**
 * The instructions that valgrind's summary on standard error says were
 * executed; throws with the output when it has none.
 */
export function parseInstructionCount(stderr: string): number {
  const count = /^==\d+== Collected : (\d+)$/m.exec(stderr)?.[1];
  if (count === undefined) {
    throw new Error(`valgrind counted no instructions:\n${stderr}`);
  }
  return Number(count);
}

async function hasValgrind(): Promise<boolean> {
  return promisify(execFile)('valgrind', ['--version']).then(
    () => true,
    () => false,
  );
}

/** Compiles a script to Hermes bytecode beside it. */
async function compileScript(source: string): Promise<string> {
  const bytecode = source.replace(/\.js$/, '.hbc');
  await promisify(execFile)(hermesBinary(), [
    '-O',
    '-w',
    '-emit-binary',
    `-out=${bytecode}`,
    source,
  ]);
  return bytecode;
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
  await writeFile(source, `${prelude}\n${code}\n${epilogue}`);
  return compileScript(source);
}

const HERMES_OPTIONS = [
  '-b',
  '-Xes6-proxy',
  '-Xmicrotask-queue',
  '-enable-hermes-internal',
];

/**
 * Runs the bytecode in a fresh VM, under callgrind when `counted`: its
 * output and the instructions executed (NaN when not counted).
 */
async function startRun(
  bytecode: string,
  counted: boolean,
): Promise<{ stdout: string; instructions: number }> {
  const hermes = [hermesBinary(), ...HERMES_OPTIONS, bytecode];
  const [command, ...args] = counted
    ? [
        'valgrind',
        '--tool=callgrind',
        '--callgrind-out-file=/dev/null',
        ...hermes,
      ]
    : hermes;
  const { stdout, stderr } = await promisify(execFile)(command!, args, {
    maxBuffer: 16 * 1024 * 1024,
  }).catch((error: { stdout?: string; stderr?: string }) => {
    throw new Error(
      `hermes failed:\n${error.stdout ?? ''}${error.stderr ?? String(error)}`,
    );
  });
  return {
    stdout,
    instructions: counted ? parseInstructionCount(stderr) : NaN,
  };
}

const INSTRUCTIONS_FIGURE =
  "Hermes start: instructions from the bundle's first line to the first screen";
const MODULES_FIGURE = 'Hermes start: modules evaluated up to the first screen';
const BASELINE =
  "the bare 0.86.3 template's bundle, with the same Babel setting";
const GOALS = { instructions: { ratio: 2 }, modules: { ratio: 1.5 } };

export async function benchHermesStart(
  bundles: ReleaseBundles,
): Promise<Result[]> {
  // Without valgrind the modules are still counted; the instructions are not.
  const counted = await hasValgrind();
  if (!counted) {
    console.error(NO_VALGRIND);
  }
  const emptySource = `${bundles.app}.empty.js`;
  await writeFile(emptySource, '');
  const [app, template, empty] = [
    await compile(bundles.app),
    await compile(bundles.template),
    await compileScript(emptySource),
  ];
  const side = (bytecode: string) => async () => {
    const run = await startRun(bytecode, counted);
    const vm = counted ? await startRun(empty, true) : run;
    const report = parseStartReport(run.stdout);
    return {
      instructions: run.instructions - vm.instructions,
      modules: new Set(report.modules).size,
    };
  };
  const measured = await alternate(ROUNDS, {
    app: side(app),
    template: side(template),
  });
  return [
    judged(
      INSTRUCTIONS_FIGURE,
      'instructions',
      measured.app.instructions!,
      {
        name: counted ? BASELINE : NO_VALGRIND,
        ...measured.template.instructions!,
      },
      GOALS.instructions,
    ),
    judged(
      MODULES_FIGURE,
      'modules',
      measured.app.modules!,
      { name: BASELINE, ...measured.template.modules! },
      GOALS.modules,
    ),
  ];
}
