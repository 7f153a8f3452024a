// Which agents a CI run releases, and how they are spread over its jobs.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { AGENTS_FOLDER, AgentError, slugProblem } from './agentFolder';
import type { ScriptedAgent } from './list';
import { RELEASE_RECORD_FILE } from './releaseRecord';

/** A workflow run's matrix makes at most this many jobs; more fails the run as a whole. */
export const MAX_SHARDS = 256;
export const DEFAULT_SHARDS = 20;

/** One job's agents, built one after the other in one checkout. */
export type Shard = {
  /** "3 of 20": the job's name. */
  name: string;
  /** The agents' slugs, separated by spaces (a matrix value is read as text). */
  slugs: string;
};

/**
 * Splits `slugs` into at most `count` shards (never more than MAX_SHARDS,
 * nor more than there are slugs) of sizes that differ by one at most, in the
 * order given; none when there are no slugs.
 */
export function splitIntoShards(
  slugs: readonly string[],
  count: number,
): Shard[] {
  const total = Math.min(count, MAX_SHARDS, slugs.length);
  const shards: Shard[] = [];
  let start = 0;
  for (let index = 0; index < total; index++) {
    const size =
      Math.floor(slugs.length / total) + (index < slugs.length % total ? 1 : 0);
    shards.push({
      name: `${index + 1} of ${total}`,
      slugs: slugs.slice(start, start + size).join(' '),
    });
    start += size;
  }
  return shards;
}

/** What a run was asked to release. */
export type FleetRequest = {
  /** The tag that started the run, if a tag did. */
  tag?: string;
  /** Slugs named by hand; none for every agent. */
  named: readonly string[];
  /** Only the agents changed since this commit (see changedAgents). */
  changed?: ReadonlySet<string> | 'all';
};

/** `agent/<slug>/v<versionName>`: a tag that releases one agent at that version. */
const AGENT_TAG = /^agent\/([^/]+)\/v(.+)$/;
const AGENT_TAG_PREFIX = 'agent/';

/** The agent and version an agent's tag names; undefined for a tag of the app itself. */
export function agentTag(
  tag: string,
): { slug: string; versionName: string } | undefined {
  const match = AGENT_TAG.exec(tag);
  return match === null
    ? undefined
    : { slug: match[1]!, versionName: match[2]! };
}

/**
 * The agents a run releases, in slug order, and a line for each agent left
 * out. A tag `agent/<slug>/v<versionName>` takes that agent alone, and only at
 * the versionName its agent.json holds; slugs named by hand take those; else
 * every releasable agent (those changed, with `changed`), the others left out
 * with a line. Throws AgentError, one line per problem, for a named agent that
 * is not there or cannot be released, and for a tag whose version is not the
 * agent's.
 */
export function selectAgents(
  agents: readonly ScriptedAgent[],
  request: FleetRequest,
): { slugs: string[]; leftOut: string[] } {
  const tagged = request.tag === undefined ? undefined : agentTag(request.tag);
  // A mistyped agent's tag is no tag of the app: it would release every agent.
  if (tagged === undefined && request.tag?.startsWith(AGENT_TAG_PREFIX)) {
    throw new AgentError(
      `tag ${request.tag}: an agent's tag is ${AGENT_TAG_PREFIX}<slug>/v<versionName>, such as ${AGENT_TAG_PREFIX}agen-7/v1.2.0; nothing is released`,
    );
  }
  const named = tagged === undefined ? request.named : [tagged.slug];
  const bySlug = new Map(agents.map(agent => [agent.slug, agent]));
  const problems: string[] = [];
  if (named.length > 0) {
    for (const slug of named) {
      const agent = bySlug.get(slug);
      if (agent === undefined) {
        problems.push(
          `${
            slugProblem(slug) ?? `no such agent in ${AGENTS_FOLDER}/`
          }: ${slug}`,
        );
      } else if (!agent.releasable) {
        problems.push(`${slug} cannot be released: ${agent.reason}`);
      } else if (
        tagged !== undefined &&
        agent.versionName !== tagged.versionName
      ) {
        problems.push(
          `tag ${request.tag} names version ${
            tagged.versionName
          }, but ${path.posix.join(
            AGENTS_FOLDER,
            slug,
            'agent.json',
          )} has versionName ${
            agent.versionName ?? '(none)'
          }: tag the version it holds, or bump it`,
        );
      }
    }
    if (problems.length > 0) {
      throw new AgentError(problems.join('\n'));
    }
    return { slugs: [...new Set(named)].sort(), leftOut: [] };
  }
  const leftOut: string[] = [];
  const slugs: string[] = [];
  for (const agent of agents) {
    const changed = request.changed;
    if (
      changed !== undefined &&
      changed !== 'all' &&
      !changed.has(agent.slug)
    ) {
      continue;
    }
    if (agent.releasable) {
      slugs.push(agent.slug);
    } else {
      leftOut.push(
        `${agent.slug} is left out, as it cannot be released: ${agent.reason}`,
      );
    }
  }
  return { slugs, leftOut };
}

/**
 * Files outside agents/ that never reach a build: a change to them alone
 * releases no agent. Everything else outside agents/ is the app's own code
 * (its sources, android/, the libraries and their patches, the tool that
 * prepares each agent), and a change to it releases every agent.
 */
const NOT_BUILT = [
  /^docs\//,
  /^\.github\//,
  /^test\//,
  /^preview\/bench\//,
  /(^|\/)[^/]+\.md$/,
  /\.test\.tsx?$/,
  /(^|\/)\.(prettierrc|eslintrc|gitignore)[^/]*$/,
];

/**
 * Files in an agent's folder that are bookkeeping, not part of its app: the
 * release record (the record job's own commit changes it) and the encrypted
 * key (a rotation rewrites every one; the certificate stays).
 */
const AGENT_BOOKKEEPING = new Set([RELEASE_RECORD_FILE, 'upload.p12.age']);

/**
 * Which agents the changed `files` (paths from the repository's root) concern:
 * 'all' when one of them is the app's own code, else the slugs whose folder
 * holds a changed file other than its bookkeeping.
 */
export function agentsConcerned(files: readonly string[]): Set<string> | 'all' {
  const slugs = new Set<string>();
  for (const file of files) {
    const parts = file.split('/');
    if (parts[0] === AGENTS_FOLDER) {
      if (
        parts.length >= 3 &&
        !AGENT_BOOKKEEPING.has(parts[parts.length - 1]!)
      ) {
        slugs.add(parts[1]!);
      }
      continue;
    }
    if (!NOT_BUILT.some(pattern => pattern.test(file))) {
      return 'all';
    }
  }
  return slugs;
}

/**
 * The agents concerned (see agentsConcerned) by the commits since `ref` up to
 * HEAD, in the git repository at `root`. Throws AgentError naming `ref` when
 * git does not know it as a commit (a shallow clone lacks the older ones).
 */
export async function changedAgents(
  root: string,
  ref: string,
): Promise<Set<string> | 'all'> {
  const git = (args: string[]) =>
    promisify(execFile)('git', args, {
      cwd: root,
      maxBuffer: 256 * 1024 * 1024,
    });
  // --end-of-options: a ref is never taken for an option, whatever it says.
  const commit = await git([
    'rev-parse',
    '--verify',
    '--quiet',
    '--end-of-options',
    `${ref}^{commit}`,
  ]).then(
    ({ stdout }) => stdout.trim(),
    () => {
      throw new AgentError(
        `--changed-since: ${ref} is no commit of this repository (a shallow clone needs fetch-depth: 0)`,
      );
    },
  );
  const { stdout } = await git([
    'diff',
    '--name-only',
    '-z',
    commit,
    'HEAD',
    '--',
  ]);
  return agentsConcerned(stdout.split('\0').filter(file => file !== ''));
}
