/** How long `until` waits before it fails: long for a machine several times slower, well inside a test's time. */
export const UNTIL_TIMEOUT_MS = 30_000;

/**
 * Waits until the check holds, asking every 20 ms; throws, naming the check,
 * when it still does not after `timeoutMs`, so that a wait that ran out
 * fails where it waited rather than at a later line.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  timeoutMs = UNTIL_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(
        `Still not true after ${timeoutMs} ms: ${check.toString()}`,
      );
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}
