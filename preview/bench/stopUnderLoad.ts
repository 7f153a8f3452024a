// From a stop request (SIGTERM) to the preview's exit, with a page that has
// just posted 5,000 NewWindow messages: whatever is queued, a stop ends the
// app within a second.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../platform/chromium';
import { type Result, spread, withinLimit } from './measure';

const ROOT = path.resolve(__dirname, '../..');
const ROUNDS = 3;
const MESSAGES = 5000;
const GOAL_MS = 1000;

/** A lookup and a game page that floods the app, and tells when it has. */
async function startFloodSite() {
  // Does nothing until nextFlood sets it, so a request to /flooded with no one waiting is
  // harmless.
  let onFlooded = () => {};
  const server = http.createServer((request, response) => {
    if (request.method === 'POST' && request.url === '/lookup') {
      request.resume();
      response.writeHead(201, { 'Content-Type': 'application/json' });
      // `base` is declared further down, but this runs only on a request, and none can come before
      // the server listens and has its port.
      response.end(JSON.stringify({ domain: `${base}/flood` }));
    } else if (request.url === '/flood') {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      // The fetch comes after the loop, so /flooded is asked for only once all the posts have been
      // made. The number in each address keeps the messages distinct.
      response.end(
        `<!doctype html><title>Flood</title><script>
for (let i = 0; i < ${MESSAGES}; i++) NewWindow.postMessage(location.origin + '/room?' + i);
fetch('/flooded');
</script>`,
      );
    } else if (request.url === '/flooded') {
      onFlooded();
      response.writeHead(204).end();
    } else {
      // The /room addresses from the messages land here, so the app gets a real page for any it
      // opens.
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Room</title>');
    }
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    envText: `API_URL=${base}/lookup\nID_AGEN=bench\n`,
    // Holds one waiter at a time: a second call replaces the first one's callback, so rounds must
    // not overlap.
    nextFlood: () =>
      new Promise<void>(resolve => {
        onFlooded = resolve;
      }),
    close: () =>
      new Promise(resolve => {
        // close() calls back only when no connection is left, and one that Chromium left open
        // would delay it.
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise(resolve => {
    // A child that has already ended emits no further 'exit', so its recorded code or signal is
    // looked at first.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Kills what is left of the child's process group. */
function killGroup(child: ChildProcess): void {
  try {
    // A negative pid names the process group, which exists because the child is spawned detached.
    // The call throws when the group is gone.
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // Nothing left.
  }
}

/** Milliseconds from SIGTERM to the preview's exit, once the page has flooded it. */
async function timeToStop(
  site: Awaited<ReturnType<typeof startFloodSite>>,
  args: string[],
): Promise<number> {
  // Set before the spawn, so that the flood cannot come unheard.
  const flooded = site.nextFlood();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // Reading also keeps the pipe from filling up, which could block the child.
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const gone = exited(child);
  try {
    // The losing branch still rejects when the child exits later; the race has subscribed to it,
    // so that is no unhandled rejection.
    await Promise.race([
      flooded,
      gone.then(() => {
        throw new Error(`The preview ended early:\n${errors}`);
      }),
    ]);
    const start = process.hrtime.bigint();
    // Goes to the preview's process alone, not to its group, so the time includes whatever the
    // preview does to shut down.
    child.kill('SIGTERM');
    await gone;
    return Number(process.hrtime.bigint() - start) / 1e6;
  } finally {
    // Runs after a failed start too, so that no leftover process loads the next round.
    killGroup(child);
  }
}

export async function benchStop(): Promise<Result[]> {
  const site = await startFloodSite();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-stop-'));
  const envFile = path.join(folder, '.env');
  await writeFile(envFile, site.envText);
  const args = [
    path.join(ROOT, 'scripts/preview.js'),
    '--chromium',
    findChromium(),
    '--env',
    envFile,
    '--headless',
    '--downloads',
    path.join(folder, 'Download'),
  ];
  try {
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      samples.push(await timeToStop(site, args));
    }
    return [
      withinLimit(
        `stop: SIGTERM to exit with ${MESSAGES.toLocaleString(
          'en',
        )} NewWindow messages queued`,
        'ms',
        spread(samples),
        GOAL_MS,
        'one second',
      ),
    ];
  } finally {
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
}
