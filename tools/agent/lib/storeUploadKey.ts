import { readFile } from 'node:fs/promises';
import { AgentError } from './agentFolder';
import { addUploadKey } from './fleetKey';
import type { UploadKey } from './keyEnvelope';
import { type KeytoolRunner, proveSigningKey } from './keystore';
import { certificateProblem, readReleaseRecord } from './releaseRecord';

export type KeyToStore = Omit<UploadKey, 'keystore'> & {
  /** The keystore, in a private folder. */
  file: string;
};

/**
 * Proves the key with keytool as a release build will, holds it to the
 * certificate of the agent's last release, then adds it to the repository
 * encrypted to the fleet's `recipient`. Gives its certificate's
 * fingerprint. Throws AgentError, adding nothing, when keytool refuses it,
 * when the agent was released with another certificate, or when the agent
 * has an encrypted key already.
 */
export async function storeUploadKey(
  root: string,
  key: KeyToStore,
  recipient: string,
  keytool: KeytoolRunner,
): Promise<{ certificateSha256: string }> {
  const { file, ...rest } = key;
  const keystore = await readFile(file);
  const { certificateSha256 } = await proveSigningKey(
    {
      keystore: file,
      storePassword: key.storePassword,
      alias: key.alias,
      keyPassword: key.keyPassword,
    },
    keytool,
  );
  const pinned = certificateProblem(
    key.slug,
    await readReleaseRecord(root, key.slug),
    certificateSha256,
  );
  if (pinned !== undefined) {
    throw new AgentError(pinned);
  }
  await addUploadKey(
    root,
    { ...rest, keystore: new Uint8Array(keystore) },
    recipient,
  );
  return { certificateSha256 };
}
