/*
 * Drives watchExchange on fake timers and collects each error it hands to `abandon`, so that both
 * the kind of end and the number of ends can be checked. Time moves only when a test advances it,
 * which lets the bound of 60 s be tested to the millisecond.
 */
import { fakeTimersOnly } from '../../test/fakeTimers';
import { watchExchange } from './exchangeWatch';
import { AbandonedError, HttpTimeoutError } from './portErrors';

const SILENCE = 60_000;
const URL = 'http://127.0.0.1/file';

beforeEach(() => {
  fakeTimersOnly();
});
afterEach(() => jest.useRealTimers());

function watched(signal?: AbortSignal) {
  const ends: Error[] = [];
  const watch = watchExchange(
    { method: 'GET', url: URL, headers: {}, maxSilenceMs: SILENCE, signal },
    error => ends.push(error),
  );
  return { watch, ends };
}

describe('the bound on silence', () => {
  it('counts from the last touch, however many came before', () => {
    const { watch, ends } = watched();
    // Touches come at 1 to 50 s. At 60 s the first timer finds 10 s of silence and sets another
    // for the remaining 50 s, so the end falls at 110 s.
    for (let second = 1; second <= 50; second++) {
      jest.advanceTimersByTime(1000);
      watch.touch();
    }
    // The timer set at the start fires here, 10 s after the last touch.
    jest.advanceTimersByTime(SILENCE - 1);
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ends).toEqual([
      new HttpTimeoutError(`No byte from ${URL} for 60 s`),
    ]);
  });

  it('ends once, and never after stop', () => {
    const first = watched();
    jest.advanceTimersByTime(3 * SILENCE);
    expect(first.ends).toHaveLength(1);

    const stopped = watched();
    jest.advanceTimersByTime(SILENCE / 2);
    stopped.watch.stop();
    jest.advanceTimersByTime(3 * SILENCE);
    expect(stopped.ends).toEqual([]);
    // Stopping must also clear the pending timer, not just mute it.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is not moved by a change of the wall clock', () => {
    const { watch, ends } = watched();
    jest.advanceTimersByTime(SILENCE - 10_000);
    watch.touch();
    // Puts Date an hour ahead but leaves performance.now alone. Measured by Date, the check at 60
    // s would see more than an hour of silence and end too early.
    jest.setSystemTime(Date.now() + 3_600_000);
    jest.advanceTimersByTime(SILENCE - 1);
    expect(ends).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ends).toHaveLength(1);
  });
});

describe('the signal', () => {
  it('ends the watch with AbandonedError at once, even when already aborted', () => {
    const controller = new AbortController();
    const { ends } = watched(controller.signal);
    controller.abort();
    expect(ends).toEqual([new AbandonedError(URL)]);
    jest.advanceTimersByTime(3 * SILENCE);
    expect(ends).toHaveLength(1);

    // No abort event follows for a signal that has already aborted, so the end must be reported
    // within the watchExchange call itself.
    const before = watched(controller.signal);
    expect(before.ends).toEqual([new AbandonedError(URL)]);
  });
});
