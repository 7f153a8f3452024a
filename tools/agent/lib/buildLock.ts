// Every agent's build goes through one android/app/build/: Gradle's outputs
// there are copied under the agent's name, so two builds at once in one
// checkout could file one agent's app under another's.
import { randomUUID } from 'node:crypto';
import {
  link,
  mkdir,
  readFile,
  rename,
  unlink,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AgentError } from './agentFolder';

/** The lock file, relative to the project root. */
export const BUILD_LOCK = path.join(
  'android',
  'app',
  'build',
  '.agent-build.lock',
);

type LockHolder = {
  slug: string;
  pid: number;
  host: string;
  since: string;
  token: string;
};

/** Whether process `pid` of this machine runs; one of another user's counts. */
function processRuns(pid: number): boolean {
  try {
    // Signal 0 checks that the process exists without touching it.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const holderOf = (text: string): LockHolder | undefined => {
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    return typeof value.slug === 'string' &&
      typeof value.pid === 'number' &&
      typeof value.host === 'string' &&
      typeof value.since === 'string' &&
      typeof value.token === 'string'
      ? (value as LockHolder)
      : undefined;
  } catch {
    return undefined;
  }
};

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

/**
 * Runs `work` while holding the checkout's build lock (BUILD_LOCK), which
 * names the agent `slug` and this process, and removes the lock after it.
 * A lock left by a process of this machine that no longer runs (a build
 * that was killed) is taken over. Throws AgentError, without running
 * `work`, while another build holds it, or when the lock cannot be read.
 */
export async function withBuildLock<T>(
  root: string,
  slug: string,
  work: () => Promise<T>,
): Promise<T> {
  const lock = path.join(root, BUILD_LOCK);
  const mine: LockHolder = {
    slug,
    pid: process.pid,
    host: os.hostname(),
    since: new Date().toISOString(),
    token: randomUUID(),
  };
  const text = JSON.stringify(mine);
  await mkdir(path.dirname(lock), { recursive: true });
  // Written aside, then linked in place: the lock appears whole or not at all.
  const draft = `${lock}.${mine.token}`;
  await writeFile(draft, text);
  try {
    await takeLock(lock, draft);
  } finally {
    await unlink(draft);
  }
  try {
    return await work();
  } finally {
    // Only our own: a lock that is not ours was never to be removed.
    const now = await readFile(lock, 'utf8').catch(() => undefined);
    if (now === text) {
      await unlink(lock);
    }
  }
}

async function takeLock(lock: string, draft: string): Promise<void> {
  // A second round only after a lock of a gone process was put aside.
  for (let round = 0; round < 2; round += 1) {
    try {
      await link(draft, lock);
      return;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') {
        throw error;
      }
    }
    const held = await readFile(lock, 'utf8').catch(() => undefined);
    if (held === undefined) {
      continue; // Removed as we looked: try again.
    }
    const holder = holderOf(held);
    if (holder === undefined) {
      throw new AgentError(
        `${BUILD_LOCK} is no build's lock: if no build runs in this checkout, remove it and build again`,
      );
    }
    if (holder.host !== os.hostname() || processRuns(holder.pid)) {
      throw new AgentError(
        `Another build (${holder.slug}, process ${holder.pid} on ${holder.host}, since ${holder.since}) is running in this checkout: wait for it to end, as both would use android/app/build/; if it is not running, remove ${BUILD_LOCK}`,
      );
    }
    if (!(await putAside(lock, held))) {
      break;
    }
  }
  throw new AgentError(
    'Another build started in this checkout as this one did: wait for it to end, then build again',
  );
}

/**
 * Moves aside the lock `lock` of a process that is gone, if it is still the
 * one read as `held`; gives false when another build's lock had replaced
 * it, which is then put back.
 */
async function putAside(lock: string, held: string): Promise<boolean> {
  const aside = `${lock}.${randomUUID()}.gone`;
  try {
    await rename(lock, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') {
      return true; // Another build put it aside first: race it for the lock.
    }
    throw error;
  }
  const moved = await readFile(aside, 'utf8');
  if (moved !== held) {
    await link(aside, lock).catch(() => undefined);
    await unlink(aside);
    return false;
  }
  await unlink(aside);
  return true;
}
