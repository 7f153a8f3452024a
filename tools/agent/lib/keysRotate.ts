import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  FLEET_RECIPIENT_FILE,
  IDENTITY_VARIABLE,
  checkRecipient,
  newFleetIdentity,
  openUploadKey,
  requireFleetIdentities,
  sealUploadKey,
  uploadKeyFile,
} from './fleetKey';
import { KEEP_IDENTITY_LINE, agentsWithUploadKeys } from './keysInit';
import type { Output } from './output';

export type KeysRotateOptions = {
  root: string;
  /** Holds the fleet's current identity (AGENT_FLEET_IDENTITY). */
  env: NodeJS.ProcessEnv;
  cwd: string;
  /** A recipient (age1…) whose identity is kept elsewhere; a new identity when absent. */
  to?: string;
  output: Output;
  printIdentity: (identity: string) => void;
};

/**
 * Re-encrypts every agent's key to a new fleet identity (or to `to`), and
 * makes it the fleet's recipient. Every key is opened with the current
 * identity and sealed anew beside its file before any file is replaced, so
 * that a key that does not open changes nothing; a new identity is printed
 * before the first file is replaced, so that it is never lost. Each file is
 * then replaced whole, by a rename. The keys, and so the certificates that
 * the releases pin, stay the same. Gives how many keys moved.
 */
export async function rotateFleetKey(
  options: KeysRotateOptions,
): Promise<number> {
  const { root, output } = options;
  const identities = await requireFleetIdentities(
    options.env,
    options.cwd,
    'keys rotate opens every key with the current identity',
  );
  const next =
    options.to === undefined
      ? await newFleetIdentity()
      : { recipient: await checkRecipient(options.to, '--to') };
  const slugs = await agentsWithUploadKeys(root);
  const staged: Array<{ staging: string; file: string }> = [];
  const stage = async (file: string, content: Uint8Array | string) => {
    const staging = `${file}.${randomBytes(4).toString('hex')}.tmp`;
    staged.push({ staging, file });
    await writeFile(staging, content);
  };
  try {
    for (const slug of slugs) {
      const key = await openUploadKey(root, slug, identities);
      await stage(
        path.join(root, uploadKeyFile(slug)),
        await sealUploadKey(key, next.recipient),
      );
    }
    await stage(path.join(root, FLEET_RECIPIENT_FILE), `${next.recipient}\n`);
    if ('identity' in next) {
      options.printIdentity(next.identity);
      output.info(KEEP_IDENTITY_LINE);
    }
    // An interrupted run leaves some keys on each identity: a rerun with
    // both in AGENT_FLEET_IDENTITY, one per line, finishes it.
    for (const { staging, file } of staged) {
      await rename(staging, file);
    }
  } finally {
    await Promise.all(
      staged.map(({ staging }) => rm(staging, { force: true })),
    );
  }
  output.info(
    `Re-encrypted ${slugs.length} agent(s)' keys to ${next.recipient}, now in ${FLEET_RECIPIENT_FILE}: commit agents/, and set ${IDENTITY_VARIABLE} to the new identity before the next release; the old one opens none of them.`,
  );
  return slugs.length;
}
