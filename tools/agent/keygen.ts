import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, link, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import {
  AgentError,
  InvalidAgentError,
  MANIFEST_FILE,
  checkAgent,
} from './agentFolder';
import { type KeytoolRunner, keytoolError } from './keystore';
import type { Output } from './output';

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
 * replaced: the key is made beside it and linked in, which fails when the
 * name is taken. Throws AgentError naming what is wrong.
 */
export async function makeUploadKey(
  options: KeygenOptions,
): Promise<{ keystore: string; password: string }> {
  const { root, slug, outDir, output, keytool } = options;
  const report = await checkAgent(root, slug);
  if (report.manifest === undefined) {
    throw new InvalidAgentError(
      report.problems.filter(line => line.startsWith(MANIFEST_FILE)),
    );
  }
  const keystore = path.join(path.resolve(outDir), keystoreName(slug));
  const exists = new AgentError(
    `${keystore} already exists: keygen never replaces a key (an app signed with a lost key cannot be updated); give another --out`,
  );
  if (existsSync(keystore)) {
    throw exists;
  }
  await mkdir(path.dirname(keystore), { recursive: true });
  const staging = path.join(
    path.dirname(keystore),
    `.${keystoreName(slug)}.${randomBytes(4).toString('hex')}.tmp`,
  );
  // URL-safe letters only: the password survives a shell, a CI secret and Gradle.
  const password = randomBytes(24).toString('base64url');
  const secret = 'AGENT_TOOL_NEWPASS';
  try {
    const made = await keytool(
      [
        '-genkeypair',
        '-noprompt',
        '-keystore',
        staging,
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
        distinguishedName(report.manifest.appName),
      ],
      { [secret]: password },
    );
    if (made.status !== 0) {
      throw new AgentError(
        `keytool could not make the key: ${keytoolError(made.output)}`,
      );
    }
    await chmod(staging, 0o600);
    try {
      await link(staging, keystore);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
        throw exists;
      }
      throw error;
    }
  } finally {
    await rm(staging, { force: true });
  }
  const until = new Date(Date.now() + KEY_VALIDITY_DAYS * 86_400_000)
    .toISOString()
    .slice(0, 10);
  output.info(
    `Made the upload key of ${slug}: ${keystore} (RSA ${KEY_SIZE}, alias ${slug}, valid until ${until}).`,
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
