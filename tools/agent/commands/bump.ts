// bump: raises agents' versions for the next release.
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  bumpLevel,
} from '../lib/commandArgs';
import { AgentError } from '../lib/errors';

export const usage = `Usage: npm run agent -- bump <slug>… [--major | --minor | --patch]
       npm run agent -- bump --all [--major | --minor | --patch]

Raises each agent's versionCode by one, and its versionName (MAJOR.MINOR.PATCH) as
asked: --major 1.2.3 → 2.0.0, --minor → 1.3.0, --patch → 1.2.4; without one of
them the name stays. Only those two values of agents/<slug>/agent.json change.
With several agents, all are bumped or, when one cannot be, none.`;

export const positionals: string[] = ['slug'];

export const repeats = true;

export const options: OptionSpec = {
  major: { type: 'boolean' },
  minor: { type: 'boolean' },
  patch: { type: 'boolean' },
  all: { type: 'boolean' },
};

/**
 * Settles the level and the list of slugs first, then hands both to bumpAgents; a failure leaves
 * as a throw, so the code returned is 0.
 */
export async function run(
  slugs: string[],
  values: Values,
  { root, output }: CommandContext,
): Promise<number> {
  const level = bumpLevel(values);
  const [{ bumpAgents }, { readAgents }] = await Promise.all([
    import('../lib/bump'),
    import('../lib/list'),
  ]);
  // --all takes the slugs from the agents read under root and ignores those typed beside it.
  const all =
    values.all === true
      ? (await readAgents(root)).map(agent => agent.slug)
      : slugs;
  // Stops before bumpAgents is called with nothing to do, which would otherwise end as a success.
  if (all.length === 0) {
    throw new AgentError(
      'No agents in agents/: make one with npm run agent -- new <slug> …',
    );
  }
  // The whole list goes in one call, not one call per slug, because all-or-none can be kept only
  // by code that sees every agent.
  await bumpAgents({ root, slugs: all, level, output });
  return 0;
}
