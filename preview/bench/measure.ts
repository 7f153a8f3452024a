/** The median of some numbers; NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) {
    return NaN;
  }
  return sorted.length % 2
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The smallest and the median of a figure's samples. */
export type Spread = { min: number; median: number; samples: number[] };

export function spread(samples: readonly number[]): Spread {
  return {
    min: Math.min(...samples),
    median: median(samples),
    samples: [...samples],
  };
}

/**
 * Runs each side once per round, rotating which side goes first, so that a
 * slow spell of a shared machine falls on every side alike. Each side gives
 * the figures it measured in its round, by name.
 */
export async function alternate<Side extends string>(
  rounds: number,
  sides: Record<Side, () => Promise<Record<string, number>>>,
): Promise<Record<Side, Record<string, Spread>>> {
  const names = Object.keys(sides) as Side[];
  const samples = Object.fromEntries(names.map(name => [name, {}])) as Record<
    Side,
    Record<string, number[]>
  >;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const side = names[(round + i) % names.length]!;
      const figures = await sides[side]();
      const sideSamples: Record<string, number[]> = samples[side];
      for (const [figure, value] of Object.entries(figures)) {
        (sideSamples[figure] ??= []).push(value);
      }
    }
  }
  return Object.fromEntries(
    names.map(side => [
      side,
      Object.fromEntries(
        Object.entries(samples[side]).map(([figure, values]) => [
          figure,
          spread(values),
        ]),
      ),
    ]),
  ) as Record<Side, Record<string, Spread>>;
}

/** A goal on the ratio of a figure to its baseline. */
export type Goal = {
  ratio: number;
  /** Whether the figure must reach the ratio (throughput) rather than stay under it. */
  atLeast?: boolean;
};

/** One benchmark figure: what was measured, against what, the goal and whether it is met. */
export type Result = {
  name: string;
  unit: string;
  ours: Spread;
  baseline: Spread & { name: string };
  /** ours / baseline, of the minimums and of the medians. */
  ratio: { min: number; median: number };
  goal: Goal;
  met: boolean;
};

/** The ratio of two figures' minimums and medians. */
export function ratioOf(ours: Spread, baseline: Spread) {
  return {
    min: ours.min / baseline.min,
    median: ours.median / baseline.median,
  };
}

/** Whether `ratio` meets `goal`; a ratio that is no number (a baseline of 0) meets none. */
export function meets(ratio: number, goal: Goal): boolean {
  if (!Number.isFinite(ratio)) {
    return false;
  }
  return goal.atLeast ? ratio >= goal.ratio : ratio <= goal.ratio;
}

/** The goal in words, e.g. "at most 1.10x". */
export function goalText(goal: Goal): string {
  return `${goal.atLeast ? 'at least' : 'at most'} ${goal.ratio.toFixed(2)}x`;
}

/** A figure judged by the ratio of its median to the baseline's median. */
export function judged(
  name: string,
  unit: string,
  ours: Spread,
  baseline: Spread & { name: string },
  goal: Goal,
): Result {
  const ratio = ratioOf(ours, baseline);
  return {
    name,
    unit,
    ours,
    baseline,
    ratio,
    goal,
    met: meets(ratio.median, goal),
  };
}

/** A ratio as the tables print it; a baseline of 0 has none. */
export function times(ratio: number): string {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : 'none';
}

/**
 * A number as the tables print it: two decimals under 10, none from 100,
 * thousands grouped; a figure that could not be measured (NaN) says so.
 */
export function format(value: number, unit: string): string {
  if (Number.isNaN(value)) {
    return 'not measured';
  }
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toLocaleString('en', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  })} ${unit}`;
}

/** The result as lines of text: the figure, its baseline, and the verdict. */
export function describe(result: Result): string {
  const lines = [
    `${result.name}: median ${format(
      result.ours.median,
      result.unit,
    )}, min ${format(result.ours.min, result.unit)} (${
      result.ours.samples.length
    } rounds)`,
  ];
  lines.push(
    `  ${result.baseline.name}: median ${format(
      result.baseline.median,
      result.unit,
    )}, min ${format(result.baseline.min, result.unit)}`,
    `  ratio: median ${times(result.ratio.median)}, min ${times(
      result.ratio.min,
    )}`,
    `  goal: ${goalText(result.goal)} the baseline: ${
      result.met ? 'met' : 'NOT MET'
    }`,
  );
  return lines.join('\n');
}

/**
 * A figure with a fixed limit rather than a baseline program: judged as the
 * ratio of its median to `limit`, which must stay at most 1.
 */
export function withinLimit(
  name: string,
  unit: string,
  ours: Spread,
  limit: number,
  limitName: string,
): Result {
  return judged(
    name,
    unit,
    ours,
    { name: limitName, min: limit, median: limit, samples: [limit] },
    { ratio: 1 },
  );
}
