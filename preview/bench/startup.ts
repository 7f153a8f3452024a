// From process start to the game page's first commit, against a bare
// playwright-core script that launches the same Chromium and opens the same
// address.
import { spawn } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startDemo } from '../demo/demoServer';
import { pairedRatio, report } from './measure';

function timeToReady(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'startupChild.ts'), ...args],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let ready = false;
    child.stdout.on('data', (chunk: Buffer) => {
      if (!ready && chunk.toString().includes('ready')) {
        ready = true;
        resolve(Number(process.hrtime.bigint() - start) / 1e6);
      }
    });
    child.on('exit', code => {
      if (!ready)
        reject(
          new Error(
            `The start-up child ended with ${code} before it was ready`,
          ),
        );
    });
  });
}

export async function benchStartup(): Promise<void> {
  const demo = await startDemo();
  const envFile = path.join(
    await mkdtemp(path.join(os.tmpdir(), 'bench-start-')),
    '.env',
  );
  await writeFile(envFile, demo.envText);
  const ours = () => timeToReady(['preview', envFile, demo.siteUrl]);
  const bare = () => timeToReady(['bare', envFile, demo.siteUrl]);
  await pairedRatio(1, ours, bare);
  const result = await pairedRatio(7, ours, bare);
  await demo.close();
  report(
    'start-up',
    `${result.ratio.toFixed(2)}x (${result.ours.toFixed(
      0,
    )} ms against ${result.theirs.toFixed(0)} ms)`,
    'at most 1.15x',
    result.ratio <= 1.15,
  );
}
