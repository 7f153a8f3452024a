/*
 * Compares one whole summary table, built from results given out of slug order and an expected
 * list with one slug, "gone", that has no result.
 */
import { releaseSummary } from './releaseSummary';

describe('releaseSummary', () => {
  it('puts the failures first, then the others in slug order, and counts an agent with no result as failed', () => {
    const table = releaseSummary(
      [
        {
          slug: 'zeta',
          version: '1.0.0 (2)',
          outputs: ['z.apk', 'z.aab'],
          apkBytes: 31_450_000,
          aabBytes: 20_000_000,
          certificateSha256: 'AB:CD',
        },
        {
          slug: 'beta',
          version: '2.0.0 (5)',
          outputs: [],
          failure: 'agent.json: a | b\nsecond line',
        },
        {
          slug: 'alpha',
          version: '1.0.0 (1)',
          outputs: ['a.apk'],
          apkBytes: 1,
        },
      ],
      ['alpha', 'beta', 'gone', 'zeta'],
    );
    // 31,450,000 bytes is 31.45 MB, which toFixed(1) makes 31.4 because the stored number lies
    // just below 31.45. A size of 1 byte gives 0.0 MB, while an absent size gives a dash. The last
    // empty string comes from the closing newline.
    expect(table.split('\n')).toEqual([
      '2 of 4 agents released, 2 failed',
      '',
      '| agent | version | APK | AAB | certificate SHA-256 | result |',
      '| --- | --- | --- | --- | --- | --- |',
      '| beta | 2.0.0 (5) | - | - | - | **failed:** agent.json: a \\| b second line |',
      '| gone | - | - | - | - | **failed:** no result: its job stopped before the end (see its log) |',
      '| alpha | 1.0.0 (1) | 0.0 MB | - | - | built |',
      '| zeta | 1.0.0 (2) | 31.4 MB | 20.0 MB | `AB:CD` | built |',
      '',
    ]);
  });
});
