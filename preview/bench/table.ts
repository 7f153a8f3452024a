// The table of benchmark figures in docs/benchmarks.md, from one or more
// full runs.
import path from 'node:path';
import {
  type Goal,
  type Result,
  format,
  goalText,
  median,
  times,
} from './measure';

/** One figure over several runs. */
export type Combined = {
  name: string;
  unit: string;
  baselineName: string;
  goal: Goal;
  /** The medians over the runs of each run's median. */
  ours: number;
  baseline: number;
  ratio: number;
  /** The run's ratio furthest from the goal's side. */
  worstRatio: number;
  metRuns: number;
  runs: number;
};

/**
 * Each figure's median over the runs and its worst run; `met` counts the
 * runs that met the goal. Throws when the runs do not give the same figures
 * in the same order, or there are none.
 */
export function combineRuns(runs: readonly (readonly Result[])[]): Combined[] {
  const first = runs[0];
  if (first === undefined) {
    throw new Error('No runs to combine');
  }
  const names = first.map(result => result.name).join('\n');
  if (runs.some(run => run.map(result => result.name).join('\n') !== names)) {
    throw new Error('The runs do not give the same figures');
  }
  return first.map((result, index) => {
    const all = runs.map(run => run[index]!);
    const ratios = all.map(one => one.ratio.median);
    // A ratio that is no number (a baseline of 0) is the worst of all.
    const worstRatio = ratios.some(ratio => !Number.isFinite(ratio))
      ? NaN
      : result.goal.atLeast
      ? Math.min(...ratios)
      : Math.max(...ratios);
    return {
      name: result.name,
      unit: result.unit,
      baselineName: result.baseline.name,
      goal: result.goal,
      ours: median(all.map(one => one.ours.median)),
      baseline: median(all.map(one => one.baseline.median)),
      ratio: median(ratios),
      worstRatio,
      metRuns: all.filter(one => one.met).length,
      runs: runs.length,
    };
  });
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

/** The combined figures as a Markdown table, with a line on how many goals every run met. */
export function renderTable(
  figures: readonly Combined[],
  note: string,
): string {
  const runs = figures[0]?.runs ?? 0;
  const rows = figures.map(figure => {
    const verdict =
      figure.metRuns === figure.runs
        ? 'met'
        : `not met (${figure.metRuns} of ${runs} runs)`;
    return [
      figure.name,
      figure.baselineName,
      goalText(figure.goal),
      `${format(figure.ours, figure.unit)} vs ${format(
        figure.baseline,
        figure.unit,
      )}: ${times(figure.ratio)}`,
      times(figure.worstRatio),
      verdict,
    ];
  });
  const header = [
    'Figure',
    'Baseline',
    'Goal',
    `Median of ${runs} run${runs === 1 ? '' : 's'}`,
    `Worst run`,
    'Verdict',
  ];
  const line = (cells: readonly string[]) =>
    `| ${cells.map(cell).join(' | ')} |`;
  const allMet = figures.filter(figure => figure.metRuns === figure.runs);
  return [
    line(header),
    line(header.map(() => '---')),
    ...rows.map(line),
    '',
    `${note} ${allMet.length} of ${figures.length} goals met in every run.`,
  ].join('\n');
}

/** The page whose table `npm run bench -- --runs N` writes. */
export const TABLE_PAGE = path.resolve(__dirname, '../../docs/benchmarks.md');

export const TABLE_START = '<!-- bench-table:start -->';
export const TABLE_END = '<!-- bench-table:end -->';

/**
 * `text` with what stands between its table markers replaced by `table`.
 * Throws when the markers are missing, doubled or out of order, so that a
 * page that lost them is left as it is.
 */
export function withTable(text: string, table: string): string {
  const start = text.indexOf(TABLE_START);
  const end = text.indexOf(TABLE_END);
  if (
    start < 0 ||
    end < start ||
    text.indexOf(TABLE_START, start + 1) >= 0 ||
    text.indexOf(TABLE_END, end + 1) >= 0
  ) {
    throw new Error(
      `${path.relative(
        process.cwd(),
        TABLE_PAGE,
      )} needs one ${TABLE_START} and, after it, one ${TABLE_END}`,
    );
  }
  return `${text.slice(
    0,
    start + TABLE_START.length,
  )}\n\n${table}\n\n${text.slice(end)}`;
}
