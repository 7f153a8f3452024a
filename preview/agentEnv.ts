// An agent's folder as the preview reads it: where its `.env` is and what
// its app is called. Kept free of image and schema libraries, so that
// starting the preview with --agent costs no more than starting it without;
// the agent tool builds its full checks on top of this.
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { closest, distance } from 'fastest-levenshtein';
import { DotEnv } from '../src/config/dotenv';
import { parseJsonFile } from './jsonFile';
import { fileAssets } from './platform/fileAssets';

/** Where the agents' folders live, relative to the project root. */
export const AGENTS_FOLDER = 'agents';
export const MANIFEST_FILE = 'agent.json';
export const ENV_FILE = '.env';

/** A problem the user can fix by editing a file or an argument; one line. */
export class AgentError extends Error {
  override name = 'AgentError';
}

const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const MAX_SLUG_LENGTH = 40;

/** Why `slug` cannot name an agent folder, or undefined when it can. */
export function slugProblem(slug: string): string | undefined {
  if (!SLUG.test(slug) || slug.length > MAX_SLUG_LENGTH) {
    return `"${slug}" is no agent name: use lower-case letters, digits and single hyphens (at most ${MAX_SLUG_LENGTH}), e.g. agen-7`;
  }
  return undefined;
}

export function agentDir(root: string, slug: string): string {
  return path.join(root, AGENTS_FOLDER, slug);
}

/**
 * The folders in agents/, in name order: `slugs` those named as agents,
 * `others` the rest but hidden ones. Files are no agents' folders and are
 * in neither; no agents/ gives none.
 */
export async function readAgentFolders(
  root: string,
): Promise<{ slugs: string[]; others: string[] }> {
  const entries = await readdir(path.join(root, AGENTS_FOLDER), {
    withFileTypes: true,
  }).catch(() => []);
  const names = entries
    .filter(entry => entry.isDirectory())
    .map(entry => entry.name)
    .sort();
  return {
    slugs: names.filter(name => slugProblem(name) === undefined),
    // A hidden folder is a tool's, never meant as an agent.
    others: names.filter(
      name => !name.startsWith('.') && slugProblem(name) !== undefined,
    ),
  };
}

// The agent whose name `slug` is likely a slip of: one or two letters off.
async function likelyMeant(
  root: string,
  slug: string,
): Promise<string | undefined> {
  const { slugs } = await readAgentFolders(root);
  if (slugs.length === 0) {
    return undefined;
  }
  const nearest = closest(slug, slugs);
  return distance(slug, nearest) <= Math.min(2, Math.ceil(slug.length / 3))
    ? nearest
    : undefined;
}

/** The line for an agent `slug` that has no folder, with the likely one named. */
export async function noAgentLine(root: string, slug: string): Promise<string> {
  const meant = await likelyMeant(root, slug);
  return `No agent "${slug}" in ${path.join(AGENTS_FOLDER, slug)}: ${
    meant === undefined ? 'see npm run agent -- list' : `did you mean ${meant}?`
  }`;
}

/**
 * The folder of the agent `slug` under `root`. Throws AgentError when the
 * slug is malformed or there is no such folder.
 */
export async function existingAgentDir(
  root: string,
  slug: string,
): Promise<string> {
  const slugFault = slugProblem(slug);
  if (slugFault !== undefined) {
    throw new AgentError(slugFault);
  }
  const dir = agentDir(root, slug);
  const isFolder = await stat(dir).then(
    found => found.isDirectory(),
    () => false,
  );
  if (!isFolder) {
    throw new AgentError(await noAgentLine(root, slug));
  }
  return dir;
}

/** An agent's `.env` file and the app's name and id from its `agent.json`. */
export type AgentEnvAndName = {
  envFile: string;
  appName: string;
  appId: string;
};

async function manifestNames(
  file: string,
): Promise<{ names?: { appName: string; appId: string }; problem?: string }> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    return {
      problem: missing
        ? `${MANIFEST_FILE}: missing: it must hold appId and appName`
        : `${MANIFEST_FILE}: ${(error as Error).message}`,
    };
  }
  const read = parseJsonFile(text);
  if (read.problem !== undefined) {
    return { problem: `${MANIFEST_FILE}: is no JSON: ${read.problem}` };
  }
  const value = read.value;
  const { appName, appId } = (
    typeof value === 'object' && value !== null ? value : {}
  ) as Record<string, unknown>;
  const bad = (
    [
      ['appId', appId],
      ['appName', appName],
    ] as const
  ).find(([, given]) => typeof given !== 'string' || given.trim() === '');
  if (bad !== undefined) {
    return {
      problem: `${MANIFEST_FILE}: ${bad[0]}: must be given, as a string that is not empty`,
    };
  }
  return { names: { appName: appName as string, appId: appId as string } };
}

async function envProblem(envFile: string): Promise<string | undefined> {
  try {
    await new DotEnv().load(fileAssets(envFile));
    return undefined;
  } catch (error) {
    const name = (error as Error).name;
    return name === 'MissingAssetError'
      ? `${ENV_FILE}: is missing: it must hold API_URL and ID_AGEN`
      : name === 'EmptyAssetError'
      ? `${ENV_FILE}: is empty: it must hold API_URL and ID_AGEN`
      : `${ENV_FILE}: cannot be read: ${(error as Error).message}`;
  }
}

/**
 * Reads what the preview needs of the agent `slug` under `root`: its `.env`
 * (which must load) and its app's name and id. Throws AgentError, one line
 * per problem, for a malformed or unknown slug, an unreadable `agent.json`
 * without a name and id, or a `.env` that is missing or empty. The other
 * fields and the icon are the agent tool's to check.
 */
export async function readAgentEnvAndName(
  root: string,
  slug: string,
): Promise<AgentEnvAndName> {
  const dir = await existingAgentDir(root, slug);
  const envFile = path.join(dir, ENV_FILE);
  const [manifest, envFault] = await Promise.all([
    manifestNames(path.join(dir, MANIFEST_FILE)),
    envProblem(envFile),
  ]);
  const problems = [manifest.problem, envFault].filter(
    (line): line is string => line !== undefined,
  );
  if (problems.length > 0 || manifest.names === undefined) {
    throw new AgentError(problems.join('\n'));
  }
  return { envFile, ...manifest.names };
}

/** A text that is no agent name: it never becomes part of a path. */
export class AgentSlugError extends AgentError {
  override name = 'AgentSlugError';
}

/** An agent name with no `.env` in its folder. */
export class NoAgentEnvError extends AgentError {
  override name = 'NoAgentEnvError';
}

/**
 * The path of `agents/<slug>/.env` under `root`, for commands that need only
 * the settings. Throws AgentSlugError when `slug` is no agent name, and
 * NoAgentEnvError when that folder holds no `.env` file.
 */
export async function agentEnvFile(
  root: string,
  slug: string,
): Promise<string> {
  const slugFault = slugProblem(slug);
  if (slugFault !== undefined) {
    throw new AgentSlugError(slugFault);
  }
  const file = path.join(agentDir(root, slug), ENV_FILE);
  const isFile = await stat(file).then(
    info => info.isFile(),
    () => false,
  );
  if (!isFile) {
    throw new NoAgentEnvError(
      `No agent "${slug}": ${path.join(
        AGENTS_FOLDER,
        slug,
        ENV_FILE,
      )} does not exist`,
    );
  }
  return file;
}
