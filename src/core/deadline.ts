import { HttpTimeoutError } from '../platform/portErrors';

/**
 * Runs `work` with a signal that aborts `ms` milliseconds from now. When it
 * has aborted, the work's failure (the HTTP port rejects an exchange at once
 * when its signal aborts) becomes an HttpTimeoutError that names `what`.
 * Runs on the global timers, and clears its timer when the work ends.
 */
export async function withDeadline<T>(
  ms: number,
  what: string,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  // Node: the deadline alone keeps no process alive (as AbortSignal.timeout's
  // does not); the exchange's socket does, while there is one.
  (timer as { unref?: () => void }).unref?.();
  try {
    return await work(controller.signal);
  } catch (error) {
    if (controller.signal.aborted) {
      throw new HttpTimeoutError(`${what} did not end within ${ms / 1000} s`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
