// From process start to the game page's first request, as the game site's
// server sees it: the preview's own process and the README's `npm start`,
// each against the least CommonJS playwright-core program that opens the
// same page.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../platform/chromium';
import { type Result, alternate, judged } from './measure';

const ROOT = path.resolve(__dirname, '../..');
// Eleven rounds: the medians of seven moved by a few hundredths from run to
// run, as much as the goals leave.
const ROUNDS = 11;

/** A lookup endpoint and a game page that tell when the page is first asked for. */
async function startGameSite() {
  let onGamePage = () => {};
  const server = http.createServer((request, response) => {
    if (request.method === 'POST' && request.url === '/lookup') {
      request.resume();
      response.writeHead(201, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ domain: `${base}/game` }));
    } else if (request.url === '/game') {
      onGamePage();
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Game</title><p>Game');
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    gameUrl: `${base}/game`,
    envText: `API_URL=${base}/lookup\nID_AGEN=bench\n`,
    nextGamePageRequest: () =>
      new Promise<void>(resolve => {
        onGamePage = resolve;
      }),
    close: () => new Promise(resolve => server.close(resolve)),
  };
}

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
  site: Awaited<ReturnType<typeof startGameSite>>,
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

export async function benchStartup(): Promise<Result[]> {
  const site = await startGameSite();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-start-'));
  const envFile = path.join(folder, '.env');
  await writeFile(envFile, site.envText);
  const options = [
    '--env',
    envFile,
    '--headless',
    '--downloads',
    path.join(folder, 'Download'),
  ];
  const chromium = findChromium();
  const sides = {
    minimal: async () => ({
      ms: await timeToGamePage(site, process.execPath, [
        path.join(__dirname, 'minimalChild.cjs'),
        chromium,
        site.gameUrl,
      ]),
    }),
    preview: async () => ({
      ms: await timeToGamePage(site, process.execPath, [
        path.join(ROOT, 'scripts/preview.js'),
        '--chromium',
        chromium,
        ...options,
      ]),
    }),
    npmStart: async () => ({
      ms: await timeToGamePage(site, 'npm', [
        'start',
        '--',
        '--chromium',
        chromium,
        ...options,
      ]),
    }),
  };
  try {
    // The first round fills the disk cache, compiles the preview if it is
    // out of date and fills its compile cache, as a second start finds them.
    await alternate(1, sides);
    const measured = await alternate(ROUNDS, sides);
    const minimal = {
      name: 'the least CommonJS playwright-core program',
      ...measured.minimal.ms!,
    };
    return [
      judged(
        "start-up: the preview's process to the game page's first request",
        'ms',
        measured.preview.ms!,
        minimal,
        { ratio: 1.1 },
      ),
      judged(
        "start-up: `npm start` to the game page's first request",
        'ms',
        measured.npmStart.ms!,
        minimal,
        { ratio: 1.35 },
      ),
    ];
  } finally {
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
}
