// list: the agents, as a table or as JSON for CI.
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  str,
} from '../lib/commandArgs';

export const usage = `Usage: npm run agent -- list [--json] [--changed-since REF]

Lists the agents in agents/: slug, app id, name, version and last release
(agents/<slug>/released.json). Exits 1 when two agents have the same app id, as
one would replace the other on a phone.

Options:
  --json               one line of JSON instead: an array of {slug, appId, appName,
                       versionName, versionCode, secretSuffix, releasable, released},
                       or {slug, problem, secretSuffix, releasable, released} for an
                       invalid folder; secretSuffix ends the names of the agent's CI
                       secrets; releasable is false, with a reason, when the agent's
                       API_URL is on this machine or its network, which build --release
                       refuses; released is the last release's record, or null
  --changed-since REF  only the agents whose folder changed in the commits since REF,
                       or every agent when the app's own code changed`;

export const positionals: string[] = [];

export const options: OptionSpec = {
  json: { type: 'boolean' },
  'changed-since': { type: 'string' },
};

/**
 * Prints a table, or with --json one line for scripts, and returns 1 in both cases when agents
 * share an app id.
 */
export async function run(
  _args: string[],
  values: Values,
  context: CommandContext,
): Promise<number> {
  const [{ listAgents, readAgentsForScripts }, { sameAppIdLines }] =
    await Promise.all([import('../lib/list'), import('../lib/sameAppId')]);
  const since = str(values['changed-since']);
  // The fleet module is loaded only for --changed-since. Its answer is either 'all' or a set of
  // slugs; a missing option is treated as 'all'.
  const changed =
    since === undefined
      ? 'all'
      : await (await import('../lib/fleet')).changedAgents(context.root, since);
  // From here on undefined means no filter, so 'all' and a missing option take the same path.
  const only = changed === 'all' ? undefined : changed;
  if (values.json !== true) {
    // In this branch the clash lines only decide the exit code; they are not printed here.
    const agents = await listAgents({ ...context, only });
    return sameAppIdLines(agents).length > 0 ? 1 : 0;
  }
  const agents = await readAgentsForScripts(context.root);
  // The JSON goes out before the clashes are looked at, so a script gets its line even when the
  // exit code is 1. If only holds agen-7, the array holds that agent alone.
  context.output.info(
    JSON.stringify(
      only === undefined ? agents : agents.filter(a => only.has(a.slug)),
    ),
  );
  // Looks at every agent, not the filtered ones: a changed agent may clash with one that did not
  // change.
  const sameAppId = sameAppIdLines(agents);
  // Clashes and left-out folders go through warn, apart from the JSON sent with info.
  sameAppId.forEach(line => context.output.warn(line));
  const { leftOutFolderLines } = await import('../lib/leftOut');
  (await leftOutFolderLines(context.root)).forEach(line =>
    context.output.warn(line),
  );
  return sameAppId.length > 0 ? 1 : 0;
}
