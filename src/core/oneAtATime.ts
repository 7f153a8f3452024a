/**
 * Runs steps one after the other per key: a step given while another of the
 * same key is under way starts once that one has settled, whether it
 * succeeded or failed. Gives the step's own outcome. Keys with nothing
 * waiting are forgotten.
 */
export function oneAtATimePerKey(): <T>(
  key: string,
  step: () => Promise<T>,
) => Promise<T> {
  const tails = new Map<string, Promise<void>>();
  return (key, step) => {
    const run = (tails.get(key) ?? Promise.resolve()).then(step);
    const tail = run.then(
      () => {},
      () => {},
    );
    tails.set(key, tail);
    tail.then(() => {
      if (tails.get(key) === tail) {
        tails.delete(key);
      }
    });
    return run;
  };
}
