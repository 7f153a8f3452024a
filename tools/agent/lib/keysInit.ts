import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AgentError } from './agentFolder';
import {
  FLEET_RECIPIENT_FILE,
  IDENTITY_VARIABLE,
  hasFleetRecipient,
  newFleetIdentity,
  uploadKeyFile,
} from './fleetKey';
import { readAgents } from './list';
import type { Output } from './output';
import { replaceFile } from './replaceFile';

/** The agents whose encrypted key is in the repository, in slug order. */
export async function agentsWithUploadKeys(root: string): Promise<string[]> {
  return (await readAgents(root))
    .map(agent => agent.slug)
    .filter(slug => existsSync(path.join(root, uploadKeyFile(slug))));
}

/** Where to keep a new fleet identity: one line, after the identity. */
export const KEEP_IDENTITY_LINE = `Above is the fleet's identity, shown only now: store it as the repository secret ${IDENTITY_VARIABLE} (Settings, Secrets and variables, Actions) and keep a copy in a password manager; it opens every agent's key.`;

export type KeysInitOptions = {
  root: string;
  /** Replace a recipient to which no agent's key is encrypted yet. */
  force: boolean;
  /** Where the report goes. */
  output: Output;
  /** Where the new identity is printed, once. */
  printIdentity: (identity: string) => void;
};

/**
 * Makes the fleet's age identity, writes its recipient to
 * agents/fleet-recipient.txt and prints the identity once. Refuses when
 * the fleet has a recipient; with `force`, only while no agent's key is
 * encrypted to it, as those would then open with no identity CI holds
 * (keys rotate moves them). Gives the recipient.
 */
export async function initFleetKey(options: KeysInitOptions): Promise<string> {
  const { root, output } = options;
  if (hasFleetRecipient(root)) {
    if (!options.force) {
      throw new AgentError(
        `${FLEET_RECIPIENT_FILE} exists: the fleet has its key; npm run agent -- keys rotate changes it and re-encrypts every agent's key`,
      );
    }
    const sealed = await agentsWithUploadKeys(root);
    if (sealed.length > 0) {
      throw new AgentError(
        `--force: ${sealed.length} agent(s)' keys (${uploadKeyFile(
          sealed[0]!,
        )}${
          sealed.length > 1 ? ', …' : ''
        }) are encrypted to ${FLEET_RECIPIENT_FILE}; a new identity would not open them: use npm run agent -- keys rotate`,
      );
    }
  }
  const { identity, recipient } = await newFleetIdentity();
  await replaceFile(path.join(root, FLEET_RECIPIENT_FILE), staging =>
    writeFile(staging, `${recipient}\n`),
  );
  options.printIdentity(identity);
  output.info(KEEP_IDENTITY_LINE);
  output.info(
    `Wrote the fleet's recipient ${recipient} to ${FLEET_RECIPIENT_FILE}: commit it.`,
  );
  return recipient;
}
