import { AgentError } from './agentFolder';
import { agentSigningEnv, agentVariable } from './agentSigning';
import { type BuildOptions, type BuiltAgent, buildAgent } from './build';
import { leftOutFolderLines } from './leftOut';
import { readAgents } from './list';
import { releaseKeySource } from './releaseKey';
import { tableLines } from './table';

export type AgentBuild = {
  slug: string;
  /** versionName (versionCode), when agent.json is valid. */
  version?: string;
  /** The builds, relative to the project root. */
  outputs: string[];
  failure?: string;
};

export type BuildAllOptions = Omit<BuildOptions, 'slug'> & {
  /** Builds one agent; buildAgent unless a test gives another. */
  build?: (options: BuildOptions) => Promise<BuiltAgent>;
};

const oneLine = (message: string) => {
  const lines = message.split('\n');
  return lines.length > 1
    ? `${lines[0]} (+${lines.length - 1} more)`
    : lines[0]!;
};

/**
 * Builds every agent in agents/, one after the other: Gradle takes one
 * agent per run (`-Pagent`), and the agents share the app's intermediate
 * files. A release signs each agent with its own key, from its own
 * variables (AGENT_KEYSTORE_AGEN_7, …), never from the shared ones, or
 * else with its encrypted key in the repository. A
 * failure is noted and the next agent built; ends with a table of agent,
 * version and output or failure. Gives the results in slug order.
 */
export async function buildAllAgents(
  options: BuildAllOptions,
): Promise<AgentBuild[]> {
  const { output, env } = options;
  const build = options.build ?? buildAgent;
  const release = options.release || options.bundle;
  const agents = await readAgents(options.root);
  (await leftOutFolderLines(options.root)).forEach(line => output.warn(line));
  if (agents.length === 0) {
    throw new AgentError(
      'No agents in agents/: make one with npm run agent -- new <slug> …',
    );
  }
  const results: AgentBuild[] = [];
  for (const [index, agent] of agents.entries()) {
    const { slug } = agent;
    output.info(`[${index + 1}/${agents.length}] ${slug}`);
    const version =
      agent.problem === undefined
        ? `${agent.versionName} (${agent.versionCode})`
        : undefined;
    try {
      if (release) {
        // Checked here, as buildAgent sees only the shared names.
        releaseKeySource(options.root, slug, env, name =>
          agentVariable(name, slug),
        );
      }
      const built = await build({
        ...options,
        slug,
        env: release ? agentSigningEnv(env, slug) : env,
      });
      results.push({
        slug,
        version: `${built.manifest.versionName} (${built.manifest.versionCode})`,
        outputs: built.outputs,
      });
    } catch (error) {
      if (!(error instanceof AgentError)) {
        throw error;
      }
      results.push({
        slug,
        version,
        outputs: [],
        failure: oneLine(error.message),
      });
    }
  }
  for (const line of tableLines(
    ['agent', 'version', 'output or failure'],
    results.map(result => [
      result.slug,
      result.version ?? '-',
      result.failure === undefined
        ? result.outputs.join(', ')
        : `FAILED: ${result.failure}`,
    ]),
  )) {
    output.info(line);
  }
  return results;
}
