// A release is for players' phones: a lookup on this machine or its network
// would never answer them.
import path from 'node:path';
import { ENV_FILE, agentDir, checkEnv } from './agentFolder';
import { localLookupLine } from './publicAddress';

/**
 * The line saying why the agent `slug`'s API_URL cannot go into a release
 * (see localLookupLine); undefined when it can, and when its `.env` cannot
 * be read, which its build then reports.
 */
export async function localLookupProblem(
  root: string,
  slug: string,
): Promise<string | undefined> {
  const { settings } = await checkEnv(
    path.join(agentDir(root, slug), ENV_FILE),
  );
  return localLookupLine(settings?.env.get('API_URL') ?? '');
}
