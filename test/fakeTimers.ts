/**
 * Fakes the timers and the clock that the code under test sets and reads,
 * and leaves the event loop's own queues (ticks, immediates, microtasks)
 * real, so that sockets, files and promises go on working. Undo it with
 * jest.useRealTimers().
 */
export function fakeTimersOnly(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
}
