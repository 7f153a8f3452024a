import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AgentError, BadArgumentError, existingAgentDir } from './agentFolder';
import { readFleetRecipient, uploadKeyExists, uploadKeyFile } from './fleetKey';
import { type KeytoolRunner, listKeystore } from './keystore';
import type { Output } from './output';
import { withPrivateFolder } from './privateFolder';
import { storeUploadKey } from './storeUploadKey';

export type KeysImportOptions = {
  root: string;
  slug: string;
  /** The keystore to bring (PKCS12 or JKS), an absolute path. */
  keystore: string;
  /** Gives the store's password; asked only once the agent can take a key. */
  storePassword: () => Promise<string>;
  /** The key's alias; the keystore's one key when absent. */
  alias?: string;
  /** The key's password; the store's when absent, as in a PKCS12 keystore. */
  keyPassword?: string;
  output: Output;
  keytool: KeytoolRunner;
};

/**
 * Adds an existing keystore as the agent's encrypted key: read once, proved
 * with keytool from a copy in a private folder as a release build will,
 * held to the certificate of the agent's last release, and encrypted to
 * the fleet's recipient. The original file is left as it is. Throws
 * AgentError, adding nothing, naming what is wrong.
 */
export async function importUploadKey(
  options: KeysImportOptions,
): Promise<{ certificateSha256: string }> {
  const { root, slug, keytool } = options;
  await existingAgentDir(root, slug);
  if (existsSync(path.join(root, uploadKeyFile(slug)))) {
    throw uploadKeyExists(slug);
  }
  const recipient = await readFleetRecipient(root);
  const bytes = await readFile(options.keystore).catch(
    (error: NodeJS.ErrnoException) => {
      throw new BadArgumentError(
        `${options.keystore}: cannot be read (${error.code ?? error.message})`,
      );
    },
  );
  const storePassword = await options.storePassword();
  const made = await withPrivateFolder('agent-key-import-', async folder => {
    const file = path.join(folder, 'upload.keystore');
    await writeFile(file, bytes, { mode: 0o600, flag: 'wx' });
    try {
      const alias =
        options.alias ?? (await soleAlias(file, storePassword, keytool));
      const stored = await storeUploadKey(
        root,
        {
          slug,
          file,
          storePassword,
          alias,
          keyPassword: options.keyPassword ?? storePassword,
        },
        recipient,
        keytool,
      );
      return { ...stored, alias };
    } catch (error) {
      // keytool read the copy; the user knows the file by its own name.
      if (error instanceof AgentError) {
        error.message = error.message.split(file).join(options.keystore);
      }
      throw error;
    }
  });
  options.output.info(
    `Encrypted the key "${made.alias}" of ${slug} (certificate SHA-256 ${
      made.certificateSha256
    }) to the fleet's key in ${uploadKeyFile(slug)}: commit it, and keep ${
      options.keystore
    } safe or remove it.`,
  );
  return { certificateSha256: made.certificateSha256 };
}

/** The alias of the keystore's one key; throws BadArgumentError asking for --alias otherwise. */
async function soleAlias(
  file: string,
  storePassword: string,
  keytool: KeytoolRunner,
): Promise<string> {
  const keys = (await listKeystore(file, storePassword, keytool)).entries
    .filter(entry => entry.kind === 'PrivateKeyEntry')
    .map(entry => entry.alias);
  if (keys.length !== 1) {
    throw new BadArgumentError(
      `--alias: ${file} holds ${
        keys.length === 0
          ? 'no key'
          : keys.map(alias => `"${alias}"`).join(', ')
      }; name the one to bring`,
    );
  }
  return keys[0]!;
}
