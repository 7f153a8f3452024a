// keygen: makes agents' upload keys.
import path from 'node:path';
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  str,
} from '../lib/commandArgs';
import { BadArgumentError } from '../lib/errors';

export const usage = `Usage: npm run agent -- keygen <slug>
       npm run agent -- keygen --all
       npm run agent -- keygen <slug> --out DIR

Makes the agent's upload key with the JDK's keytool: an RSA 4096 key valid for
about 27 years, named after the agent's app, with a random password. It goes into
agents/<slug>/upload.p12.age, encrypted to the fleet's key (agents/fleet-recipient.txt,
made by keys init) with its password; no plain key stays on disk. Commit it.
Never replaces a key, and makes none for an agent that has been released (its
updates need the key it was signed with: keys import it).

Options:
  --all       make the key of every agent that has none
  --out DIR   instead, a plain keystore DIR/<slug>-upload.p12, its password printed
              once with the four variables build --release reads; keep it out of
              the repository and back it up`;

export const positionals: string[] = ['slug'];

export const options: OptionSpec = {
  out: { type: 'string' },
  all: { type: 'boolean' },
};

/**
 * Chooses one of three calls: --out makes a plain keystore, --all the encrypted keys of the agents
 * that lack one, and a lone slug one encrypted key. The --out test comes first, which is fine for
 * --all because the two together are refused above it.
 */
export async function run(
  [slug]: string[],
  values: Values,
  { root, output, env, cwd }: CommandContext,
): Promise<number> {
  const out = str(values.out);
  if (out !== undefined && values.all === true) {
    throw new BadArgumentError('--out goes with one <slug>, not --all');
  }
  const keygen = await import('../lib/keygen');
  const { findKeytool, keytoolRunner } = await import('../lib/keystore');
  // keytool is found once, before the choice, so the three routes use the same runner and an error
  // in finding it comes before any key is begun.
  const keytool = keytoolRunner(findKeytool(env), env);
  // DIR is resolved against cwd, so --out keys typed in /work means /work/keys. The returned
  // password is dropped here, as makeUploadKey prints it itself.
  if (out !== undefined) {
    await keygen.makeUploadKey({
      root,
      slug: slug!,
      outDir: path.resolve(cwd, out),
      output,
      keytool,
    });
    return 0;
  }
  if (values.all === true) {
    const { failures } = await keygen.makeEncryptedUploadKeys({
      root,
      output,
      keytool,
    });
    // With --all, failures come back as a list and become exit code 1; the single routes tell
    // theirs by throwing.
    return failures.length > 0 ? 1 : 0;
  }
  await keygen.makeEncryptedUploadKey({
    root,
    slug: slug!,
    output,
    keytool,
  });
  return 0;
}
