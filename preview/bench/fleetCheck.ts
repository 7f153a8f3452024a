// `npm run agent -- check --all --jobs 8` of five hundred agents, each with
// its own application id, against a lookup and a game site on 127.0.0.1:
// the operator's pre-flight of a whole fleet, from the command's start to
// its exit. The tool runs as a child process in a throwaway copy of the
// project (its sources, with this project's node_modules), whose agents/
// holds the five hundred, as the tool finds agents/ beside its own folder.
import { execFile } from 'node:child_process';
import {
  copyFile,
  cp,
  mkdir,
  mkdtemp,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../platform/chromium';
import { startGameSite } from './gameSite';
import { type Result, spread, withinLimit } from './measure';

const ROOT = path.resolve(__dirname, '../..');
const AGENTS = 500;
const JOBS = 8;
const LIMIT_S = 120;
// What the tool needs of the project to run from source.
const PROJECT_FOLDERS = ['src', 'preview', 'tools'];
const PROJECT_FILES = ['package.json', 'tsconfig.json'];
const ICON = path.join(ROOT, 'agents/example/icon.svg');
// Far beyond what the check takes on a slow machine: a tool that hangs
// fails the benchmark rather than holding it.
const TOOL_TIMEOUT_MS = 20 * 60_000;

/** A throwaway copy of the project whose agents/ holds `count` valid agents asking `envText`. */
async function fleetProject(count: number, envText: string): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'bench-fleet-'));
  await Promise.all([
    ...PROJECT_FOLDERS.map(folder =>
      cp(path.join(ROOT, folder), path.join(root, folder), {
        recursive: true,
      }),
    ),
    ...PROJECT_FILES.map(file =>
      copyFile(path.join(ROOT, file), path.join(root, file)),
    ),
    symlink(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules')),
  ]);
  for (let number = 1; number <= count; number++) {
    const folder = path.join(root, 'agents', `agen-${number}`);
    await mkdir(folder, { recursive: true });
    await Promise.all([
      writeFile(
        path.join(folder, 'agent.json'),
        JSON.stringify({
          appId: `id.agen${number}.games`,
          appName: `Agen ${number}`,
          versionCode: 1,
          versionName: '1.0.0',
        }),
      ),
      writeFile(path.join(folder, '.env'), envText),
      copyFile(ICON, path.join(folder, 'icon.svg')),
    ]);
  }
  return root;
}

export async function benchFleetCheck(): Promise<Result[]> {
  const site = await startGameSite();
  let root: string | undefined;
  try {
    root = await fleetProject(AGENTS, site.envText);
    const started = process.hrtime.bigint();
    await promisify(execFile)(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      [
        'tools/agent/main.ts',
        'check',
        '--all',
        '--jobs',
        String(JOBS),
        '--chromium',
        findChromium(),
      ],
      { cwd: root, timeout: TOOL_TIMEOUT_MS, maxBuffer: 64 * 1024 * 1024 },
    ).catch((error: { stdout?: string; stderr?: string }) => {
      const output = `${error.stdout ?? ''}${error.stderr ?? String(error)}`;
      throw new Error(
        `check --all of ${AGENTS} agents failed:\n${output
          .split('\n')
          .slice(-30)
          .join('\n')}`,
      );
    });
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    return [
      withinLimit(
        `check --all: ${AGENTS} agents against local servers, --jobs ${JOBS}`,
        's',
        spread([seconds]),
        LIMIT_S,
        'two minutes',
      ),
    ];
  } finally {
    await site.close();
    if (root !== undefined) await rm(root, { recursive: true, force: true });
  }
}
