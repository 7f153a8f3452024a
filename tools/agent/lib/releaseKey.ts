// Which key signs a release, and the key itself for the length of a build:
// the keystore the signing variables name, or else the agent's encrypted
// key from the repository, opened into a private folder.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AgentError } from './agentFolder';
import { SIGNING_VARIABLES } from './agentSigning';
import {
  openUploadKey,
  requireFleetIdentities,
  uploadKeyFile,
} from './fleetKey';
import { withPrivateFolder } from './privateFolder';

export type ReleaseKeySource = 'variables' | 'encrypted';

/**
 * How the agent's release is signed: by the signing variables when any of
 * them is set (named by `variableOf`, AGENT_KEYSTORE for the shared ones or
 * AGENT_KEYSTORE_AGEN_7 for an agent's own), else by its encrypted key in
 * the repository. Throws AgentError naming what to set when only some
 * variables are set, or when neither route is there.
 */
export function releaseKeySource(
  root: string,
  slug: string,
  env: NodeJS.ProcessEnv,
  variableOf: (name: string) => string = name => name,
): ReleaseKeySource {
  const names = SIGNING_VARIABLES.map(variableOf);
  const missing = names.filter(name => !env[name]);
  if (missing.length < names.length) {
    if (missing.length > 0) {
      throw new AgentError(
        `A release is signed with the agent's own key: set ${missing.join(
          ', ',
        )} (see docs/operators.md, "Signing")`,
      );
    }
    return 'variables';
  }
  if (existsSync(path.join(root, uploadKeyFile(slug)))) {
    return 'encrypted';
  }
  throw new AgentError(
    `A release is signed with the agent's own key: make ${uploadKeyFile(
      slug,
    )} with npm run agent -- keygen ${slug}, or set ${names.join(
      ', ',
    )} (see docs/operators.md, "Signing")`,
  );
}

/**
 * Runs `work` with the signing variables for Gradle, of the agent's
 * encrypted key: opened with the fleet's identity (AGENT_FLEET_IDENTITY),
 * its keystore written, readable by its owner only, into a private
 * folder that is removed when `work` ends (see withPrivateFolder). Throws
 * AgentError, before `work`, when there is no identity or the key does not
 * open as this agent's.
 */
export async function withEncryptedReleaseKey<T>(
  options: { root: string; slug: string; env: NodeJS.ProcessEnv; cwd: string },
  work: (signing: Record<string, string>) => Promise<T>,
): Promise<T> {
  const { root, slug } = options;
  const identities = await requireFleetIdentities(
    options.env,
    options.cwd,
    `${uploadKeyFile(slug)} is encrypted`,
  );
  const key = await openUploadKey(root, slug, identities);
  return withPrivateFolder('agent-key-build-', async folder => {
    const keystore = path.join(folder, 'upload.keystore');
    await writeFile(keystore, key.keystore, { mode: 0o600, flag: 'wx' });
    return work({
      AGENT_KEYSTORE: keystore,
      AGENT_KEYSTORE_PASSWORD: key.storePassword,
      AGENT_KEY_ALIAS: key.alias,
      AGENT_KEY_PASSWORD: key.keyPassword,
    });
  });
}
