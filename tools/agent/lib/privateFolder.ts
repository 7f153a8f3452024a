// A folder for a secret that must touch the disk (a keystore that keytool
// makes, or that Gradle reads): its own, readable by this user only, and
// gone once the work ends, however it ends.
import { rmSync } from 'node:fs';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** The signals that end a command run from a terminal or a CI runner. */
const ENDING_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs `work` with a fresh folder in the system's temporary folder, mode
 * 0700, and removes it with all it holds when `work` ends, whether it
 * resolves or throws. A signal that ends the process, or an exit while
 * `work` runs, removes it too; the signal then ends the process as it
 * would have.
 */
export async function withPrivateFolder<T>(
  prefix: string,
  work: (folder: string) => Promise<T>,
): Promise<T> {
  const folder = await mkdtemp(path.join(os.tmpdir(), prefix));
  const removeNow = () => rmSync(folder, { recursive: true, force: true });
  const onSignal = (signal: NodeJS.Signals) => {
    removeNow();
    detach();
    // With no listener left, the signal does what it does by default.
    if (process.listenerCount(signal) === 0) {
      process.kill(process.pid, signal);
    }
  };
  const detach = () => {
    process.off('exit', removeNow);
    ENDING_SIGNALS.forEach(signal => process.off(signal, onSignal));
  };
  process.on('exit', removeNow);
  ENDING_SIGNALS.forEach(signal => process.on(signal, onSignal));
  try {
    // mkdtemp(3) makes it 0700; this keeps it so wherever Node's differs.
    await chmod(folder, 0o700);
    return await work(folder);
  } finally {
    detach();
    await rm(folder, { recursive: true, force: true });
  }
}
