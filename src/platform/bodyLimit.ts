/** A reply body that passed the request's `maxBodyBytes`. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(url: string, maxBodyBytes: number) {
    super(`The reply from ${url} is larger than ${maxBodyBytes} bytes`);
  }
}
