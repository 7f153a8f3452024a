// The .env reader on the lines that a backtracking comment rule takes
// seconds to minutes over: each must be read in well under a second.
import { parseDotEnv } from '../../src/config/dotenv';
import { type Result, spread, withinLimit } from './measure';

const ROUNDS = 15;
const GOAL_MS = 100;

const SHAPES: [string, string][] = [
  ['a 1 MB line of # ending in a quote', `A=${'#'.repeat(1_000_000)}"`],
  [
    'a quoted value of 40,000 #rrggbb colours (320 KB)',
    `A="${'#a1b2c3 '.repeat(40_000)}"`,
  ],
  [
    'a 1 MB unquoted value of # before a line separator',
    `A=${'#'.repeat(1_000_000)}\u2028'`,
  ],
];

function timeParse(text: string): number {
  const start = process.hrtime.bigint();
  parseDotEnv(text);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function benchDotEnv(): Promise<Result[]> {
  return SHAPES.map(([shape, text]) => {
    timeParse(text);
    const ours = spread(Array.from({ length: ROUNDS }, () => timeParse(text)));
    return withinLimit(
      `.env reader: ${shape}`,
      'ms',
      ours,
      GOAL_MS,
      `a tenth of a second`,
    );
  });
}
