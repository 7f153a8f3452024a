// Where an agent's settings live, for the preview's own commands: they must
// not load the agent tool, nor its image and schema libraries.
import { stat } from 'node:fs/promises';
import path from 'node:path';

/** The agents' folders, relative to the project root. */
export const AGENTS_FOLDER = 'agents';

const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const MAX_SLUG_LENGTH = 40;

/** A text that is no agent name: it never becomes part of a path. */
export class AgentSlugError extends Error {
  override name = 'AgentSlugError';
}

/** An agent name with no `.env` in its folder. */
export class NoAgentEnvError extends Error {
  override name = 'NoAgentEnvError';
}

/**
 * The path of `agents/<slug>/.env` under `root`. Throws AgentSlugError when
 * `slug` is no agent name (lower-case letters, digits and single hyphens, at
 * most 40), and NoAgentEnvError when that folder holds no `.env` file.
 */
export async function agentEnvFile(
  root: string,
  slug: string,
): Promise<string> {
  if (!SLUG.test(slug) || slug.length > MAX_SLUG_LENGTH) {
    throw new AgentSlugError(
      `"${slug}" is no agent name: use lower-case letters, digits and single hyphens (at most ${MAX_SLUG_LENGTH}), e.g. agen-7`,
    );
  }
  const file = path.join(root, AGENTS_FOLDER, slug, '.env');
  const isFile = await stat(file).then(
    info => info.isFile(),
    () => false,
  );
  if (!isFile) {
    throw new NoAgentEnvError(
      `No agent "${slug}": ${path.join(
        AGENTS_FOLDER,
        slug,
        '.env',
      )} does not exist`,
    );
  }
  return file;
}
