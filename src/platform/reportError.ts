// The general error reporting: where every task that nobody waits for ends.

/** Writes a failure to the log; nothing on screen changes. */
export function reportError(error: unknown): void {
  const text =
    error instanceof Error
      ? error.stack ?? `${error.name}: ${error.message}`
      : String(error);
  console.error(`Unhandled failure: ${text}`);
}

/**
 * Starts a task without waiting for it: its failure goes to reportError, so
 * no promise rejection is left unhandled.
 */
export function detach(task: Promise<unknown>): void {
  task.catch(reportError);
}
