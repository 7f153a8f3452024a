// One phone holds one app per application id: a second agent's app with
// the same id would replace the first on install.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { AGENTS_FOLDER, MANIFEST_FILE, slugProblem } from './agentFolder';
import { parseJsonFile } from './manifestText';

export type AgentAppId = { slug: string; appId?: string };

const folders = (slugs: readonly string[]) => {
  const named = slugs.map(slug => `${AGENTS_FOLDER}/${slug}`);
  return named.length <= 2
    ? named.join(' and ')
    : `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}`;
};

/** The line that refuses `slugs` sharing `appId`. */
export const sameAppIdLine = (appId: string, slugs: readonly string[]) =>
  `appId ${appId} is the app of both ${folders(
    slugs,
  )}: on one phone, one app would replace the other; give each agent its own`;

/** One line per application id that two or more of `agents` hold, in slug order. */
export function sameAppIdLines(agents: readonly AgentAppId[]): string[] {
  const owners = new Map<string, string[]>();
  for (const { slug, appId } of agents) {
    if (appId !== undefined) {
      owners.set(appId, [...(owners.get(appId) ?? []), slug]);
    }
  }
  return [...owners]
    .filter(([, slugs]) => slugs.length > 1)
    .map(([appId, slugs]) => sameAppIdLine(appId, [...slugs].sort()));
}

/**
 * The application id in each agent's `agent.json`, as far as it can be
 * read: a folder whose file is missing or is no JSON has none.
 */
export async function readAppIds(root: string): Promise<AgentAppId[]> {
  const folder = path.join(root, AGENTS_FOLDER);
  const entries = await readdir(folder, { withFileTypes: true }).catch(
    () => [],
  );
  const slugs = entries
    .filter(
      entry => entry.isDirectory() && slugProblem(entry.name) === undefined,
    )
    .map(entry => entry.name)
    .sort();
  return Promise.all(
    slugs.map(async slug => {
      const text = await readFile(
        path.join(folder, slug, MANIFEST_FILE),
        'utf8',
      ).catch(() => '');
      const read = parseJsonFile(text);
      const appId =
        read.problem === undefined
          ? (read.value as { appId?: unknown } | null)?.appId
          : undefined;
      return { slug, appId: typeof appId === 'string' ? appId : undefined };
    }),
  );
}

/**
 * The line refusing the agent `slug`'s `appId` when another agent holds it
 * too; `appIds`, when given, are the fleet's as already read.
 */
export async function sameAppIdProblem(
  root: string,
  slug: string,
  appId: string,
  appIds?: Promise<readonly AgentAppId[]>,
): Promise<string | undefined> {
  const others = (await (appIds ?? readAppIds(root))).filter(
    agent => agent.slug !== slug && agent.appId === appId,
  );
  return others.length === 0
    ? undefined
    : sameAppIdLine(appId, [slug, ...others.map(other => other.slug)].sort());
}
