/*
 * Runs withBuildLock on real lock files and real process ids, so the outcome rests on the file
 * system and the operating system, not on mocks. Some tests plant a lock first, made by holder or
 * as broken text; others start builds at once through buildAtOnce. The tests then list the lock's
 * folder, which shows the lock as well as any draft or put-aside file that stayed behind.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AgentError } from './agentFolder';
import { BUILD_LOCK, withBuildLock } from './buildLock';
import { inTempRoot } from '../testAgents';

/** A process id of this machine that ran and is gone. */
async function gonePid(): Promise<number> {
  const child = execFile(process.execPath, ['-e', ''], { timeout: 60_000 });
  // The id counts as gone only after the exit event: before it, signal 0 would still find the
  // process and the lock would be refused instead of taken over.
  await new Promise(resolve => child.on('exit', resolve));
  return child.pid!;
}

describe('withBuildLock', () => {
  let root: string;
  inTempRoot(dir => (root = dir));
  const lockFile = () => path.join(root, BUILD_LOCK);
  const writeLock = async (text: string) => {
    await mkdir(path.dirname(lockFile()), { recursive: true });
    await writeFile(lockFile(), text);
  };
  // With the default host, whether `pid` runs decides between refusal and takeover; with another
  // host the lock is refused whatever the pid.
  const holder = (pid: number, host = os.hostname()) =>
    JSON.stringify({
      slug: 'agen-8',
      pid,
      host,
      since: '2026-01-02T03:04:05.000Z',
      token: 'theirs',
    });
  /** The files beside the lock: none is left behind. */
  const leftovers = () => readdir(path.dirname(lockFile()));

  it('holds the lock while the work runs, and removes it after, also when the work fails', async () => {
    await expect(
      withBuildLock(root, 'agen-7', async () => {
        expect(existsSync(lockFile())).toBe(true);
        throw new Error('Gradle failed');
      }),
    ).rejects.toThrow('Gradle failed');
    // An empty folder covers the draft too, which is written beside the lock and unlinked once the
    // lock is taken.
    expect(await leftovers()).toEqual([]);
    await expect(
      withBuildLock(root, 'agen-7', async () => 'built'),
    ).resolves.toBe('built');
  });

  /**
   * Starts a build of each of `slugs` at once, each holding the lock until
   * all have either started their work or been refused; gives what ran and
   * what was refused.
   */
  async function buildAtOnce(slugs: string[]) {
    const ran: string[] = [];
    const refused: string[] = [];
    let allDecided = () => {};
    const decided = new Promise<void>(resolve => (allDecided = resolve));
    const note = (list: string[], line: string) => {
      list.push(line);
      // With two slugs, the winner's note makes one and the refusal makes two, which opens the
      // gate.
      if (ran.length + refused.length === slugs.length) {
        allDecided();
      }
    };
    await Promise.all(
      slugs.map(slug =>
        withBuildLock(root, slug, async () => {
          note(ran, slug);
          // Keeps the lock held until the other build has tried. Without this wait the first could
          // finish and unlock before the second looked, and both would run.
          await decided;
        }).catch((error: Error) => note(refused, error.message)),
      ),
    );
    return { ran, refused };
  }

  it('lets one of two builds that start at once run, and refuses the other, naming it', async () => {
    const { ran, refused } = await buildAtOnce(['agen-7', 'agen-8']);
    // Either slug may win the link, so the refusal below is matched against the one that did.
    expect(ran).toEqual([expect.stringMatching(/^agen-[78]$/)]);
    expect(refused).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Another build \\(${ran[0]}, process ${process.pid} on .*\\) is running in this checkout: wait for it to end`,
        ),
      ),
    ]);
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    [
      'a running process',
      async () => holder(process.pid),
      /^Another build \(agen-8, process \d+ on .*, since 2026-01-02T03:04:05\.000Z\) is running in this checkout: .*; if it is not running, remove android\/app\/build\/\.agent-build\.lock$/,
    ],
    // Whether another machine's process runs cannot be told from here.
    [
      'a process of another machine',
      async () => holder(await gonePid(), 'elsewhere.test'),
      /^Another build \(agen-8, process \d+ on elsewhere\.test,/,
    ],
    [
      'no build',
      async () => 'half a lo',
      /^android\/app\/build\/\.agent-build\.lock is no build's lock: if no build runs in this checkout, remove it/,
    ],
  ])('refuses, and keeps, a lock of %s', async (_case, lock, message) => {
    const text = await lock();
    await writeLock(text);
    const work = jest.fn(async () => undefined);
    const attempt = withBuildLock(root, 'agen-7', work);
    // Both assertions await the same promise, so the lock is tried once.
    await expect(attempt).rejects.toThrow(AgentError);
    await expect(attempt).rejects.toThrow(message);
    expect(work).not.toHaveBeenCalled();
    expect(await leftovers()).toEqual(['.agent-build.lock']);
  });

  it('takes over the lock of a build that was killed, once among two that start at once', async () => {
    await writeLock(holder(await gonePid()));
    const { ran, refused } = await buildAtOnce(['agen-7', 'agen-9']);
    expect(ran).toHaveLength(1);
    // The loser may meet the winner's new lock or lose while putting the old one aside; both
    // messages start with these words.
    expect(refused).toEqual([expect.stringMatching(/^Another build/)]);
    expect(await leftovers()).toEqual([]);
  });
});
