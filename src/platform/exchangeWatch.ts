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
  // A touch comes with every chunk of a download, thousands a second, so it
  // only notes the time (on the monotonic clock, which no change of the
  // wall clock moves) rather than setting a timer afresh.
  let lastSign = performance.now();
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
  // Fires when the silence may have lasted its bound; when a touch came
  // meanwhile, waits for what is left of the bound after it.
  const watchSilence = (silenceMs: number) => {
    const check = () => {
      const silent = performance.now() - lastSign;
      if (silent >= silenceMs) {
        end(
          new HttpTimeoutError(`No byte from ${url} for ${silenceMs / 1000} s`),
        );
      } else {
        timer = setTimeout(check, silenceMs - silent);
      }
    };
    timer = setTimeout(check, silenceMs);
  };
  if (signal?.aborted) {
    end(new AbandonedError(url));
  } else {
    signal?.addEventListener('abort', onAbort);
    if (maxSilenceMs !== undefined) {
      watchSilence(maxSilenceMs);
    }
  }
  return {
    touch() {
      lastSign = performance.now();
    },
    stop,
  };
}
