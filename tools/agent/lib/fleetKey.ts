// The agents' upload keys, kept in the repository encrypted with age to the
// fleet's one public key (its recipient). Whoever holds the fleet's identity,
// the one secret, can open every agent's key; anyone can add one.
import { existsSync, readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AGENTS_FOLDER, AgentError } from './agentFolder';
import { type UploadKey, envelopeText, parseEnvelope } from './keyEnvelope';
import { addFile } from './replaceFile';

/** The fleet's recipient (`age1…`), committed beside the agents' folders. */
export const FLEET_RECIPIENT_FILE = path.join(
  AGENTS_FOLDER,
  'fleet-recipient.txt',
);
/** Each agent's encrypted upload key, in its folder. */
export const UPLOAD_KEY_FILE = 'upload.p12.age';
/** The fleet's identity (`AGE-SECRET-KEY-1…`): the one secret of CI. */
export const IDENTITY_VARIABLE = 'AGENT_FLEET_IDENTITY';
/** A file holding the identity, for an operator's machine. */
export const IDENTITY_FILE_VARIABLE = 'AGENT_FLEET_IDENTITY_FILE';

/** The agent's encrypted key, relative to the project root. */
export const uploadKeyFile = (slug: string) =>
  path.join(AGENTS_FOLDER, slug, UPLOAD_KEY_FILE);

const loadAge = () => import('age-encryption');

/** A new fleet identity and its recipient. */
export async function newFleetIdentity(): Promise<{
  identity: string;
  recipient: string;
}> {
  const age = await loadAge();
  const identity = await age.generateIdentity();
  return { identity, recipient: await age.identityToRecipient(identity) };
}

/**
 * `text` as an age recipient (`age1…`), trimmed; throws AgentError naming
 * `where` when it is none.
 */
export async function checkRecipient(
  text: string,
  where: string,
): Promise<string> {
  const recipient = text.trim();
  const { Encrypter } = await loadAge();
  try {
    new Encrypter().addRecipient(recipient);
  } catch {
    throw new AgentError(
      `${where}: "${recipient.slice(0, 90)}" is no age recipient (age1…)`,
    );
  }
  return recipient;
}

/** The fleet's recipient; throws AgentError when there is none yet or it is malformed. */
export async function readFleetRecipient(root: string): Promise<string> {
  let text: string;
  try {
    text = await readFile(path.join(root, FLEET_RECIPIENT_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new AgentError(
        `No ${FLEET_RECIPIENT_FILE}: make the fleet's key first with npm run agent -- keys init`,
      );
    }
    throw error;
  }
  return checkRecipient(text, FLEET_RECIPIENT_FILE);
}

/** Whether a fleet recipient is there. */
export const hasFleetRecipient = (root: string) =>
  existsSync(path.join(root, FLEET_RECIPIENT_FILE));

/** The fleet's identities, and the variable they came from (for messages). */
export type FleetIdentities = { identities: string[]; source: string };

/**
 * The identities in AGENT_FLEET_IDENTITY, else in the file that
 * AGENT_FLEET_IDENTITY_FILE names (relative to `cwd`); undefined when
 * neither is set. As in an age identity file, each line is one, and blank
 * lines and `#` comments are skipped. Throws AgentError naming the variable
 * when a line is no age identity; never echoes what it read.
 */
export async function readFleetIdentities(
  env: NodeJS.ProcessEnv,
  cwd: string,
): Promise<FleetIdentities | undefined> {
  let text: string;
  let source: string;
  if (env[IDENTITY_VARIABLE]) {
    text = env[IDENTITY_VARIABLE];
    source = IDENTITY_VARIABLE;
  } else if (env[IDENTITY_FILE_VARIABLE]) {
    const file = path.resolve(cwd, env[IDENTITY_FILE_VARIABLE]);
    source = `${IDENTITY_FILE_VARIABLE} (${file})`;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      throw new AgentError(
        `${source}: cannot be read: ${(error as Error).message}`,
      );
    }
  } else {
    return undefined;
  }
  const identities = text
    .split(/\r?\n/)
    .map(line => line.trim())
    .filter(line => line !== '' && !line.startsWith('#'));
  const age = await loadAge();
  for (const [index, identity] of identities.entries()) {
    const valid =
      identity.startsWith('AGE-SECRET-KEY-1') &&
      (await age.identityToRecipient(identity).then(
        () => true,
        () => false,
      ));
    if (!valid) {
      throw new AgentError(
        `${source}: line ${
          index + 1
        } is no age identity: give the AGE-SECRET-KEY-1… line that keys init printed`,
      );
    }
  }
  if (identities.length === 0) {
    throw new AgentError(
      `${source}: holds no identity: give the AGE-SECRET-KEY-1… line that keys init printed`,
    );
  }
  return { identities, source };
}

/** The identities of the environment; throws AgentError saying what to set when there are none. */
export async function requireFleetIdentities(
  env: NodeJS.ProcessEnv,
  cwd: string,
  purpose: string,
): Promise<FleetIdentities> {
  const found = await readFleetIdentities(env, cwd);
  if (found === undefined) {
    throw new AgentError(
      `${purpose}: set ${IDENTITY_VARIABLE} to the fleet's identity (AGE-SECRET-KEY-1…, the repository secret), or ${IDENTITY_FILE_VARIABLE} to a file holding it`,
    );
  }
  return found;
}

/** `key` encrypted to `recipient`: the bytes of an age file. */
export async function sealUploadKey(
  key: UploadKey,
  recipient: string,
): Promise<Uint8Array> {
  const { Encrypter } = await loadAge();
  const encrypter = new Encrypter();
  encrypter.addRecipient(recipient);
  return encrypter.encrypt(envelopeText(key));
}

/** Why a new key cannot be added for the agent; as an error to throw. */
export const uploadKeyExists = (slug: string) =>
  new AgentError(
    `${uploadKeyFile(
      slug,
    )} already exists: a key is never replaced (an app signed with a lost key cannot be updated)`,
  );

/**
 * Adds the agent's encrypted key, `key` sealed to `recipient`; never
 * replaces one (throws uploadKeyExists).
 */
export async function addUploadKey(
  root: string,
  key: UploadKey,
  recipient: string,
): Promise<void> {
  const sealed = await sealUploadKey(key, recipient);
  await addFile(
    path.join(root, uploadKeyFile(key.slug)),
    staging => writeFile(staging, sealed),
    () => uploadKeyExists(key.slug),
  );
}

/**
 * Opens the agent's encrypted key with the fleet's identities and checks
 * that it is this agent's. Throws AgentError with one line naming the file:
 * none there, an identity that does not open it, a file changed or cut
 * short, an envelope this tool did not write, or another agent's key.
 */
export async function openUploadKey(
  root: string,
  slug: string,
  { identities, source }: FleetIdentities,
): Promise<UploadKey> {
  const file = uploadKeyFile(slug);
  let sealed: Uint8Array;
  try {
    sealed = await readFile(path.join(root, file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new AgentError(
        `No ${file}: make the agent's key with npm run agent -- keygen ${slug}, or bring one with keys import`,
      );
    }
    throw error;
  }
  const { Decrypter } = await loadAge();
  const decrypter = new Decrypter();
  identities.forEach(identity => decrypter.addIdentity(identity));
  let text: string;
  try {
    text = await decrypter.decrypt(sealed, 'text');
  } catch (error) {
    // Decrypter.decrypt (age-encryption's index.js) says this when no
    // identity unwraps the file key; any other failure is a changed file:
    // the header's MAC, a stanza, or a chunk of the payload.
    const message = (error as Error).message;
    throw new AgentError(
      message === "no identity matched any of the file's recipients"
        ? `${file}: ${source} does not open it: it was encrypted to another fleet identity; give the identity of ${FLEET_RECIPIENT_FILE}`
        : `${file}: is damaged or was changed (${message}): restore it with git checkout -- ${file}`,
    );
  }
  const opened = parseEnvelope(text);
  if ('problem' in opened) {
    throw new AgentError(`${file}: ${opened.problem}`);
  }
  if (opened.key.slug !== slug) {
    throw new AgentError(
      `${file}: holds the key of ${opened.key.slug}, not of ${slug}: every agent is signed with its own; restore the file with git checkout -- ${file}`,
    );
  }
  return opened.key;
}
