import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod } from 'node:fs/promises';
import path from 'node:path';
import {
  AGENTS_FOLDER,
  AgentError,
  InvalidAgentError,
  MANIFEST_FILE,
  checkAgent,
} from './agentFolder';
import { readFleetRecipient, uploadKeyExists, uploadKeyFile } from './fleetKey';
import { type KeytoolRunner, keytoolError } from './keystore';
import type { Output } from './output';
import { readAgents } from './list';
import { withPrivateFolder } from './privateFolder';
import { RELEASE_RECORD_FILE, readReleaseRecord } from './releaseRecord';
import { addFile } from './replaceFile';
import { storeUploadKey } from './storeUploadKey';

/** RSA 4096: Play asks for 2048 at least, and the key must last for the app's life. */
export const KEY_SIZE = 4096;
/** About 27 years: Play wants an upload key valid for 25 years or more. */
export const KEY_VALIDITY_DAYS = 10_000;

/** The keystore's file name in the folder keygen is given. */
export const keystoreName = (slug: string) => `${slug}-upload.p12`;

/**
 * The name as an X.500 distinguished name's common name (RFC 2253): its
 * separators and a leading # or space escaped, so that keytool reads one
 * attribute whatever the name holds.
 */
export function distinguishedName(appName: string): string {
  const escaped = appName
    .replace(/[,+=;"\\<>]/g, character => `\\${character}`)
    .replace(/^[#\s]/, character => `\\${character}`)
    .replace(/\s$/, character => `\\${character}`);
  return `CN=${escaped}`;
}

/** A text a POSIX shell reads back unchanged, in single quotes. */
const shellQuoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/**
 * Makes a new RSA key in a PKCS12 keystore at `file` with keytool, the
 * alias the slug, `password` for the store and the key, named after the
 * app. Throws AgentError with keytool's reason when it fails.
 */
async function generateKeystore(
  keytool: KeytoolRunner,
  file: string,
  slug: string,
  appName: string,
  password: string,
): Promise<void> {
  const secret = 'AGENT_TOOL_NEWPASS';
  const made = await keytool(
    [
      '-genkeypair',
      '-noprompt',
      '-keystore',
      file,
      '-storetype',
      'PKCS12',
      '-storepass:env',
      secret,
      '-alias',
      slug,
      '-keyalg',
      'RSA',
      '-keysize',
      String(KEY_SIZE),
      '-validity',
      String(KEY_VALIDITY_DAYS),
      '-dname',
      distinguishedName(appName),
    ],
    { [secret]: password },
  );
  if (made.status !== 0) {
    throw new AgentError(
      `keytool could not make the key: ${keytoolError(made.output)}`,
    );
  }
  await chmod(file, 0o600);
}

// URL-safe letters only: the password survives a shell, a CI secret and Gradle.
const newPassword = () => randomBytes(24).toString('base64url');

const validUntil = () =>
  new Date(Date.now() + KEY_VALIDITY_DAYS * 86_400_000)
    .toISOString()
    .slice(0, 10);

/** The agent's manifest, for the key's name; throws InvalidAgentError when agent.json is not valid. */
async function agentManifest(root: string, slug: string) {
  const report = await checkAgent(root, slug);
  if (report.manifest === undefined) {
    throw new InvalidAgentError(
      report.problems.filter(line => line.startsWith(MANIFEST_FILE)),
    );
  }
  return report.manifest;
}

export type KeygenOptions = {
  root: string;
  slug: string;
  /** The folder the keystore goes into, made when missing. */
  outDir: string;
  output: Output;
  keytool: KeytoolRunner;
};

/**
 * Makes the agent's upload key with keytool: an RSA key in a PKCS12
 * keystore `<slug>-upload.p12` in `outDir`, the alias the slug, one random
 * password for the store and the key. The password is printed once, with
 * the four variables a release build reads. An existing keystore is never
 * replaced. Throws AgentError naming what is wrong.
 */
export async function makeUploadKey(
  options: KeygenOptions,
): Promise<{ keystore: string; password: string }> {
  const { root, slug, outDir, output, keytool } = options;
  const manifest = await agentManifest(root, slug);
  const keystore = path.join(path.resolve(outDir), keystoreName(slug));
  const exists = () =>
    new AgentError(
      `${keystore} already exists: keygen never replaces a key (an app signed with a lost key cannot be updated); give another --out`,
    );
  if (existsSync(keystore)) {
    throw exists();
  }
  const password = newPassword();
  await addFile(
    keystore,
    staging =>
      generateKeystore(keytool, staging, slug, manifest.appName, password),
    exists,
  );
  output.info(
    `Made the upload key of ${slug}: ${keystore} (RSA ${KEY_SIZE}, alias ${slug}, valid until ${validUntil()}).`,
  );
  output.info(
    'Its password is shown only now: keep it and the file together, in a password manager or your CI secrets, and back both up.',
  );
  output.info('For npm run agent -- build --release:');
  for (const [name, value] of [
    ['AGENT_KEYSTORE', keystore],
    ['AGENT_KEYSTORE_PASSWORD', password],
    ['AGENT_KEY_ALIAS', slug],
    // keytool gives a PKCS12 key the store's password.
    ['AGENT_KEY_PASSWORD', password],
  ] as const) {
    output.info(`  export ${name}=${shellQuoted(value)}`);
  }
  return { keystore, password };
}

/** The agent has been released with a key of its own, which its updates need. */
class ReleasedKeyError extends AgentError {
  override name = 'ReleasedKeyError';
}

export type EncryptedKeygenOptions = {
  root: string;
  slug: string;
  output: Output;
  keytool: KeytoolRunner;
};

/**
 * Makes the agent's upload key as makeUploadKey does, in a private folder,
 * and adds it to the repository encrypted to the fleet's recipient
 * (agents/<slug>/upload.p12.age); no plain key stays on disk and no
 * password is shown. Refuses an agent that has an encrypted key, and one
 * that has been released (its updates need the key it was signed with:
 * keys import it).
 * Gives the new certificate's fingerprint.
 */
export async function makeEncryptedUploadKey(
  options: EncryptedKeygenOptions,
): Promise<{ certificateSha256: string }> {
  const { root, slug, output, keytool } = options;
  const manifest = await agentManifest(root, slug);
  if (existsSync(path.join(root, uploadKeyFile(slug)))) {
    throw uploadKeyExists(slug);
  }
  const released = await readReleaseRecord(root, slug);
  if (released !== undefined) {
    throw new ReleasedKeyError(
      `${path.join(
        AGENTS_FOLDER,
        slug,
        RELEASE_RECORD_FILE,
      )}: ${slug} was released (${released.versionName}) signed by ${
        released.certificateSha256 === undefined
          ? 'a key of its own'
          : `the certificate ${released.certificateSha256}`
      }, so a new key cannot sign its updates: bring that key with npm run agent -- keys import ${slug} FILE`,
    );
  }
  const recipient = await readFleetRecipient(root);
  const password = newPassword();
  const made = await withPrivateFolder('agent-key-new-', async folder => {
    const file = path.join(folder, keystoreName(slug));
    await generateKeystore(keytool, file, slug, manifest.appName, password);
    return storeUploadKey(
      root,
      {
        slug,
        file,
        storePassword: password,
        alias: slug,
        // keytool gives a PKCS12 key the store's password.
        keyPassword: password,
      },
      recipient,
      keytool,
    );
  });
  output.info(
    `Made the upload key of ${slug} (RSA ${KEY_SIZE}, alias ${slug}, valid until ${validUntil()}, certificate SHA-256 ${
      made.certificateSha256
    }), encrypted to the fleet's key in ${uploadKeyFile(slug)}: commit it.`,
  );
  return made;
}

/**
 * Makes the encrypted key of every agent in agents/ that has none, one after
 * the other (see makeEncryptedUploadKey), and goes on past an agent that
 * fails. An agent released with a key of its own is left out, with a
 * warning, as it needs that key. Gives the slugs made and the failures, each one line.
 */
export async function makeEncryptedUploadKeys(
  options: Omit<EncryptedKeygenOptions, 'slug'>,
): Promise<{ made: string[]; failures: string[] }> {
  const { root, output } = options;
  // Before any key is made: without the recipient, every agent would fail alike.
  await readFleetRecipient(root);
  const made: string[] = [];
  const failures: string[] = [];
  for (const { slug } of await readAgents(root)) {
    if (existsSync(path.join(root, uploadKeyFile(slug)))) {
      continue;
    }
    try {
      await makeEncryptedUploadKey({ ...options, slug });
      made.push(slug);
    } catch (error) {
      if (error instanceof ReleasedKeyError) {
        output.warn(`${slug}: left out: ${error.message}`);
        continue;
      }
      if (!(error instanceof AgentError)) {
        throw error;
      }
      failures.push(`${slug}: ${error.message.split('\n')[0]}`);
      output.warn(`${slug}: ${error.message.split('\n').join('; ')}`);
    }
  }
  output.info(
    made.length === 0 && failures.length === 0
      ? 'Every agent has its key already.'
      : `Made ${made.length} key(s)${
          failures.length > 0 ? `; ${failures.length} agent(s) failed` : ''
        }.`,
  );
  return { made, failures };
}
