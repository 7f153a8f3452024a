import { oneAtATimePerKey } from './oneAtATime';

describe('oneAtATimePerKey', () => {
  it('starts a step of a key only when the one before has settled, failed ones too', async () => {
    const inOrder = oneAtATimePerKey();
    const events: string[] = [];
    const step =
      (name: string, fails = false) =>
      async () => {
        events.push(`${name} start`);
        await new Promise(resolve => setImmediate(resolve));
        events.push(`${name} end`);
        if (fails) throw new Error(name);
        return name;
      };
    const outcomes = await Promise.allSettled([
      inOrder('a', step('a1', true)),
      inOrder('a', step('a2')),
      inOrder('b', step('b1')),
    ]);
    expect(
      outcomes.map(o => (o.status === 'fulfilled' ? o.value : 'failed')),
    ).toEqual(['failed', 'a2', 'b1']);
    // b ran beside a; a2 came after a1 had ended.
    expect(events.indexOf('a2 start')).toBeGreaterThan(
      events.indexOf('a1 end'),
    );
    expect(events.indexOf('b1 start')).toBeLessThan(events.indexOf('a1 end'));
  });
});
