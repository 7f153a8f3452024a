// prepare: what the Android build of an agent needs.
import type { CommandContext, OptionSpec, Values } from '../lib/commandArgs';

export const usage = `Usage: npm run agent -- prepare <slug>

Validates the agent (no network) and writes what the Android build needs into
android/app/build/generated/agents/<slug>/: launcher icons at every density
(square, round, adaptive), the .env asset and agent.properties (app id, name,
version). Gradle reads it when given -Pagent=<slug>.`;

export const positionals: string[] = ['slug'];

export const options: OptionSpec = {};

/**
 * Takes no options, so the values are ignored. A failure in prepareAgent leaves as a throw; 0 is
 * returned once it has finished.
 */
export async function run(
  [slug]: string[],
  _values: Values,
  { root, output }: CommandContext,
): Promise<number> {
  const { prepareAgent } = await import('../lib/prepare');
  // The slug must have been given: the ! is a promise to the compiler, not a check.
  await prepareAgent({ root, slug: slug!, output });
  return 0;
}
