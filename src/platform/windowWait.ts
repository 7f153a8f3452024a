// A window that a page opens is never shown: the host waits for its first
// address, and a window that names none in time goes.

/**
 * How long a window is given to name its first address before it goes
 * unseen (NO_ADDRESS_MS in the patched RNCOpenWindowClient): a form posted
 * into it, or a page written into it, names none.
 */
export const WINDOW_ADDRESS_WAIT_MS = 10_000;

/** The debug line for a window that named no address in its time. */
export function windowWithoutAddressLine(waitedMs: number): string {
  return `A window gave no address in ${waitedMs} ms: closed unseen`;
}
