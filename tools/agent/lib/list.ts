import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import {
  AGENTS_FOLDER,
  AgentError,
  MANIFEST_FILE,
  manifestProblems,
  slugProblem,
} from './agentFolder';
import { agentVariableSuffix } from './agentSigning';
import { leftOutFolderLines } from './leftOut';
import { localLookupProblem } from './localLookup';
import { parseJsonFile } from './manifestText';
import type { Output } from './output';
import { type ReleaseRecord, readReleaseRecord } from './releaseRecord';
import { sameAppIdLines } from './sameAppId';

export type ListedAgent = {
  slug: string;
  appId?: string;
  appName?: string;
  versionName?: string;
  versionCode?: number;
  /** Why agent.json could not be read; the other fields are then absent. */
  problem?: string;
};

/**
 * The agents' folders in name order, each with its app id, name and
 * version; a folder whose agent.json is unreadable or invalid is given with
 * its first problem rather than left out.
 */
export async function readAgents(root: string): Promise<ListedAgent[]> {
  const folder = path.join(root, AGENTS_FOLDER);
  const entries = await readdir(folder, { withFileTypes: true }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') {
        return [];
      }
      throw error;
    },
  );
  const slugs = entries
    .filter(
      entry => entry.isDirectory() && slugProblem(entry.name) === undefined,
    )
    .map(entry => entry.name)
    .sort();
  const agents: ListedAgent[] = [];
  for (const slug of slugs) {
    agents.push(await listed(path.join(folder, slug, MANIFEST_FILE), slug));
  }
  return agents;
}

/** An agent as `list --json` gives it to scripts, the CI workflow among them. */
export type ScriptedAgent = ListedAgent & {
  /** Ends the names of the agent's CI secrets: AGEN_7 for agen-7. */
  secretSuffix: string;
  /**
   * False, with `reason`, when a release would be refused for the lookup its
   * `.env` names (on this machine or its network). An agent with other
   * problems is not refused here: its build reports them.
   */
  releasable: boolean;
  reason?: string;
} & LastRelease;

/** The agent's last release, from its released.json. */
type LastRelease = {
  /** Null before the first release. */
  released: ReleaseRecord | null;
  /** Why released.json could not be read; `released` is then null. */
  releaseProblem?: string;
};

async function lastRelease(root: string, slug: string): Promise<LastRelease> {
  try {
    return { released: (await readReleaseRecord(root, slug)) ?? null };
  } catch (error) {
    if (!(error instanceof AgentError)) {
      throw error;
    }
    return { released: null, releaseProblem: error.message };
  }
}

const releaseText = ({ released, releaseProblem }: LastRelease) =>
  releaseProblem !== undefined
    ? `(${releaseProblem})`
    : released === null
    ? 'never released'
    : `released ${released.versionName} (${released.versionCode})`;

/** The agents (see readAgents), each with what scripts need to build it. */
export async function readAgentsForScripts(
  root: string,
): Promise<ScriptedAgent[]> {
  const agents = await readAgents(root);
  return Promise.all(
    agents.map(async agent => {
      const reason = await localLookupProblem(root, agent.slug);
      return {
        ...agent,
        secretSuffix: agentVariableSuffix(agent.slug),
        releasable: reason === undefined,
        ...(reason === undefined ? {} : { reason }),
        ...(await lastRelease(root, agent.slug)),
      };
    }),
  );
}

/** Lists the agents (see readAgents) to `output`, one line each, with the last release. */
export async function listAgents(options: {
  root: string;
  output: Output;
  /** Only these agents are listed; all are still compared for shared app ids. */
  only?: ReadonlySet<string>;
}): Promise<ListedAgent[]> {
  const agents = await readAgents(options.root);
  const { only } = options;
  if (agents.length === 0) {
    options.output.info(
      `No agents in ${AGENTS_FOLDER}/: make one with npm run agent -- new <slug> …`,
    );
  }
  for (const agent of agents) {
    if (only !== undefined && !only.has(agent.slug)) {
      continue;
    }
    const released = releaseText(await lastRelease(options.root, agent.slug));
    options.output.info(
      agent.problem === undefined
        ? `${agent.slug}\t${agent.appId}\t${agent.appName}\t${agent.versionName} (${agent.versionCode})\t${released}`
        : `${agent.slug}\t(invalid: ${agent.problem})\t${released}`,
    );
  }
  sameAppIdLines(agents).forEach(line => options.output.warn(line));
  (await leftOutFolderLines(options.root)).forEach(line =>
    options.output.warn(line),
  );
  return agents;
}

async function listed(file: string, slug: string): Promise<ListedAgent> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return {
      slug,
      problem:
        code === 'ENOENT'
          ? `no ${MANIFEST_FILE}`
          : `${MANIFEST_FILE}: ${(error as Error).message}`,
    };
  }
  const read = parseJsonFile(text);
  if (read.problem !== undefined) {
    return { slug, problem: `${MANIFEST_FILE}: is no JSON: ${read.problem}` };
  }
  const { manifest, problems } = manifestProblems(read.value);
  if (manifest === undefined) {
    return { slug, problem: problems[0] };
  }
  return {
    slug,
    appId: manifest.appId,
    appName: manifest.appName,
    versionName: manifest.versionName,
    versionCode: manifest.versionCode,
  };
}
