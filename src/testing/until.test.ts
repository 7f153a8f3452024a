/*
 * Checks the polling helper with a check that turns true on its third call and one that never
 * does.
 */
import { until } from './until';

describe('until', () => {
  it('resolves once the check holds', async () => {
    let asked = 0;
    await until(() => ++asked === 3);
    expect(asked).toBe(3);
  });

  it('fails, naming the check, when the check never holds', async () => {
    const never = () => false;
    await expect(until(never, 100)).rejects.toThrow(
      /^Still not true after 100 ms: .*false/,
    );
  });
});
