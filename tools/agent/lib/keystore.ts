// The release key, through the JDK's keytool: made by keygen, proved by
// build --release before Gradle starts.
import { spawn } from 'node:child_process';
import { AgentError } from './agentFolder';
import { findJdkTool } from './programs';

/** A keytool run: its exit status and everything it printed (it prints its errors on stdout). */
export type KeytoolResult = { status: number; output: string };

/**
 * Runs keytool with `args`; `secrets` are handed over as environment
 * variables that the arguments name with `:env`, so that no password is on
 * a command line. Throws AgentError when there is no keytool.
 */
export type KeytoolRunner = (
  args: string[],
  secrets: Record<string, string>,
) => Promise<KeytoolResult>;

/** keytool is a JVM start: seconds on a busy machine, never minutes. */
const KEYTOOL_TIMEOUT_MS = 120_000;

/** JAVA_HOME's keytool when there is one, else the one on PATH; "keytool" when neither is found. */
export function findKeytool(env: NodeJS.ProcessEnv): string {
  return findJdkTool('keytool', env) ?? 'keytool';
}

/** A runner of the keytool at `command`, in English so that its messages can be read. */
export function keytoolRunner(
  command: string,
  env: NodeJS.ProcessEnv,
): KeytoolRunner {
  return (args, secrets) =>
    new Promise((resolve, reject) => {
      const child = spawn(
        command,
        ['-J-Duser.language=en', '-J-Duser.country=US', ...args],
        {
          env: { ...env, ...secrets },
          // No terminal to prompt on: a password keytool asks for reads an end of input.
          stdio: ['ignore', 'pipe', 'pipe'],
          timeout: KEYTOOL_TIMEOUT_MS,
        },
      );
      let output = '';
      child.stdout.on('data', chunk => (output += chunk));
      child.stderr.on('data', chunk => (output += chunk));
      child.on('error', error =>
        reject(
          (error as NodeJS.ErrnoException).code === 'ENOENT'
            ? new AgentError(
                `No keytool here (${command}): install a JDK 17 or later (Debian: sudo apt-get install default-jdk-headless) or set JAVA_HOME`,
              )
            : error,
        ),
      );
      child.on('close', (code, signal) =>
        resolve({
          status: code ?? 1,
          output:
            signal === null
              ? output
              : `${output}\nkeytool error: stopped by ${signal}`,
        }),
      );
    });
}

/** The first line keytool gives as its error, without the Java exception's name. */
export function keytoolError(output: string): string {
  const line = output
    .split('\n')
    .find(text => text.startsWith('keytool error:'));
  return (line ?? output.trim().split('\n')[0] ?? 'keytool failed')
    .replace(/^keytool error:\s*/, '')
    .replace(/^[\w.$]+(Exception|Error):\s*/, '')
    .trim();
}

/** The key the four signing variables name, the keystore as an absolute path. */
export type SigningKey = {
  keystore: string;
  storePassword: string;
  alias: string;
  keyPassword: string;
};

// The variables keytool reads the passwords from, in its own environment only.
const STORE_SECRET = 'AGENT_TOOL_STOREPASS';
const KEY_SECRET = 'AGENT_TOOL_KEYPASS';

type KeystoreListing = {
  type: string;
  entries: Array<{ alias: string; kind: string; certificateSha256?: string }>;
};

/**
 * What `keytool -list -v` tells of a keystore: its type and each entry's
 * alias, kind and the SHA-256 fingerprint of its first certificate (the
 * key's own, before the chain's issuers), as keytool prints it:
 * upper-case hex pairs joined by colons.
 */
export function parseKeystoreListing(output: string): KeystoreListing {
  const type = /^Keystore type: (\S+)/m.exec(output)?.[1] ?? '';
  const entries = output
    .split(/^Alias name: /m)
    .slice(1)
    .map(block => ({
      alias: block.split('\n')[0]!.trim(),
      kind: /^Entry type: (\S+)/m.exec(block)?.[1] ?? '',
      certificateSha256:
        /^\s*SHA256: ((?:[0-9A-F]{2}:){31}[0-9A-F]{2})\s*$/m.exec(block)?.[1],
    }));
  return { type, entries };
}

/**
 * The keystore as `keytool -list -v` shows it, opened with `storePassword`.
 * Throws AgentError with one line naming the variable that is wrong: the
 * file is no keystore, or the password does not open it.
 */
export async function listKeystore(
  keystore: string,
  storePassword: string,
  keytool: KeytoolRunner,
): Promise<KeystoreListing> {
  const listing = await keytool(
    ['-list', '-v', '-keystore', keystore, '-storepass:env', STORE_SECRET],
    { [STORE_SECRET]: storePassword },
  );
  if (listing.status !== 0) {
    const reason = keytoolError(listing.output);
    throw new AgentError(
      /password was incorrect/i.test(reason)
        ? `AGENT_KEYSTORE_PASSWORD: does not open the keystore ${keystore}`
        : /keystore format|is empty|not a keystore/i.test(reason)
        ? `AGENT_KEYSTORE: ${keystore} is no keystore (${reason})`
        : `AGENT_KEYSTORE: keytool cannot read ${keystore}: ${reason}`,
    );
  }
  return parseKeystoreListing(listing.output);
}

/**
 * Proves with keytool that the key opens as Gradle will open it: the file is
 * a keystore, the store password opens it, the alias names a private key in
 * it, and the key password opens that key. The key is only read: `-list`,
 * then `-certreq`, whose request (printed, never stored) needs the private
 * key. Gives the SHA-256 fingerprint of the key's certificate, the one an
 * APK signed with it carries. Throws AgentError with one line naming the
 * variable that is wrong.
 */
export async function proveSigningKey(
  key: SigningKey,
  keytool: KeytoolRunner,
): Promise<{ certificateSha256: string }> {
  const { keystore, alias } = key;
  const { type, entries } = await listKeystore(
    keystore,
    key.storePassword,
    keytool,
  );
  // JKS and PKCS12 keystores both find an alias whatever its case.
  const entry = entries.find(
    candidate => candidate.alias.toLowerCase() === alias.toLowerCase(),
  );
  if (entry === undefined) {
    throw new AgentError(
      `AGENT_KEY_ALIAS: no "${alias}" in ${keystore}; it holds ${
        entries.length === 0
          ? 'nothing'
          : entries.map(candidate => `"${candidate.alias}"`).join(', ')
      }`,
    );
  }
  if (entry.kind !== 'PrivateKeyEntry') {
    throw new AgentError(
      `AGENT_KEY_ALIAS: "${alias}" in ${keystore} is a ${entry.kind}, not a key that can sign`,
    );
  }
  // keytool opens a PKCS12 key with the store password whatever -keypass
  // says, while Gradle opens it with the key password: only the same
  // password works for both.
  if (
    type.toUpperCase() === 'PKCS12' &&
    key.keyPassword !== key.storePassword
  ) {
    throw new AgentError(
      `AGENT_KEY_PASSWORD: does not open the key "${alias}": in a PKCS12 keystore the key's password is the store's, so set it to AGENT_KEYSTORE_PASSWORD`,
    );
  }
  const request = await keytool(
    [
      '-certreq',
      '-keystore',
      keystore,
      '-storepass:env',
      STORE_SECRET,
      '-alias',
      alias,
      '-keypass:env',
      KEY_SECRET,
    ],
    { [STORE_SECRET]: key.storePassword, [KEY_SECRET]: key.keyPassword },
  );
  if (request.status !== 0) {
    const reason = keytoolError(request.output);
    throw new AgentError(
      /recover key|password/i.test(reason) || reason === ''
        ? `AGENT_KEY_PASSWORD: does not open the key "${alias}" in ${keystore}`
        : `AGENT_KEY_PASSWORD: keytool cannot open the key "${alias}": ${reason}`,
    );
  }
  if (entry.certificateSha256 === undefined) {
    throw new AgentError(
      `AGENT_KEYSTORE: keytool shows no SHA-256 fingerprint of the certificate of "${alias}" in ${keystore}`,
    );
  }
  return { certificateSha256: entry.certificateSha256 };
}

/**
 * Before a release build: proves the key that the signing variables name
 * (as `releaseSigning` gives them) with the keytool of `env`. Throws
 * AgentError with one line naming the wrong variable.
 */
export function proveReleaseKey(
  signing: Record<string, string>,
  env: NodeJS.ProcessEnv,
  keytool: KeytoolRunner = keytoolRunner(findKeytool(env), env),
): Promise<{ certificateSha256: string }> {
  return proveSigningKey(
    {
      keystore: signing.AGENT_KEYSTORE!,
      storePassword: signing.AGENT_KEYSTORE_PASSWORD!,
      alias: signing.AGENT_KEY_ALIAS!,
      keyPassword: signing.AGENT_KEY_PASSWORD!,
    },
    keytool,
  );
}
