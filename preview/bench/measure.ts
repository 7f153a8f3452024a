/** The median of some numbers. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Runs `ours` and `theirs` in pairs, alternating which goes first, and gives
 * the median of the ratios ours / theirs of the figures they return.
 */
export async function pairedRatio(
  rounds: number,
  ours: () => Promise<number>,
  theirs: () => Promise<number>,
): Promise<{ ratio: number; ours: number; theirs: number }> {
  const ratios: number[] = [];
  const oursFigures: number[] = [];
  const theirsFigures: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let a: number;
    let b: number;
    if (round % 2 === 0) {
      a = await ours();
      b = await theirs();
    } else {
      b = await theirs();
      a = await ours();
    }
    oursFigures.push(a);
    theirsFigures.push(b);
    ratios.push(a / b);
  }
  return {
    ratio: median(ratios),
    ours: median(oursFigures),
    theirs: median(theirsFigures),
  };
}

export function report(
  name: string,
  figure: string,
  goal: string,
  met: boolean,
): void {
  console.log(`${name}: ${figure} (goal ${goal}) ${met ? 'met' : 'NOT MET'}`);
}
