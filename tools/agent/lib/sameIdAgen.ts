// A folder copied with only its app id changed keeps the ID_AGEN of the
// first: both apps would then look up, and show, one agent's site.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseDotEnv } from '../../../src/config/dotenv';
import { AGENTS_FOLDER, ENV_FILE, readAgentFolders } from './agentFolder';

/** The ID_AGEN each agent's `.env` gives, for the agents whose `.env` can be read. */
export async function readIdAgens(
  root: string,
): Promise<{ slug: string; idAgen: string }[]> {
  const folder = path.join(root, AGENTS_FOLDER);
  const { slugs } = await readAgentFolders(root);
  const read = await Promise.all(
    slugs.map(async slug => {
      try {
        const text = await readFile(path.join(folder, slug, ENV_FILE), 'utf8');
        return { slug, idAgen: parseDotEnv(text).get('ID_AGEN') };
      } catch {
        return { slug, idAgen: undefined };
      }
    }),
  );
  return read.filter(
    (agent): agent is { slug: string; idAgen: string } =>
      agent.idAgen !== undefined && agent.idAgen !== '',
  );
}

/**
 * The warning for the agent `slug` when another agent's `.env` gives the
 * same `idAgen`; none for an absent or empty one, which is a problem of its own.
 * `idAgens`, when given, are the fleet's as already read.
 */
export async function sameIdAgenWarning(
  root: string,
  slug: string,
  idAgen: string | undefined,
  idAgens?: Promise<readonly { slug: string; idAgen: string }[]>,
): Promise<string | undefined> {
  if (idAgen === undefined || idAgen === '') {
    return undefined;
  }
  const others = (await (idAgens ?? readIdAgens(root)))
    .filter(agent => agent.slug !== slug && agent.idAgen === idAgen)
    .map(agent => `${AGENTS_FOLDER}/${agent.slug}`);
  return others.length === 0
    ? undefined
    : `${ENV_FILE}: ID_AGEN ${JSON.stringify(
        idAgen,
      )} is also the agent of ${others.join(
        ', ',
      )}: both apps would show one agent's site; give each agent its own ID_AGEN`;
}
