// keys import: brings an existing keystore as an agent's encrypted key.
import path from 'node:path';
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  askSecret,
  str,
} from '../lib/commandArgs';

export const usage = `Usage: npm run agent -- keys import <slug> FILE [--alias NAME]

Brings an existing keystore (PKCS12 or JKS) as the agent's encrypted key,
agents/<slug>/upload.p12.age, after keytool has proved it as build --release
does; refuses a key whose certificate is not the one agents/<slug>/released.json
holds. The store's password comes from AGENT_KEYSTORE_PASSWORD, or is asked for,
unseen, in a terminal; the key's from AGENT_KEY_PASSWORD (default: the store's).
FILE is left as it is.

Options:
  --alias NAME   the key's alias in FILE (default: AGENT_KEY_ALIAS, else FILE's one key)`;

export const positionals: string[] = ['slug', 'file'];

export const options: OptionSpec = { alias: { type: 'string' } };

/**
 * Gathers the keystore's path, passwords and alias from the arguments, the environment or the
 * terminal, and leaves the proof and the encryption to importUploadKey.
 */
export async function run(
  [slug, file]: string[],
  values: Values,
  { root, output, env, cwd }: CommandContext,
): Promise<number> {
  const [{ importUploadKey }, { findKeytool, keytoolRunner }] =
    await Promise.all([import('../lib/keysImport'), import('../lib/keystore')]);
  // --alias goes before AGENT_KEY_ALIAS. An environment variable that is set but empty counts as
  // not set: || turns it into undefined, which leaves the default to importUploadKey.
  await importUploadKey({
    root,
    slug: slug!,
    keystore: path.resolve(cwd, file!),
    // A function, not a value, so that the terminal prompt appears only if importUploadKey gets as
    // far as needing the password. With || an empty variable leads to the prompt too.
    storePassword: async () =>
      env.AGENT_KEYSTORE_PASSWORD ||
      askSecret('AGENT_KEYSTORE_PASSWORD', `The password of ${file}:`),
    alias: str(values.alias) ?? (env.AGENT_KEY_ALIAS || undefined),
    keyPassword: env.AGENT_KEY_PASSWORD || undefined,
    output,
    keytool: keytoolRunner(findKeytool(env), env),
  });
  return 0;
}
