// shards: which agents a CI run releases, in jobs.
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  str,
  wholeNumber,
} from '../lib/commandArgs';
import { AgentError, BadArgumentError } from '../lib/errors';

export const usage = `Usage: npm run agent -- shards [--count N] [--tag TAG] [--changed-since REF] [<slug>…]

Which agents a CI run releases, split into at most N jobs (default 20, never more
than 256, a run's limit): one line of JSON, an array of {name, slugs}, slugs
separated by spaces. A tag agent/<slug>/v<versionName> takes that agent, and only
when its agent.json holds that versionName; slugs given take those; else every
agent that can be released (with --changed-since, those changed since REF, see
list), each left out said on the error stream. Exits 1, saying why, when a named
agent is not there or cannot be released, or two agents share an app id.`;

/**
 * No positional is named because slugs may be left out: an empty list means that the tag, the
 * changes or the whole fleet decide.
 */
export const positionals: string[] = [];

export const repeats = true;

export const slugsOnly = true;

export const options: OptionSpec = {
  count: { type: 'string' },
  tag: { type: 'string' },
  'changed-since': { type: 'string' },
};

/**
 * Reads the fleet, refuses shared app ids, selects, then splits. Notices, warnings and the count
 * go to errors, so that output carries the one line of JSON a CI step parses.
 */
export async function run(
  slugs: string[],
  values: Values,
  { root, output, errors }: CommandContext,
): Promise<number> {
  // Checked before any agent is read; --count 0 is refused, and a missing count is settled at the
  // split.
  const count = wholeNumber('count', str(values.count));
  if (count !== undefined && count < 1) {
    throw new BadArgumentError('--count: give at least 1');
  }
  const [
    { DEFAULT_SHARDS, agentTag, changedAgents, selectAgents, splitIntoShards },
    { readAgentsForScripts },
    { sameAppIdLines },
    { leftOutFolderLines },
  ] = await Promise.all([
    import('../lib/fleet'),
    import('../lib/list'),
    import('../lib/sameAppId'),
    import('../lib/leftOut'),
  ]);
  const agents = await readAgentsForScripts(root);
  // Runs over the whole fleet before the selection, so two agents sharing an app id stop the run
  // even when neither would have been chosen.
  const sameAppId = sameAppIdLines(agents);
  if (sameAppId.length > 0) {
    throw new AgentError(sameAppId.join('\n'));
  }
  const since = str(values['changed-since']);
  // changed stays undefined without --changed-since, which is not the same as an empty set of
  // changes: that would leave no agent to take.
  const { slugs: chosen, leftOut } = selectAgents(agents, {
    tag: str(values.tag),
    named: slugs,
    changed: since === undefined ? undefined : await changedAgents(root, since),
  });
  leftOut.forEach(line => errors(`notice: ${line}`));
  // A run of every agent names the folders it can never build, as list does.
  if (slugs.length === 0 && agentTag(str(values.tag) ?? '') === undefined) {
    (await leftOutFolderLines(root)).forEach(line =>
      errors(`warning: ${line}`),
    );
  }
  errors(`${chosen.length} agent(s) to release`);
  // ?? fills in the default only for a missing count. With no agent chosen the line is still
  // printed and the exit code is 0.
  output.info(JSON.stringify(splitIntoShards(chosen, count ?? DEFAULT_SHARDS)));
  return 0;
}
