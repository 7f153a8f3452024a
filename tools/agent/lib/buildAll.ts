import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { AGENTS_FOLDER, AgentError, slugProblem } from './agentFolder';
import { agentSigningEnv, agentVariable } from './agentSigning';
import { type BuildOptions, type BuiltAgent, buildAgent } from './build';
import { leftOutFolderLines } from './leftOut';
import { type ListedAgent, readAgents } from './list';
import { releaseKeySource } from './releaseKey';
import { RELEASE_RECORD_FILE } from './releaseRecord';
import type { Output } from './output';
import { tableLines } from './table';

export type AgentBuild = {
  slug: string;
  /** versionName (versionCode), when agent.json is valid. */
  version?: string;
  versionName?: string;
  versionCode?: number;
  /** The builds, relative to the project root. */
  outputs: string[];
  /** The sizes of the APK and the bundle built, in bytes. */
  apkBytes?: number;
  aabBytes?: number;
  /** The signing certificate's SHA-256, as the release record keeps it. */
  certificateSha256?: string;
  failure?: string;
};

export type BuildAllOptions = Omit<BuildOptions, 'slug'> & {
  /** The agents to build, in this order; every agent in agents/ when absent. */
  slugs?: readonly string[];
  /** Builds one agent; buildAgent unless a test gives another. */
  build?: (options: BuildOptions) => Promise<BuiltAgent>;
  /**
   * Runs before an agent's build: a line saying why it must not be built
   * (a failed pre-flight), or undefined to build it.
   */
  preflight?: (slug: string) => Promise<string | undefined>;
};

const oneLine = (message: string) => {
  const lines = message.split('\n');
  return lines.length > 1
    ? `${lines[0]} (+${lines.length - 1} more)`
    : lines[0]!;
};

/**
 * Builds every agent in agents/ (or those `slugs` names), one after the
 * other: Gradle takes one agent per run (`-Pagent`), and the agents share
 * the app's intermediate files, so that every agent after the first reuses
 * the JavaScript bundle, the native libraries and the compiled code. A
 * release signs each agent with its own key: its own variables
 * (AGENT_KEYSTORE_AGEN_7, …), never the shared ones, or the fleet's
 * identity. A failure is noted and the next agent built; ends with a table
 * of agent, version and output or failure. Gives the results in the order
 * built.
 */
export async function buildAllAgents(
  options: BuildAllOptions,
): Promise<AgentBuild[]> {
  const { output, env } = options;
  const build = options.build ?? buildAgent;
  const release = options.release || options.bundle;
  const agents = await agentsToBuild(options.root, options.slugs, output);
  const results: AgentBuild[] = [];
  for (const [index, agent] of agents.entries()) {
    const { slug } = agent;
    output.info(`[${index + 1}/${agents.length}] ${slug}`);
    const known =
      agent.problem === undefined
        ? {
            version: `${agent.versionName} (${agent.versionCode})`,
            versionName: agent.versionName,
            versionCode: agent.versionCode,
          }
        : {};
    const failed = (failure: string) =>
      results.push({ slug, ...known, outputs: [], failure: oneLine(failure) });
    try {
      if (release) {
        // Checked here, as buildAgent sees only the shared names: the
        // agent's own variables, else its key encrypted to the fleet.
        releaseKeySource(options.root, slug, env, name =>
          agentVariable(name, slug),
        );
      }
      const refused =
        agent.problem === undefined
          ? await options.preflight?.(slug)
          : undefined;
      if (refused !== undefined) {
        failed(refused);
        continue;
      }
      const built = await build({
        ...options,
        slug,
        env: release ? agentSigningEnv(env, slug) : env,
      });
      results.push({
        slug,
        version: `${built.manifest.versionName} (${built.manifest.versionCode})`,
        versionName: built.manifest.versionName,
        versionCode: built.manifest.versionCode,
        outputs: built.outputs,
        ...(await builtFacts(options.root, slug, built.outputs, release)),
      });
    } catch (error) {
      if (!(error instanceof AgentError)) {
        throw error;
      }
      failed(error.message);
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

/**
 * The agents named, each read as `list` reads it (one not in agents/ with
 * its problem), or every agent; throws AgentError when there are none.
 */
async function agentsToBuild(
  root: string,
  slugs: readonly string[] | undefined,
  output: Output,
): Promise<ListedAgent[]> {
  const agents = await readAgents(root);
  if (slugs === undefined) {
    (await leftOutFolderLines(root)).forEach(line => output.warn(line));
    if (agents.length === 0) {
      throw new AgentError(
        'No agents in agents/: make one with npm run agent -- new <slug> …',
      );
    }
    return agents;
  }
  const bySlug = new Map(agents.map(agent => [agent.slug, agent]));
  return [...new Set(slugs)].map(
    slug =>
      bySlug.get(slug) ?? {
        slug,
        problem: slugProblem(slug) ?? `no such agent in ${AGENTS_FOLDER}/`,
      },
  );
}

/** The sizes of what was built, and the certificate its release record names. */
async function builtFacts(
  root: string,
  slug: string,
  outputs: readonly string[],
  release: boolean,
): Promise<Pick<AgentBuild, 'apkBytes' | 'aabBytes' | 'certificateSha256'>> {
  const facts: Pick<AgentBuild, 'apkBytes' | 'aabBytes' | 'certificateSha256'> =
    {};
  for (const output of outputs) {
    const { size } = await stat(path.join(root, output));
    if (output.endsWith('.apk')) {
      facts.apkBytes = size;
    } else if (output.endsWith('.aab')) {
      facts.aabBytes = size;
    }
  }
  if (release) {
    // Written by the build that just ended; a record without the field says nothing.
    const record = await readFile(
      path.join(root, AGENTS_FOLDER, slug, RELEASE_RECORD_FILE),
      'utf8',
    )
      .then(text => JSON.parse(text) as { certificateSha256?: unknown })
      .catch(() => undefined);
    if (typeof record?.certificateSha256 === 'string') {
      facts.certificateSha256 = record.certificateSha256;
    }
  }
  return facts;
}
