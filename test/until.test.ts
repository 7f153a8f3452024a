/*
 * Covers the three ways a polling wait can go: the check comes true, it never does, or it runs
 * while Jest's fake timers are on.
 */
import { fakeTimersOnly } from './fakeTimers';
import { until } from './until';

describe('until', () => {
  it('resolves once the check holds', async () => {
    let asked = 0;
    // The check sees 1, 2, then 3, so one extra call after success would break the next
    // expectation.
    await until(() => ++asked === 3);
    expect(asked).toBe(3);
  });

  it('fails, naming the check, when the check never holds', async () => {
    const never = () => false;
    await expect(until(never, 100)).rejects.toThrow(
      /^Still not true after 100 ms: .*false/,
    );
  });

  it('waits under fake timers, which the code under test sets', async () => {
    fakeTimersOnly();
    try {
      let asked = 0;
      await until(async () => ++asked === 3);
      expect(asked).toBe(3);
      await expect(until(() => false, 100)).rejects.toThrow(
        'Still not true after 100 ms',
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
