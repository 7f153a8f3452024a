import { AbandonedError, HttpTimeoutError } from './portErrors';
import type { HttpRequest } from './types';

/** What a host tells the watch of one exchange. */
export type ExchangeWatch = {
  /** A sign of life: part of the reply arrived. */
  touch(): void;
  /** The exchange ended: no more calls of `abandon`. */
  stop(): void;
};

/**
 * Watches one exchange for the ends that its request sets: its signal
 * aborting (AbandonedError), and `maxSilenceMs` passing without a touch
 * (HttpTimeoutError). Calls `abandon` at most once, and at once when the
 * signal has already aborted. Runs on the global timers.
 */
export function watchExchange(
  request: HttpRequest,
  abandon: (error: Error) => void,
): ExchangeWatch {
  const { signal, maxSilenceMs, url } = request;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const stop = () => {
    ended = true;
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  };
  const end = (error: Error) => {
    if (!ended) {
      stop();
      abandon(error);
    }
  };
  const onAbort = () => end(new AbandonedError(url));
  const arm = () => {
    if (maxSilenceMs !== undefined && !ended) {
      clearTimeout(timer);
      timer = setTimeout(
        () =>
          end(
            new HttpTimeoutError(
              `No byte from ${url} for ${maxSilenceMs / 1000} s`,
            ),
          ),
        maxSilenceMs,
      );
    }
  };
  if (signal?.aborted) {
    end(new AbandonedError(url));
  } else {
    signal?.addEventListener('abort', onAbort);
    arm();
  }
  return { touch: arm, stop };
}
