// Failures that the ports name, so that the logic can tell them apart
// whichever host raised them.

/** A reply body that passed the request's `maxBodyBytes`. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(url: string, maxBodyBytes: number) {
    super(`The reply from ${url} is larger than ${maxBodyBytes} bytes`);
  }
}

/**
 * A file that the app may not replace: another app made it. The message
 * names the file only, for a bar that the player reads.
 */
export class TargetNotReplaceableError extends Error {
  override name = 'TargetNotReplaceableError';
  constructor(readonly path: string) {
    super(
      `${path.slice(
        path.lastIndexOf('/') + 1,
      )} belongs to another app and cannot be replaced`,
    );
  }
}

/** An exchange abandoned through its request's signal. */
export class AbandonedError extends Error {
  override name = 'AbandonedError';
  constructor(url: string) {
    super(`The exchange with ${url} was abandoned`);
  }
}

/** An exchange that went silent, or ran past its deadline, and was dropped. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}
