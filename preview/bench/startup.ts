// From process start to the game page's first request, as the game site's
// server sees it: the preview's own process and the README's `npm start`,
// each against the least CommonJS playwright-core program that opens the
// same page with the same compile cache. Three kinds of start: warm (both
// compile caches filled), cold (both removed before each start) and the
// first after `npm ci` (no cache, and the preview's JavaScript just built by
// the install's own step).
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../platform/chromium';
import { type GameSite, startGameSite } from './gameSite';
import { type Result, alternate, judged } from './measure';

const ROOT = path.resolve(__dirname, '../..');
// Eleven rounds: the medians of seven moved by a few hundredths from run to
// run, as much as the goals leave.
const ROUNDS = 11;

function exited(child: ChildProcess): Promise<void> {
  return new Promise(resolve => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Ends the child's whole process group (Chromium included) and waits until it is gone. */
async function endGroup(child: ChildProcess): Promise<void> {
  const group = -child.pid!;
  const signal = (name: NodeJS.Signals | 0) => {
    try {
      process.kill(group, name);
      return true;
    } catch {
      return false;
    }
  };
  signal('SIGTERM');
  await exited(child);
  for (let i = 0; i < 100 && signal(0); i++) {
    await new Promise(resolve => setTimeout(resolve, 20));
    if (i === 50) signal('SIGKILL');
  }
}

/** Milliseconds from spawning the command to the game page's first request. */
async function timeToGamePage(
  site: GameSite,
  command: string,
  args: string[],
): Promise<number> {
  const asked = site.nextGamePageRequest();
  const start = process.hrtime.bigint();
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const failed = exited(child).then(() => {
    throw new Error(`${command} ${args.join(' ')} ended early:\n${errors}`);
  });
  try {
    await Promise.race([asked, failed]);
    return Number(process.hrtime.bigint() - start) / 1e6;
  } finally {
    failed.catch(() => {});
    await endGroup(child);
  }
}

/** How a start finds the compile caches and the preview's compiled JavaScript. */
type StartKind = 'warm' | 'cold' | 'first';

const STARTS: readonly {
  kind: StartKind;
  title: string;
  goals: { preview: number; npmStart: number };
}[] = [
  { kind: 'warm', title: 'warm', goals: { preview: 1.05, npmStart: 1.3 } },
  {
    kind: 'cold',
    title: 'cold, no compile cache',
    goals: { preview: 1.1, npmStart: 1.35 },
  },
  {
    kind: 'first',
    title: 'the first after npm ci',
    goals: { preview: 1.15, npmStart: 1.35 },
  },
];

const PREVIEW_BUILD = path.join(ROOT, 'build/preview');
const PREVIEW_CACHE = path.join(ROOT, 'build/compile-cache');

const removed = (folder: string) =>
  rm(folder, { recursive: true, force: true });

/** What `npm ci` leaves of the preview: its install-time build, and no cache. */
async function asAfterInstall(): Promise<void> {
  await Promise.all([removed(PREVIEW_BUILD), removed(PREVIEW_CACHE)]);
  await promisify(execFile)(process.execPath, [
    path.join(ROOT, 'scripts/buildPreview.js'),
  ]);
}

async function isFilled(folder: string): Promise<boolean> {
  return (await readdir(folder).catch(() => [])).length > 0;
}

export async function benchStartup(): Promise<Result[]> {
  const site = await startGameSite();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-start-'));
  const envFile = path.join(folder, '.env');
  const minimalCache = path.join(folder, 'compile-cache');
  await writeFile(envFile, site.envText);
  const options = [
    '--env',
    envFile,
    '--headless',
    '--downloads',
    path.join(folder, 'Download'),
  ];
  const chromium = findChromium();
  // Each side readies the caches for the kind of start, then is timed.
  const sides = (kind: StartKind) => {
    const previewReady = () =>
      kind === 'cold'
        ? removed(PREVIEW_CACHE)
        : kind === 'first'
        ? asAfterInstall()
        : undefined;
    return {
      minimal: async () => {
        if (kind !== 'warm') await removed(minimalCache);
        return {
          ms: await timeToGamePage(site, process.execPath, [
            path.join(__dirname, 'minimalChild.cjs'),
            chromium,
            site.gameUrl,
            minimalCache,
          ]),
        };
      },
      preview: async () => {
        await previewReady();
        return {
          ms: await timeToGamePage(site, process.execPath, [
            path.join(ROOT, 'scripts/preview.js'),
            '--chromium',
            chromium,
            ...options,
          ]),
        };
      },
      npmStart: async () => {
        await previewReady();
        return {
          ms: await timeToGamePage(site, 'npm', [
            'start',
            '--',
            '--chromium',
            chromium,
            ...options,
          ]),
        };
      },
    };
  };
  const results: Result[] = [];
  try {
    // The first round fills the disk cache, compiles the preview if it is
    // out of date and fills both compile caches, as a second start finds them.
    await alternate(1, sides('warm'));
    for (const cache of [PREVIEW_CACHE, minimalCache]) {
      if (!(await isFilled(cache))) {
        throw new Error(`A start wrote no compile cache into ${cache}`);
      }
    }
    for (const { kind, title, goals } of STARTS) {
      const measured = await alternate(ROUNDS, sides(kind));
      const minimal = {
        name: 'the least CommonJS playwright-core program, with the same compile cache',
        ...measured.minimal.ms!,
      };
      results.push(
        judged(
          `start-up, ${title}: the preview's process to the game page's first request`,
          'ms',
          measured.preview.ms!,
          minimal,
          { ratio: goals.preview },
        ),
        judged(
          `start-up, ${title}: \`npm start\` to the game page's first request`,
          'ms',
          measured.npmStart.ms!,
          minimal,
          { ratio: goals.npmStart },
        ),
      );
    }
    return results;
  } finally {
    await site.close();
    await removed(folder);
  }
}
