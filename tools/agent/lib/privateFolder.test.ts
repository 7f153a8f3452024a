/*
 * Checks that a private folder is gone once its work ends, whichever way that happens. Resolving
 * and throwing run inside the test process; a signal is sent to a child process, since it would
 * otherwise end the test run itself. Either way the work passes the folder's path out, through a
 * variable or standard output, so that its absence can be checked afterwards.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { withPrivateFolder } from './privateFolder';
import { inTempRoot } from '../testAgents';

/**
 * The remainder keeps the nine permission bits and drops the file type above them: a folder's
 * 0o40700 becomes 0o700, printed as "700".
 */
const mode = async (file: string) =>
  ((await stat(file)).mode % 0o1000).toString(8);

describe('withPrivateFolder', () => {
  it.each([
    ['resolves', async () => 'done'],
    [
      'throws',
      async () => {
        throw new Error('Gradle failed');
      },
    ],
  ])(
    'gives a folder of its own and removes it when the work %s',
    async (_case, end) => {
      let seen = '';
      const work = withPrivateFolder('agent-test-', async folder => {
        seen = folder;
        expect(await mode(folder)).toBe('700');
        await writeFile(path.join(folder, 'key'), 'secret', { mode: 0o600 });
        return end();
      });
      await work.catch(() => undefined);
      // existsSync('') is false too, so without this the next check would pass for work that never
      // ran.
      expect(seen).not.toBe('');
      expect(existsSync(seen)).toBe(false);
      // A listener left behind would keep SIGTERM from ending the process by default.
      expect(process.listenerCount('SIGTERM')).toBe(0);
    },
  );

  describe('in a process that a signal ends', () => {
    let root = '';
    inTempRoot(dir => (root = dir));
    // A child that compiles TypeScript as it starts: time enough for a slow machine.
    const CHILD_TIMEOUT_MS = 90_000;

    it.each(['SIGTERM', 'SIGINT'] as const)(
      'removes the folder on %s, and the signal still ends it',
      async signal => {
        const script = path.join(root, 'hold.ts');
        await writeFile(
          script,
          `import { withPrivateFolder } from ${JSON.stringify(
            path.join(__dirname, 'privateFolder'),
          )};
          withPrivateFolder('agent-test-', folder => {
            console.log(folder);
            // Work that goes on until a signal ends it.
            return new Promise(() => setInterval(() => {}, 1000));
          });`,
        );
        // Node itself, with tsx's loader: tsx's own command would stand
        // between the signal and the process.
        const child = spawn(process.execPath, ['--import', 'tsx', script], {
          cwd: path.join(__dirname, '..', '..', '..'),
          stdio: ['ignore', 'pipe', 'inherit'],
          timeout: CHILD_TIMEOUT_MS,
        });
        // Output may arrive in pieces, so the path is whole only at the newline. The child prints
        // it from inside the work, when its signal listeners are already attached.
        const folder = await new Promise<string>(resolve => {
          let text = '';
          child.stdout.on('data', chunk => {
            text += chunk;
            if (text.includes('\n')) {
              resolve(text.trim());
            }
          });
        });
        expect(existsSync(folder)).toBe(true);
        // Attached before the kill so that the exit is not missed; `by` is null when a process
        // exits with a code instead of by a signal.
        const ended = new Promise<NodeJS.Signals | null>(resolve =>
          child.on('exit', (_code, by) => resolve(by)),
        );
        child.kill(signal);
        expect(await ended).toBe(signal);
        expect(existsSync(folder)).toBe(false);
      },
      CHILD_TIMEOUT_MS,
    );
  });
});
