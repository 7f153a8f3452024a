/*
 * Runs the key commands and release builds against real files, the real keytool and real age
 * encryption, with Gradle and the Android SDK faked. In the first suite, setup before each test
 * writes two agents and makes a fleet key, keeping the printed secret in `identity`. The tests
 * then make or import keys, build or rotate, and open the resulting files again with that secret
 * to see what they hold. A comparison of the private folders before and after each test catches a
 * plain key left behind. The second suite goes through runAgentCommand instead, and checks exit
 * statuses and which stream each text lands on.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import {
  mkdir,
  readFile,
  readdir,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AgentError } from './agentFolder';
import { type GradleRunner, buildAgent } from './build';
import { buildAllAgents } from './buildAll';
import {
  FLEET_RECIPIENT_FILE,
  newFleetIdentity,
  openUploadKey,
  uploadKeyFile,
} from './fleetKey';
import { makeEncryptedUploadKey, makeEncryptedUploadKeys } from './keygen';
import { importUploadKey } from './keysImport';
import { initFleetKey } from './keysInit';
import { rotateFleetKey } from './keysRotate';
import { findKeytool, keytoolRunner } from './keystore';
import { readAgents } from './list';
import { runAgentCommand } from '../main';
import { preparedFolder } from './prepare';
import {
  VALID_MANIFEST,
  fakeGradle,
  fakeSdk,
  inTempRoot,
  recordingOutput,
  writeAgent,
  writeJksKey,
} from '../testAgents';

// keytool is a JVM start, and keygen's 4096-bit key takes seconds to find.
jest.setTimeout(120_000);

// The key commands make their private folders in the system's temporary
// folder, where other tests and other runs on this machine make theirs at
// the same time: this file's run gets a temporary folder of its own.
const ownTemp = mkdtempSync(path.join(os.tmpdir(), 'agent-keys-test-'));
// A hook at the top level runs ahead of those inside the suites, so the keys init in the first
// suite's setup already sees the replaced folder. ownTemp itself was made above, while os.tmpdir()
// still gave the system's folder.
beforeEach(() => jest.spyOn(os, 'tmpdir').mockReturnValue(ownTemp));
afterAll(() => rmSync(ownTemp, { recursive: true, force: true }));

/** The private folders of the key commands in this run's temporary folder. */
const privateFolders = () =>
  readdirSync(os.tmpdir()).filter(name => name.startsWith('agent-key-'));
/**
 * Found once, when the file loads, from the real environment. The builds below get small
 * environments written by hand, so the runner is handed to them directly.
 */
const keytool = keytoolRunner(findKeytool(process.env), process.env);
/**
 * 31 pairs of hex digits each followed by a colon, then one pair without: 32 bytes, the length of
 * a SHA-256 digest, in 95 characters.
 */
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
/**
 * stat's mode also carries the file type above the permission bits. The remainder by 0o1000 keeps
 * the lowest nine bits, so 0o100600 for a regular file comes out as "600".
 */
const mode = async (file: string) =>
  ((await stat(file)).mode % 0o1000).toString(8);

describe('the fleet’s key and the agents’ encrypted keys, with the real keytool', () => {
  let root = '';
  let identity = '';
  // What was there before the test, compared with what is there after it. Comparing with this
  // instead of an empty list means that a folder left by one test does not fail the tests after it
  // too.
  let privateFoldersBefore: string[] = [];
  // Has to stand before the beforeEach below, which writes into `root`. The helpers read the
  // variable when they are called, so they see the folder of the current test.
  inTempRoot(dir => (root = dir));

  // Collects what goes to printIdentity apart from the ordinary output, so that a test can check
  // that the secret reaches the first and stays out of the second.
  const init = async (force = false) => {
    const printed: string[] = [];
    const output = recordingOutput();
    const recipient = await initFleetKey({
      root,
      force,
      output,
      printIdentity: line => printed.push(line),
    });
    return { printed, output, recipient };
  };
  /** A small PKCS12 key of its own for `slug`, made in keys/ and brought in with keys import. */
  const importKey = async (slug: string, alias = slug) => {
    // keys/ is left out by allFiles, so this plain keystore does not show up in the file lists
    // that the tests compare.
    const file = path.join(root, 'keys', `${slug}.p12`);
    writeJksKey(file, 'store secret', 'store secret', alias, 'PKCS12');
    // Neither an alias nor a key password is passed on: import finds the alias because the
    // keystore holds a single key, and takes the store's password for the key, which is right here
    // since both are the same. An agent that already has an encrypted key is refused, so a test
    // can call this once for each slug.
    const made = await importUploadKey({
      root,
      slug,
      keystore: file,
      storePassword: async () => 'store secret',
      output: recordingOutput(),
      keytool,
    });
    return { file, ...made };
  };

  beforeEach(async () => {
    // Taken before keys init runs, so that a folder left by the setup itself also counts as left
    // behind.
    privateFoldersBefore = privateFolders();
    await mkdir(path.join(root, 'keys'));
    await writeAgent(root, 'agen-7');
    await writeAgent(root, 'beta', {
      manifest: { ...VALID_MANIFEST, appId: 'id.beta.games' },
    });
    // The secret half of the recipient that later imports encrypt to. A test that runs init again
    // with success puts another recipient in place, and from then on this identity no longer opens
    // newly made keys.
    identity = (await init()).printed[0]!;
  });
  // No key, plain or not, is left in the system's temporary folder.
  afterEach(() => expect(privateFolders()).toEqual(privateFoldersBefore));

  describe('keys init', () => {
    it('prints the identity once, alone, and commits only its recipient', async () => {
      // The setup has already made the fleet's key, and a plain init refuses while the recipient
      // file exists.
      await rm(path.join(root, FLEET_RECIPIENT_FILE));
      const { printed, output, recipient } = await init();
      expect(printed).toEqual([
        expect.stringMatching(/^AGE-SECRET-KEY-1[0-9A-Z]+$/),
      ]);
      // Derives the recipient from the printed secret with the age library itself, which proves
      // that the two belong together and are not merely both well formed.
      const age = await import('age-encryption');
      expect(recipient).toBe(await age.identityToRecipient(printed[0]!));
      expect(
        await readFile(path.join(root, FLEET_RECIPIENT_FILE), 'utf8'),
      ).toBe(`${recipient}\n`);
      expect(output.lines.join('\n')).not.toContain('AGE-SECRET-KEY');
      expect(output.lines[0]).toMatch(
        /store it as the repository secret AGENT_FLEET_IDENTITY/,
      );
      // The recipient beside the agents' folders is no agent.
      expect((await readAgents(root)).map(agent => agent.slug)).toEqual([
        'agen-7',
        'beta',
      ]);
    });

    it('refuses a second identity, and with --force once a key is encrypted to the first', async () => {
      // Refused because of the recipient that the setup wrote, even though no agent has a key yet.
      await expect(init()).rejects.toThrow(
        "agents/fleet-recipient.txt exists: the fleet has its key; npm run agent -- keys rotate changes it and re-encrypts every agent's key",
      );
      // Accepted, since nothing is encrypted to the first recipient so far. The import that
      // follows encrypts a key to this second one, and that is what makes the same call fail the
      // next time.
      const { recipient } = await init(true);
      await importKey('agen-7');
      await expect(init(true)).rejects.toThrow(
        /^--force: 1 agent\(s\)' keys \(agents\/agen-7\/upload\.p12\.age\) are encrypted to agents\/fleet-recipient\.txt; a new identity would not open them: use npm run agent -- keys rotate$/,
      );
      expect(
        await readFile(path.join(root, FLEET_RECIPIENT_FILE), 'utf8'),
      ).toBe(`${recipient}\n`);
    });
  });

  describe('keygen', () => {
    it('makes the key encrypted, leaves no plain key on disk and shows no password', async () => {
      const output = recordingOutput();
      const { certificateSha256 } = await makeEncryptedUploadKey({
        root,
        slug: 'agen-7',
        output,
        keytool,
      });
      expect(certificateSha256).toMatch(FINGERPRINT);
      // The whole list is compared, so a plain keystore or a half-written file left beside the
      // agents would fail here. The one addition to what the setup wrote is upload.p12.age.
      expect(await allFiles(root)).toEqual([
        'agents/agen-7/.env',
        'agents/agen-7/agent.json',
        'agents/agen-7/icon.png',
        'agents/agen-7/upload.p12.age',
        'agents/beta/.env',
        'agents/beta/agent.json',
        'agents/beta/icon.png',
        'agents/fleet-recipient.txt',
      ]);
      // Opening the key with the fleet's identity proves whom it was encrypted to, and also gives
      // the generated password, which the test needs in order to search the output for it.
      const key = await openUploadKey(root, 'agen-7', {
        identities: [identity],
        source: 'AGENT_FLEET_IDENTITY',
      });
      expect(key).toMatchObject({ slug: 'agen-7', alias: 'agen-7' });
      expect(output.lines.join('\n')).not.toContain(key.storePassword);
      expect(output.lines).toEqual([
        expect.stringMatching(
          /^Made the upload key of agen-7 \(RSA 4096, alias agen-7, valid until \d{4}-\d\d-\d\d, certificate SHA-256 [0-9A-F:]+\), encrypted to the fleet's key in agents\/agen-7\/upload\.p12\.age: commit it\.$/,
        ),
      ]);
      // The second run meets the file that the first one made. Replacing it would lose the key
      // that signs the agent's updates.
      await expect(
        makeEncryptedUploadKey({ root, slug: 'agen-7', output, keytool }),
      ).rejects.toThrow(
        'agents/agen-7/upload.p12.age already exists: a key is never replaced',
      );
    });

    it('makes no key for an agent released before its certificate was recorded', async () => {
      // A release record without certificateSha256: it tells that some key signed version 1.1.0
      // but not which, so the message can speak only of "a key of its own".
      await writeFile(
        path.join(root, 'agents/beta/released.json'),
        '{"versionCode": 2, "versionName": "1.1.0"}',
      );
      await expect(
        makeEncryptedUploadKey({
          root,
          slug: 'beta',
          output: recordingOutput(),
          keytool,
        }),
      ).rejects.toThrow(
        'agents/beta/released.json: beta was released (1.1.0) signed by a key of its own, so a new key cannot sign its updates: bring that key with npm run agent -- keys import beta FILE',
      );
      expect(existsSync(path.join(root, uploadKeyFile('beta')))).toBe(false);
    });

    it('with --all, makes the key of each agent without one, leaving out those released with another', async () => {
      // Four agents, four outcomes: agen-7 has a key and is passed over, beta gets one, gamma is
      // left out with a warning, and broken is reported as a failure without stopping the others.
      await importKey('agen-7');
      await writeAgent(root, 'gamma', {
        manifest: { ...VALID_MANIFEST, appId: 'id.gamma.games' },
      });
      // A made-up fingerprint of the right shape, 31 times "AB:" and a last "AB", so the record
      // counts as pinned to a certificate.
      const pinned = `{"versionCode": 1, "versionName": "1.0.0", "certificateSha256": "${'AB:'.repeat(
        31,
      )}AB"}`;
      await writeFile(path.join(root, 'agents/gamma/released.json'), pinned);
      await writeAgent(root, 'broken', { manifest: '{' });
      const output = recordingOutput();
      const { made, failures } = await makeEncryptedUploadKeys({
        root,
        output,
        keytool,
      });
      expect(made).toEqual(['beta']);
      expect(failures).toEqual([
        expect.stringMatching(/^broken: agent\.json: /),
      ]);
      // Looks for this line among the warnings instead of comparing them all. An agent left out
      // for its release record is a warning and not a failure, which is why gamma is missing from
      // `failures` above.
      expect(output.warnings).toContainEqual(
        expect.stringMatching(
          /^gamma: left out: agents\/gamma\/released\.json: gamma was released \(1\.0\.0\) signed by the certificate (AB:){31}AB, so a new key cannot sign its updates: bring that key with npm run agent -- keys import gamma FILE$/,
        ),
      );
      expect(existsSync(path.join(root, uploadKeyFile('gamma')))).toBe(false);
    });
  });

  describe('keys import', () => {
    it('brings a JKS key with a password of its own, and leaves the file as it was', async () => {
      const file = path.join(root, 'keys', 'old.jks');
      // The key's password differs from the store's, so it has to be passed to the import below;
      // without it the store's password would be tried for the key.
      writeJksKey(file, 'store secret', 'key secret', 'old');
      const before = await readFile(file);
      const output = recordingOutput();
      await importUploadKey({
        root,
        slug: 'beta',
        keystore: file,
        storePassword: async () => 'store secret',
        keyPassword: 'key secret',
        output,
        keytool,
      });
      expect(await readFile(file)).toEqual(before);
      const key = await openUploadKey(root, 'beta', {
        identities: [identity],
        source: 'AGENT_FLEET_IDENTITY',
      });
      expect(key).toMatchObject({
        alias: 'old',
        storePassword: 'store secret',
        keyPassword: 'key secret',
      });
      // The sealed keystore is the original byte for byte: a JKS file is carried as it is and not
      // converted to PKCS12.
      expect(Buffer.from(key.keystore)).toEqual(before);
      // Both passwords contain this word, so one check covers the two.
      expect(output.lines.join('\n')).not.toContain('secret');
    });

    // Each row gives a function and not ready options, because the table is built while the tests
    // are being collected, before `root` is set for any of them.
    it.each<
      [string, () => Promise<Parameters<typeof importUploadKey>[0]>, RegExp]
    >([
      [
        'a store password that does not open it',
        async () => ({
          ...(await smallKey()),
          // Stands after the spread so that it replaces the right password given by smallKey.
          storePassword: async () => 'guess',
        }),
        /^AGENT_KEYSTORE_PASSWORD: does not open the keystore .*\/keys\/new\.p12$/,
      ],
      [
        'a keystore of two keys without --alias',
        async () => {
          const given = await smallKey();
          // Writes to the keystore that smallKey has just made, which adds a second key beside
          // "beta". The pattern accepts the two names in either order, so the test does not depend
          // on how keytool lists them.
          writeJksKey(
            given.keystore,
            'store secret',
            'store secret',
            'second',
            'PKCS12',
          );
          return given;
        },
        /^--alias: .*\/keys\/new\.p12 holds "(beta|second)", "(beta|second)"; name the one to bring$/,
      ],
      [
        'a key other than the one the agent was released with',
        async () => {
          // Pins beta to a made-up certificate that a freshly made key does not have, so the
          // import has to stop at the comparison.
          await writeFile(
            path.join(root, 'agents/beta/released.json'),
            `{"versionCode": 1, "versionName": "1.0.0", "certificateSha256": "${'AB:'.repeat(
              31,
            )}AB"}`,
          );
          return smallKey();
        },
        /^agents\/beta\/released\.json: beta's releases are signed by the certificate AB:AB:.*, and this key's is [0-9A-F:]+: phones refuse an update signed by another key/,
      ],
    ])('refuses %s, adding nothing', async (_case, given, line) => {
      // The one promise is checked twice, for its class and its message, so the import runs once.
      const importing = importUploadKey(await given());
      await expect(importing).rejects.toThrow(AgentError);
      await expect(importing).rejects.toThrow(line);
      expect(existsSync(path.join(root, uploadKeyFile('beta')))).toBe(false);
    });

    // Complete, valid options for importing to beta; each row above spoils one thing about them.
    // It has to be called inside a test, when `root` and its keys/ folder exist.
    async function smallKey() {
      const keystore = path.join(root, 'keys', 'new.p12');
      writeJksKey(keystore, 'store secret', 'store secret', 'beta', 'PKCS12');
      return {
        root,
        slug: 'beta',
        keystore,
        storePassword: async () => 'store secret',
        output: recordingOutput(),
        keytool,
      };
    }
  });

  describe('build --release with the encrypted key', () => {
    let sdk = '';
    // Runs after the outer setup, so `root` is already the folder of this test.
    beforeEach(async () => {
      sdk = path.join(root, 'sdk');
      await fakeSdk(root, sdk);
    });
    // An `env` that is passed replaces the default and is not merged with it: {} gives a build
    // without any identity, while undefined gives the usual one.
    const release = (
      runGradle: GradleRunner,
      env: NodeJS.ProcessEnv = { AGENT_FLEET_IDENTITY: identity },
    ) =>
      buildAgent({
        root,
        slug: 'agen-7',
        output: recordingOutput(),
        release: true,
        bundle: true,
        env: { ANDROID_HOME: sdk, ...env },
        cwd: root,
        runGradle,
        keytool,
      });
    const record = async () =>
      JSON.parse(
        await readFile(path.join(root, 'agents/agen-7/released.json'), 'utf8'),
      ) as Record<string, unknown>;

    it('hands Gradle the key in a private folder, removed after, and pins its certificate', async () => {
      const { file, certificateSha256 } = await importKey('agen-7');
      const { run, runs } = fakeGradle(root);
      let keystore = '';
      let modes: string[] = [];
      // Wraps the fake Gradle to look at the keystore while the build is running, the one moment
      // when the decrypted file exists. Paths and modes are kept for the checks after the build.
      await release(async (...args) => {
        keystore = args[2].AGENT_KEYSTORE!;
        modes = [await mode(path.dirname(keystore)), await mode(keystore)];
        expect(await readFile(keystore)).toEqual(await readFile(file));
        return run(...args);
      });
      // Two levels up from the keystore is the temporary folder, so the key lies in a folder made
      // directly there and not inside the repository.
      expect(path.dirname(path.dirname(keystore))).toBe(os.tmpdir());
      // Access for the owner alone, on the folder and on the file.
      expect(modes).toEqual(['700', '600']);
      expect(runs[0]!.env).toMatchObject({
        AGENT_KEYSTORE_PASSWORD: 'store secret',
        AGENT_KEY_ALIAS: 'agen-7',
        AGENT_KEY_PASSWORD: 'store secret',
      });
      // The identity that opens every agent's key stays out of Gradle.
      expect(runs[0]!.env).not.toHaveProperty('AGENT_FLEET_IDENTITY');
      expect(existsSync(path.dirname(keystore))).toBe(false);
      // The certificate in the record is the one that the import reported, which ties the release
      // to the encrypted key and not just to some key.
      expect(await record()).toEqual({
        versionCode: 3,
        versionName: '1.2.0',
        certificateSha256,
      });
    });

    it('removes the key when Gradle fails, and remembers no release', async () => {
      await importKey('agen-7');
      const { run } = fakeGradle(root, 1);
      // That the decrypted key is gone after the failure is checked by the suite's afterEach,
      // which compares the private folders.
      await expect(release(run)).rejects.toThrow(/^Gradle .* failed/);
      expect(existsSync(path.join(root, 'agents/agen-7/released.json'))).toBe(
        false,
      );
    });

    it.each<[string, () => Promise<NodeJS.ProcessEnv | void>, RegExp]>([
      [
        'an identity of another fleet',
        async () => ({
          AGENT_FLEET_IDENTITY: (await newFleetIdentity()).identity,
        }),
        /^agents\/agen-7\/upload\.p12\.age: AGENT_FLEET_IDENTITY does not open it: it was encrypted to another fleet identity/,
      ],
      [
        'a key file that was changed',
        async () => {
          const file = path.join(root, uploadKeyFile('agen-7'));
          const sealed = await readFile(file);
          // Adding one modulo 256 gives a different byte whatever it was, and 255 wraps round to
          // 0. age authenticates its contents, so one changed byte is enough for the file to be
          // refused.
          sealed[sealed.length - 1] = (sealed[sealed.length - 1]! + 1) % 256;
          await writeFile(file, sealed);
        },
        /^agents\/agen-7\/upload\.p12\.age: is damaged or was changed \(invalid tag\)/,
      ],
      [
        'another agent’s key in its place',
        async () => {
          await importKey('beta');
          // Both files are encrypted to the same fleet, so beta's opens without trouble under
          // agen-7's name. The slug kept inside the encrypted contents is what gives the swap
          // away.
          await writeFile(
            path.join(root, uploadKeyFile('agen-7')),
            await readFile(path.join(root, uploadKeyFile('beta'))),
          );
        },
        /^agents\/agen-7\/upload\.p12\.age: holds the key of beta, not of agen-7/,
      ],
      [
        'no identity',
        async () => ({}),
        /^agents\/agen-7\/upload\.p12\.age is encrypted: set AGENT_FLEET_IDENTITY to the fleet's identity \(AGE-SECRET-KEY-1…, the repository secret\), or AGENT_FLEET_IDENTITY_FILE to a file holding it$/,
      ],
    ])(
      'stops on %s with one line, before preparing or Gradle',
      async (_case, fault, line) => {
        // Comes before the fault, because some of the rows change or replace the file that this
        // import writes.
        await importKey('agen-7');
        // The rows that damage a file return nothing and so get release's usual identity. The
        // empty object of the last row is not nullish and stays as it is, a build with no
        // identity.
        const env = (await fault()) ?? undefined;
        const { run, runs } = fakeGradle(root);
        const building = release(run, env);
        await expect(building).rejects.toThrow(AgentError);
        await expect(building).rejects.toThrow(line);
        // The patterns match across part of the message only, so the absence of a line break is
        // checked apart.
        await building.catch((error: Error) =>
          expect(error.message).not.toContain('\n'),
        );
        expect(runs).toEqual([]);
        expect(existsSync(path.join(root, preparedFolder('agen-7')))).toBe(
          false,
        );
      },
    );

    it('takes the signing variables first, and refuses a later release signed by another certificate', async () => {
      const { certificateSha256 } = await importKey('agen-7');
      const other = path.join(root, 'keys', 'other.jks');
      writeJksKey(other, 'other secret', 'other secret', 'other');
      const variables = {
        AGENT_KEYSTORE: other,
        AGENT_KEYSTORE_PASSWORD: 'other secret',
        AGENT_KEY_ALIAS: 'other',
        AGENT_KEY_PASSWORD: 'other secret',
      };
      const { run, runs } = fakeGradle(root);
      // Signs with the encrypted key and pins its certificate in released.json, the record that
      // the next build is held to.
      await release(run);
      // Makes the next build a later version, 4 after 3. Writing the agent again leaves
      // released.json in place, and the refusal below rests on it.
      await writeAgent(root, 'agen-7', {
        manifest: { ...VALID_MANIFEST, versionCode: 4 },
      });
      // The identity and the signing variables are both given. The refusal shows that the
      // variables won, since the encrypted key would have matched the pinned certificate.
      await expect(
        release(run, { AGENT_FLEET_IDENTITY: identity, ...variables }),
      ).rejects.toThrow(
        new RegExp(
          `^agents/agen-7/released\\.json: agen-7's releases are signed by the certificate ${certificateSha256}, and this key's is [0-9A-F:]+: phones refuse an update signed by another key; sign with the agent's own key$`,
        ),
      );
      expect(runs).toHaveLength(1);
      // Before any release, the variables' key is the one Gradle gets.
      await writeAgent(root, 'beta', {
        manifest: { ...VALID_MANIFEST, appId: 'id.beta.games' },
      });
      // beta gets an encrypted key as well, so that the variables have something to take
      // precedence over.
      await importKey('beta');
      await buildAgent({
        root,
        slug: 'beta',
        output: recordingOutput(),
        release: true,
        bundle: false,
        env: {
          ANDROID_HOME: sdk,
          AGENT_FLEET_IDENTITY: identity,
          ...variables,
        },
        cwd: root,
        runGradle: run,
        keytool,
      });
      // Gradle gets the path from the variables itself, not a copy in a private folder.
      expect(runs[1]!.env.AGENT_KEYSTORE).toBe(other);
    });

    it('signs each agent of build --all with its encrypted key, unless its own variables are set', async () => {
      await importKey('agen-7');
      // beta has no encrypted key, just this keystore, named by the variables that end in _BETA.
      // agen-7 has an encrypted key and no variables of its own.
      const beta = path.join(root, 'keys', 'beta.jks');
      writeJksKey(beta, 'beta secret', 'beta secret', 'beta');
      const { run, runs } = fakeGradle(root);
      const results = await buildAllAgents({
        root,
        output: recordingOutput(),
        release: true,
        bundle: false,
        env: {
          ANDROID_HOME: sdk,
          AGENT_FLEET_IDENTITY: identity,
          // The shared variables never sign an agent of many.
          AGENT_KEYSTORE: beta,
          AGENT_KEYSTORE_PASSWORD: 'beta secret',
          AGENT_KEY_ALIAS: 'beta',
          AGENT_KEY_PASSWORD: 'beta secret',
          AGENT_KEYSTORE_BETA: beta,
          AGENT_KEYSTORE_PASSWORD_BETA: 'beta secret',
          AGENT_KEY_ALIAS_BETA: 'beta',
          AGENT_KEY_PASSWORD_BETA: 'beta secret',
        },
        cwd: root,
        runGradle: run,
        keytool,
      });
      expect(results.map(result => result.failure)).toEqual([
        undefined,
        undefined,
      ]);
      expect(runs.map(one => [one.args[0], one.env.AGENT_KEY_ALIAS])).toEqual([
        ['-Pagent=agen-7', 'agen-7'],
        ['-Pagent=beta', 'beta'],
      ]);
      // The shared AGENT_KEYSTORE also points to beta's file, so this would fail if agen-7 had
      // picked up the shared variables.
      expect(runs[0]!.env.AGENT_KEYSTORE).not.toBe(beta);
    });

    it('builds with the same certificate after keys rotate', async () => {
      const { certificateSha256 } = await importKey('agen-7');
      const { run } = fakeGradle(root);
      // Pins the certificate before the rotation. The later release is held to it, so a rotation
      // that changed the key itself, and not just its encryption, would be refused.
      await release(run);
      const printed: string[] = [];
      await rotateFleetKey({
        root,
        env: { AGENT_FLEET_IDENTITY: identity },
        cwd: root,
        output: recordingOutput(),
        printIdentity: line => printed.push(line),
      });
      await writeAgent(root, 'agen-7', {
        manifest: { ...VALID_MANIFEST, versionCode: 4 },
      });
      // release still passes the identity from the setup by default, and after the rotation that
      // one opens nothing here.
      await expect(release(run)).rejects.toThrow(/does not open it/);
      await release(run, { AGENT_FLEET_IDENTITY: printed[0]! });
      expect(await record()).toEqual({
        versionCode: 4,
        versionName: '1.2.0',
        certificateSha256,
      });
    });
  });

  describe('keys rotate', () => {
    // Without `to`, the rotation makes a new identity and prints it; with `to`, it encrypts to the
    // recipient given. The count of keys moved is returned together with what was printed.
    const rotate = (to?: string, env = { AGENT_FLEET_IDENTITY: identity }) => {
      const printed: string[] = [];
      const output = recordingOutput();
      return rotateFleetKey({
        root,
        env,
        cwd: root,
        to,
        output,
        printIdentity: line => printed.push(line),
      }).then(moved => ({ moved, printed, output }));
    };
    // Tries a single identity, so success or failure tells exactly which one the key is encrypted
    // to. The underscore is there because `with` is a reserved word.
    const opens = (slug: string, with_: string) =>
      openUploadKey(root, slug, {
        identities: [with_],
        source: 'AGENT_FLEET_IDENTITY',
      });

    it('re-encrypts every key to a new identity, printed once', async () => {
      await importKey('agen-7');
      await importKey('beta');
      // The opened key from before the rotation. Comparing it whole with the one opened afterwards
      // shows that keystore, alias and passwords all survived.
      const before = await opens('beta', identity);
      const { moved, printed, output } = await rotate();
      expect(moved).toBe(2);
      expect(printed).toEqual([expect.stringMatching(/^AGE-SECRET-KEY-1/)]);
      expect(output.lines.join('\n')).not.toContain('AGE-SECRET-KEY');
      await expect(opens('beta', printed[0]!)).resolves.toEqual(before);
      await expect(opens('agen-7', printed[0]!)).resolves.toMatchObject({
        slug: 'agen-7',
      });
      await expect(opens('beta', identity)).rejects.toThrow(/does not open it/);
      // The recipient file has to change along with the keys; otherwise the next key made would
      // still be encrypted to the old identity.
      const age = await import('age-encryption');
      expect(
        await readFile(path.join(root, FLEET_RECIPIENT_FILE), 'utf8'),
      ).toBe(`${await age.identityToRecipient(printed[0]!)}\n`);
    });

    it('re-encrypts to a recipient given with --to, printing no identity', async () => {
      await importKey('beta');
      // The rotation is given just the public half of this pair. Whoever passes --to holds the
      // identity already, so there is none to print.
      const kept = await newFleetIdentity();
      const { printed } = await rotate(kept.recipient);
      expect(printed).toEqual([]);
      await expect(opens('beta', kept.identity)).resolves.toMatchObject({
        slug: 'beta',
      });
    });

    it('changes no file when one key does not open', async () => {
      await importKey('agen-7');
      await importKey('beta');
      // beta's file now holds agen-7's key: it decrypts, but fails the check of its slug. agen-7's
      // own file is good, so finding it unchanged afterwards shows that no key is written until
      // every one has been opened.
      await writeFile(
        path.join(root, uploadKeyFile('beta')),
        await readFile(path.join(root, uploadKeyFile('agen-7'))),
      );
      const contents = () =>
        Promise.all(
          [
            uploadKeyFile('agen-7'),
            uploadKeyFile('beta'),
            FLEET_RECIPIENT_FILE,
          ].map(file => readFile(path.join(root, file))),
        );
      const before = await contents();
      // The names are compared as well as the contents, so that a temporary file left by the
      // abandoned rotation would be noticed.
      const files = await allFiles(root);
      await expect(rotate()).rejects.toThrow(
        /^agents\/beta\/upload\.p12\.age: holds the key of agen-7, not of beta/,
      );
      expect(await contents()).toEqual(before);
      expect(await allFiles(root)).toEqual(files);
    });
  });
});

/** Every file under `root` but keys/, relative, sorted. */
async function allFiles(root: string): Promise<string[]> {
  // A recursive listing names each entry by its last part and gives its folder in parentPath. The
  // two are joined and then made relative to `root`, as in "agents/agen-7/.env".
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter(entry => entry.isFile())
    .map(entry => path.relative(root, path.join(entry.parentPath, entry.name)))
    .filter(file => !file.startsWith('keys/'))
    .sort();
}

describe('the key commands on the command line', () => {
  let root = '';
  inTempRoot(dir => (root = dir));
  // No keys init here, unlike the first suite: several of the cases below depend on the fleet
  // having no recipient file.
  beforeEach(() => writeAgent(root, 'agen-7'));

  // The environment is empty unless a test fills it, so a fleet identity set on the machine does
  // not change the outcome. `lines` stands for the standard output and `errors` for the error
  // stream.
  async function run(argv: string[], env: NodeJS.ProcessEnv = {}) {
    const output = recordingOutput();
    const errors: string[] = [];
    const status = await runAgentCommand(
      argv,
      { root, output, env, cwd: root },
      line => errors.push(line),
    );
    return { status, lines: output.lines, errors: errors.join('\n') };
  }

  // Status 2 is for a command line that is wrong in itself, 1 for a well-formed command that
  // cannot go ahead, and 0 for help, whose pattern demands an empty error stream. old.p12 does not
  // exist, yet the error names the recipient: that is checked before the keystore is read.
  it.each<[string[], number, RegExp]>([
    [
      ['keys'],
      2,
      /^error: keys needs <command>\n\nUsage: npm run agent -- keys <command>/,
    ],
    [
      ['keys', 'lose'],
      2,
      /^error: unknown keys command "lose": init, import or rotate\n/,
    ],
    [['keys', '--help'], 0, /^$/],
    [
      ['keys', 'import', 'agen-7'],
      2,
      /^error: keys import needs <slug> <file>\n/,
    ],
    [
      ['keygen', '--all', '--out', 'keys'],
      2,
      /^error: --out goes with one <slug>, not --all\n/,
    ],
    [
      ['keygen', 'agen-7'],
      1,
      /^error: No agents\/fleet-recipient\.txt: make the fleet's key first with npm run agent -- keys init$/,
    ],
    // No password is asked for before the agent can take a key.
    [
      ['keys', 'import', 'agen-7', 'old.p12'],
      1,
      /^error: No agents\/fleet-recipient\.txt: make the fleet's key first/,
    ],
    [
      ['keys', 'rotate'],
      1,
      /^error: keys rotate opens every key with the current identity: set AGENT_FLEET_IDENTITY /,
    ],
  ])('%j exits with %i', async (argv, status, errors) => {
    const result = await run(argv);
    // Checked ahead of the status, so that a failing case shows its message and not just a number.
    expect(result.errors).toMatch(errors);
    expect(result.status).toBe(status);
  });

  it('prints the identity of keys init alone on the standard output, and what to do with it on the error stream', async () => {
    const result = await run(['keys', 'init']);
    expect(result.status).toBe(0);
    // The list must hold this one line and nothing else, so the output can be piped straight into
    // a secret store.
    expect(result.lines).toEqual([
      expect.stringMatching(/^AGE-SECRET-KEY-1\w+$/),
    ]);
    expect(result.errors).toMatch(/repository secret AGENT_FLEET_IDENTITY/);
    expect(result.errors).not.toContain('AGE-SECRET-KEY-1');
    // Help that was asked for goes to the standard output, while the usage shown after a wrong
    // command line goes to the error stream.
    const help = await run(['keys', 'init', '--help']);
    expect(help.lines[0]).toMatch(/^Usage: npm run agent -- keys init/);
  });
});
