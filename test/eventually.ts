import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Waits until the condition holds, polling on real timers (which Jest's fake
 * timers leave alone), and fails after about `ms` of polling, so that a
 * failed test leaves no loop behind.
 */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  ms = 60_000,
): Promise<void> {
  const POLL_MS = 5;
  for (let waited = 0; !(await condition()); waited += POLL_MS) {
    if (waited >= ms) {
      throw new Error(`The condition did not hold within ${ms} ms`);
    }
    await sleep(POLL_MS);
  }
}
