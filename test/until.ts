import { setTimeout as sleep } from 'node:timers/promises';

/** How long `until` waits before it fails: long for a machine several times slower, well inside a test's time. */
export const UNTIL_TIMEOUT_MS = 30_000;
const POLL_MS = 10;

/**
 * Waits until the check holds, asking every 10 ms; throws, naming the check,
 * when it still does not after about `timeoutMs`, so that a wait that ran
 * out fails where it waited rather than at a later line. It sleeps on
 * node:timers/promises and counts its own sleeps, which Jest's fake timers
 * leave alone, so it also waits under them.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  timeoutMs = UNTIL_TIMEOUT_MS,
): Promise<void> {
  for (let waited = 0; !(await check()); waited += POLL_MS) {
    if (waited >= timeoutMs) {
      throw new Error(
        `Still not true after ${timeoutMs} ms: ${check.toString()}`,
      );
    }
    await sleep(POLL_MS);
  }
}
