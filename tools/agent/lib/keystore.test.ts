/*
 * Holds keygen and the release key check to each other by running a real keytool. Apart from the
 * name-escaping cases, a test makes a key with the local keygen() in a temporary root, then passes
 * the returned path and password to keytool's own listing or to proveSigningKey. The refusal tests
 * start from a key that works and change one value, so an error has to name the variable that was
 * changed. A JDK is needed to run them.
 */
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AgentError } from './agentFolder';
import { KEY_SIZE, distinguishedName, makeUploadKey } from './keygen';
import {
  type SigningKey,
  findKeytool,
  keytoolRunner,
  proveSigningKey,
} from './keystore';
import {
  VALID_MANIFEST,
  inTempRoot,
  recordingOutput,
  writeAgent,
  writeJksKey,
} from '../testAgents';

// keytool is a JVM start, and a 4096-bit key takes seconds to find.
jest.setTimeout(120_000);

/**
 * findKeytool falls back to the bare name, so the file loads without a JDK; the AgentError comes
 * only once a test runs keytool.
 */
const keytool = keytoolRunner(findKeytool(process.env), process.env);
/**
 * Unescaped, the comma, plus and semicolon would separate parts of a distinguished name, so this
 * name survives whole only if it is escaped.
 */
const APP_NAME = 'Agen 7, Games+Co; #1';

describe('distinguishedName', () => {
  // Each doubled backslash is one character in the result: the second name becomes CN=A\,
  // B\+C\=D\; E. A # needs escaping only where it starts the value.
  it.each([
    ['Agen 7', 'CN=Agen 7'],
    ['A, B+C=D; E', 'CN=A\\, B\\+C\\=D\\; E'],
    ['#1 Games', 'CN=\\#1 Games'],
  ])('%s is one common name: %s', (name, dn) => {
    expect(distinguishedName(name)).toBe(dn);
  });
});

describe('keygen and the release key check, with the real keytool', () => {
  let root = '';
  // Keep this ahead of the beforeEach below, which needs root: Jest runs such hooks in the order
  // they are registered.
  inTempRoot(dir => (root = dir));
  beforeEach(() =>
    writeAgent(root, 'agen-7', {
      manifest: { ...VALID_MANIFEST, appName: APP_NAME },
    }),
  );

  // The default is evaluated on each call, so two calls never share recorded lines.
  const keygen = (output = recordingOutput()) =>
    makeUploadKey({
      root,
      slug: 'agen-7',
      outDir: path.join(root, 'keys'),
      output,
      keytool,
    }).then(made => ({ ...made, output }));

  it('makes a lasting RSA key named after the app, and prints its password once with the four variables', async () => {
    const { keystore, password, output } = await keygen();
    expect(keystore).toBe(path.join(root, 'keys', 'agen-7-upload.p12'));
    // Filtering by the password makes this exact: a third line that contained it would fail the
    // test.
    expect(output.lines.filter(line => line.includes(password))).toEqual([
      `  export AGENT_KEYSTORE_PASSWORD='${password}'`,
      `  export AGENT_KEY_PASSWORD='${password}'`,
    ]);
    expect(output.lines).toEqual(
      expect.arrayContaining([
        `  export AGENT_KEYSTORE='${keystore}'`,
        "  export AGENT_KEY_ALIAS='agen-7'",
      ]),
    );
    // Read and written by its owner only.
    expect(((await stat(keystore)).mode % 0o1000).toString(8)).toBe('600');

    // PASS is just this call's name for the variable; it must match the key of the secrets object.
    const listing = await keytool(
      ['-list', '-v', '-keystore', keystore, '-storepass:env', 'PASS'],
      { PASS: password },
    );
    expect(listing.status).toBe(0);
    // keytool shows a name with special characters in quotes, without the backslashes.
    expect(listing.output).toContain(`Owner: CN="${APP_NAME}"`);
    expect(listing.output).toContain(`${KEY_SIZE}-bit RSA key`);
    const [, from, until] =
      /Valid from: (.+) until: (.+)/.exec(listing.output) ?? [];
    // Without a match both dates are undefined and years is NaN, which fails the comparison below
    // instead of passing unnoticed.
    const years =
      (Date.parse(until!) - Date.parse(from!)) / (365.25 * 86_400_000);
    expect(years).toBeGreaterThanOrEqual(25);

    // What it printed is what build --release accepts; the fingerprint is
    // the one keytool shows for the key's certificate.
    const fingerprint = /^\s*SHA256: (\S+)$/m.exec(listing.output)?.[1];
    // 31 pairs with a colon and one without make 32 bytes. This also stops an undefined
    // fingerprint from reaching the comparison below.
    expect(fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    await expect(
      proveSigningKey(
        {
          keystore,
          storePassword: password,
          alias: 'agen-7',
          keyPassword: password,
        },
        keytool,
      ),
    ).resolves.toEqual({ certificateSha256: fingerprint });
  });

  it('never replaces a key, and leaves nothing beside it', async () => {
    const { keystore } = await keygen();
    const first = await readFile(keystore);
    // One run serves both assertions, as a rejected promise can be awaited again.
    const again = keygen();
    await expect(again).rejects.toThrow(AgentError);
    await expect(again).rejects.toThrow(
      `${keystore} already exists: keygen never replaces a key`,
    );
    expect(await readFile(keystore)).toEqual(first);
    expect(await readdir(path.dirname(keystore))).toEqual([
      'agen-7-upload.p12',
    ]);
  });

  describe('proves each of the four variables before a build', () => {
    let made: SigningKey;
    let jks: string;
    beforeEach(async () => {
      const { keystore, password } = await keygen();
      made = {
        keystore,
        storePassword: password,
        alias: 'agen-7',
        keyPassword: password,
      };
      // Unlike the PKCS12 file, this keystore has a key password that differs from its store
      // password.
      jks = path.join(root, 'keys', 'old.jks');
      writeJksKey(jks, 'store secret', 'key secret', 'old');
      await writeFile(path.join(root, 'keys', 'notes.txt'), 'not a key\n');
    });

    // The rows hold functions because Jest reads the table before beforeEach has set made. Their
    // order follows the checks in proveSigningKey; the last is refused by comparing the two
    // passwords, before -certreq runs.
    it.each<[string, (key: SigningKey) => SigningKey, RegExp]>([
      [
        'a file that is no keystore',
        key => ({
          ...key,
          keystore: path.join(path.dirname(key.keystore), 'notes.txt'),
        }),
        /^AGENT_KEYSTORE: .*notes\.txt is no keystore \(Unrecognized keystore format/,
      ],
      [
        'a wrong store password',
        key => ({ ...key, storePassword: 'guess' }),
        /^AGENT_KEYSTORE_PASSWORD: does not open the keystore .*agen-7-upload\.p12$/,
      ],
      [
        'an alias not in it',
        key => ({ ...key, alias: 'agen-8' }),
        /^AGENT_KEY_ALIAS: no "agen-8" in .*; it holds "agen-7"$/,
      ],
      [
        'a key password that PKCS12 cannot have',
        key => ({ ...key, keyPassword: 'other' }),
        /^AGENT_KEY_PASSWORD: does not open the key "agen-7": in a PKCS12 keystore the key's password is the store's/,
      ],
    ])('refuses %s', async (_case, change, line) => {
      const attempt = proveSigningKey(change(made), keytool);
      await expect(attempt).rejects.toThrow(AgentError);
      await expect(attempt).rejects.toThrow(line);
    });

    it('tells a JKS key password that does not open the key from one that does', async () => {
      // The entry was written as "old"; "OLD" passes because aliases are compared in lower case.
      const jksKey = {
        keystore: jks,
        storePassword: 'store secret',
        alias: 'OLD',
        keyPassword: 'key secret',
      };
      await expect(proveSigningKey(jksKey, keytool)).resolves.toEqual({
        certificateSha256: expect.stringMatching(
          /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/,
        ),
      });
      // The store password opens the file but not the key, so only the -certreq step can refuse
      // it. The message quotes the alias as given.
      await expect(
        proveSigningKey({ ...jksKey, keyPassword: 'store secret' }, keytool),
      ).rejects.toThrow(
        `AGENT_KEY_PASSWORD: does not open the key "OLD" in ${jks}`,
      );
    });
  });
});
