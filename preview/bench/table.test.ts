/*
 * Follows results from hand-made runs through combineRuns and renderTable to the finished
 * Markdown, then checks how withTable puts a table into a page. The page that npm run bench writes
 * is read here but never written. Rows are matched character for character, so a change in wording
 * or rounding shows up as a failure.
 */
import { readFileSync } from 'node:fs';
import { type Goal, type Result, meets, spread } from './measure';
import {
  TABLE_END,
  TABLE_PAGE,
  TABLE_START,
  combineRuns,
  renderTable,
  withTable,
} from './table';

function result(
  name: string,
  ours: number,
  baseline: number,
  goal: Goal,
): Result {
  // A baseline of 0 gives Infinity and NaN inputs give NaN; combineRuns treats both as no number.
  const ratio = ours / baseline;
  return {
    name,
    unit: 'ms',
    ours: spread([ours]),
    baseline: { name: 'bare', ...spread([baseline]) },
    ratio: { min: ratio, median: ratio },
    goal,
    met: meets(ratio, goal),
  };
}

const AT_MOST = { ratio: 1.1 };
/**
 * With atLeast, combineRuns takes the lowest ratio as the worst, not the highest.
 */
const AT_LEAST = { ratio: 0.95, atLeast: true };

describe('combineRuns', () => {
  it('gives the median run and the worst one, met only when every run met', () => {
    // The start ratios 1, 1.2 and 1.05 have the median 1.05, and 1.2 misses the limit of 1.1, so
    // two of three runs met it.
    const [startUp, speed] = combineRuns([
      [result('start', 100, 100, AT_MOST), result('speed', 90, 100, AT_LEAST)],
      [result('start', 120, 100, AT_MOST), result('speed', 100, 100, AT_LEAST)],
      [result('start', 105, 100, AT_MOST), result('speed', 99, 100, AT_LEAST)],
    ]);
    expect(startUp).toMatchObject({
      ours: 105,
      ratio: 1.05,
      worstRatio: 1.2,
      metRuns: 2,
      runs: 3,
    });
    // For a figure that must reach its goal, the worst run is the lowest.
    expect(speed).toMatchObject({ ratio: 0.99, worstRatio: 0.9, metRuns: 2 });
  });

  it('takes a ratio that is no number as the worst', () => {
    // The second ratio is 1 / 0, Infinity. Math.min alone would pick 1 and hide that run.
    const [figure] = combineRuns([
      [result('memory', 1, 1, AT_LEAST)],
      [result('memory', 1, 0, AT_LEAST)],
    ]);
    expect(figure!.worstRatio).toBeNaN();
  });

  it.each([
    ['no runs', []],
    [
      'runs that give other figures',
      [[result('a', 1, 1, AT_MOST)], [result('b', 1, 1, AT_MOST)]],
    ],
  ])('refuses %s', (_, runs) => {
    expect(() => combineRuns(runs)).toThrow();
  });
});

describe('renderTable', () => {
  it('gives each figure one row and counts the goals met in every run', () => {
    // Two runs have no middle one, so the median is their mean: 1,234 and 1,000 ms give 1,117, and
    // the ratios 1.234 and 1 give 1.117, shown as 1.12x.
    const table = renderTable(
      combineRuns([
        [
          result('start | first', 1234, 1000, AT_MOST),
          result('b', 1, 1, AT_MOST),
        ],
        [
          result('start | first', 1000, 1000, AT_MOST),
          result('b', 1, 1, AT_MOST),
        ],
      ]),
      'Measured here.',
    );
    const lines = table.split('\n');
    expect(lines[0]).toContain('Median of 2 runs');
    // A | in a name would end its cell.
    expect(lines[2]).toMatch(
      /^\| start \\\| first \| bare \| at most 1\.10x \| 1,117 ms vs 1,000 ms: 1\.12x \| 1\.23x \| not met \(1 of 2 runs\) \|$/,
    );
    expect(lines[3]).toMatch(/\| met \|$/);
    expect(lines.at(-1)).toBe('Measured here. 1 of 2 goals met in every run.');
  });

  it('says when a figure could not be measured, and counts it as not met', () => {
    // The slice drops the header and the separator line.
    const [row] = renderTable(
      combineRuns([[result('count', NaN, NaN, AT_MOST)]]),
      'Measured here.',
    )
      .split('\n')
      .slice(2);
    expect(row).toBe(
      '| count | bare | at most 1.10x | not measured vs not measured: none | none | not met (0 of 1 runs) |',
    );
  });
});

describe('withTable', () => {
  const page = `# App\n\n${TABLE_START}\nold table\n${TABLE_END}\n\nAfter.\n`;

  it('replaces only what stands between the markers, and again the same way', () => {
    const once = withTable(page, 'new table');
    expect(once).toBe(
      `# App\n\n${TABLE_START}\n\nnew table\n\n${TABLE_END}\n\nAfter.\n`,
    );
    // The blank lines around the table lie between the markers, so a second pass replaces them and
    // adds none.
    expect(withTable(once, 'new table')).toBe(once);
  });

  it('finds one pair of markers in the page that npm run bench writes', () => {
    expect(withTable(readFileSync(TABLE_PAGE, 'utf8'), 'new table')).toContain(
      `${TABLE_START}\n\nnew table\n\n${TABLE_END}`,
    );
  });

  it.each([
    ['no markers', '# App\n'],
    ['the end before the start', `${TABLE_END}\n${TABLE_START}\n`],
    ['two starts', `${TABLE_START}\n${TABLE_START}\n${TABLE_END}\n`],
  ])('leaves a page with %s alone and says why', (_, text) => {
    // One message names both markers, so the same pattern fits all three cases.
    expect(() => withTable(text, 'table')).toThrow(/bench-table:start/);
  });
});
