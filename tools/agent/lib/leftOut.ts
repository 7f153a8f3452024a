// A folder in agents/ whose name is no agent name is never built or checked:
// the commands over every agent name each such folder, so that none is
// missed without a word.
import { AGENTS_FOLDER, readAgentFolders, slugProblem } from './agentFolder';

/** The name the folder `name` would have as an agent, when there is one. */
export function slugFor(name: string): string | undefined {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug !== '' && slugProblem(slug) === undefined ? slug : undefined;
}

/**
 * One warning per folder in agents/ that is left out for its name, in name
 * order, saying why and what to rename it to. Files are not agents' folders
 * and are not named; no agents/ gives none.
 */
export async function leftOutFolderLines(root: string): Promise<string[]> {
  const { others } = await readAgentFolders(root);
  return others.map(name => {
    const slug = slugFor(name);
    return `${AGENTS_FOLDER}/${name} is left out: ${slugProblem(name)}${
      slug === undefined ? '' : `; rename it ${slug}`
    }`;
  });
}
