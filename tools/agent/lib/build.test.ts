/*
 * Runs the build of one agent in a temporary project root, with a fake Gradle whose recorded runs
 * show how far a build got. Releases use a real keystore that keytool opens, so the password cases
 * fail for the reason they name. Many cases pin the order of steps: the key and the lookup address
 * are checked before preparing, the version code and the SDK after it, and Gradle comes later
 * still. An empty `runs` and an absent prepared folder tell which step stopped a build. The pure
 * helpers and the search for the SDK are tested apart, without building.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AgentError } from './agentFolder';
import {
  type GradleRunner,
  buildAgent,
  findAndroidSdk,
  gradleOutputs,
  outputFileName,
} from './build';
import { preparedFolder } from './prepare';
import {
  VALID_MANIFEST,
  fakeGradle,
  fakeSdk,
  recordingOutput,
  inTempRoot,
  writeAgent,
  writeJksKey,
} from '../testAgents';

// The release cases prove a real key with keytool, a JVM start.
jest.setTimeout(120_000);

/**
 * The keystore path is relative, so a release passes only if it is resolved against `cwd`, here
 * the temporary root. The two passwords differ, so mixing up the store's and the key's would fail.
 */
const SIGNING = {
  AGENT_KEYSTORE: 'keys/agen7.jks',
  AGENT_KEYSTORE_PASSWORD: 'store secret',
  AGENT_KEY_ALIAS: 'agen7',
  AGENT_KEY_PASSWORD: 'key secret',
};

describe('gradleOutputs', () => {
  // A bundle is a release artifact whatever `release` says: `bundle` alone gives bundleRelease and
  // no APK, and there is no debug bundle.
  it.each([
    [{ release: false, bundle: false }, ['assembleDebug']],
    [{ release: true, bundle: false }, ['assembleRelease']],
    [{ release: false, bundle: true }, ['bundleRelease']],
    [{ release: true, bundle: true }, ['assembleRelease', 'bundleRelease']],
  ])('%p builds with %p', (kind, tasks) => {
    expect(gradleOutputs(kind).map(output => output.task)).toEqual(tasks);
  });
});

describe('outputFileName', () => {
  // In the last case each `/` and the space become `_` while dots stay, so `../2.0 beta/1` turns
  // into `.._2.0_beta_1`: with no separator left, the dots cannot climb out of the output folder.
  it.each([
    [VALID_MANIFEST, 'aab', false, 'id.agen7.games-1.2.0-3.aab'],
    [VALID_MANIFEST, 'apk', true, 'id.agen7.games-1.2.0-3-debug.apk'],
    // A version name is free text: it never makes a path.
    [
      { ...VALID_MANIFEST, versionName: '../2.0 beta/1' },
      'apk',
      false,
      'id.agen7.games-.._2.0_beta_1-3.apk',
    ],
  ] as const)('names %p', (manifest, extension, debug, name) => {
    expect(outputFileName(manifest, extension, debug)).toBe(name);
  });
});

describe('buildAgent', () => {
  let root: string;
  let sdk: string;
  // `root` changes with each test, so paths are built from it inside hooks and tests, not while
  // the suite is being declared.
  inTempRoot(dir => (root = dir));
  beforeEach(async () => {
    await writeAgent(root, 'a');
    sdk = path.join(root, 'sdk');
    await fakeSdk(root, sdk);
    await mkdir(path.join(root, 'keys'));
    writeJksKey(
      path.join(root, 'keys', 'agen7.jks'),
      SIGNING.AGENT_KEYSTORE_PASSWORD,
      SIGNING.AGENT_KEY_PASSWORD,
      SIGNING.AGENT_KEY_ALIAS,
    );
  });

  // By default a run that exits with 0 leaves its artifacts and a failing one leaves none; passing
  // `makes` separately allows a Gradle that reports success without making anything.
  const gradle = (status: number, makes = status === 0) =>
    fakeGradle(root, status, makes);
  // `env` starts empty instead of from process.env, so an SDK or a signing key set up on the
  // developer's machine cannot change a result. Overrides are spread last and win.
  const options = (overrides: Partial<Parameters<typeof buildAgent>[0]>) => ({
    root,
    slug: 'a',
    output: recordingOutput(),
    release: false,
    bundle: false,
    env: {},
    cwd: root,
    ...overrides,
  });
  /** A signed release with an SDK, built by `runGradle`. */
  const releaseWith = (
    runGradle: GradleRunner,
    overrides: Partial<Parameters<typeof buildAgent>[0]> = {},
  ) =>
    options({
      release: true,
      env: { ...SIGNING, ANDROID_HOME: sdk },
      runGradle,
      ...overrides,
    });

  // ANDROID_HOME names a folder that does not exist and there is no local.properties, so
  // findAndroidSdk returns undefined.
  it('says after preparing that there is no Android SDK', async () => {
    const attempt = buildAgent(
      options({ env: { ANDROID_HOME: path.join(root, 'none') } }),
    );
    // Both expectations await the same promise, so the build runs once and its single error is
    // checked for class and for text.
    await expect(attempt).rejects.toThrow(AgentError);
    // No raw Gradle command: it would skip the release record.
    await expect(attempt).rejects.toThrow(
      /^No Android SDK here: .*; then run npm run agent -- build a again \(a is prepared in android\/app\/build\/generated\/agents\/a\)$/,
    );
    // The message tells the user that the agent is prepared, so the folder has to be there
    // although the build was refused.
    expect(
      existsSync(path.join(root, preparedFolder('a'), 'agent.properties')),
    ).toBe(true);
  });

  // An SDK folder that exists is accepted by findAndroidSdk even when empty; it is examineSdk and
  // sdkLacks that compare it with the versions pinned in build.gradle.
  it('refuses before Gradle an SDK that lacks what the Gradle files pin, naming the sdkmanager packages', async () => {
    await mkdir(path.join(root, 'android'));
    await writeFile(
      path.join(root, 'android', 'build.gradle'),
      'buildscript {\n    ext {\n        buildToolsVersion = "36.0.0"\n        compileSdkVersion = 36\n        ndkVersion = "27.1.12297006"\n    }\n}\n',
    );
    const empty = path.join(root, 'empty-sdk');
    await mkdir(empty);
    const run = gradle(0);
    const attempt = buildAgent(
      options({ env: { ANDROID_HOME: empty }, runGradle: run.run }),
    );
    await expect(attempt).rejects.toThrow(
      `Not built: the Android SDK at ${empty} lacks platforms;android-36, build-tools;36.0.0, ndk;27.1.12297006, its accepted licences: run ${empty}/cmdline-tools/latest/bin/sdkmanager --licenses and ${empty}/cmdline-tools/latest/bin/sdkmanager "platforms;android-36" "build-tools;36.0.0" "ndk;27.1.12297006" (with the command-line tools`,
    );
    // Fills the same folder except for the NDK, so the second message must name that package alone
    // and no longer the licences.
    await fakeSdk(root, empty, ['ndk;27.1.12297006']);
    await expect(
      buildAgent(options({ env: { ANDROID_HOME: empty }, runGradle: run.run })),
    ).rejects.toThrow(
      /lacks ndk;27\.1\.12297006: run .*sdkmanager "ndk;27\.1\.12297006"/,
    );
    // Both attempts were given this one runner, so an empty list covers them both.
    expect(run.runs).toEqual([]);
  });

  // `bundle` without `release` needs a key too, because buildAgent treats either flag as a
  // release.
  it.each([
    ['a release', { release: true }],
    ['a bundle', { bundle: true }],
  ])(
    'stops %s without the signing variables before writing anything',
    async (_case, kind) => {
      const { run, runs } = gradle(0);
      // With one of the four variables set, the message has to list just the other three.
      const env = { ANDROID_HOME: sdk, AGENT_KEYSTORE: SIGNING.AGENT_KEYSTORE };
      await expect(
        buildAgent(options({ ...kind, env, runGradle: run })),
      ).rejects.toThrow(
        "A release is signed with the agent's own key: set AGENT_KEYSTORE_PASSWORD, AGENT_KEY_ALIAS, AGENT_KEY_PASSWORD",
      );
      expect(runs).toEqual([]);
      // The key is settled before prepareAgent is called, so a refused release leaves no generated
      // files behind.
      expect(existsSync(path.join(root, preparedFolder('a')))).toBe(false);
    },
  );

  // Neither an SDK nor a runner is given: releaseSigning throws before either would be needed.
  it('refuses a keystore that is not there', async () => {
    await expect(
      buildAgent(
        options({
          release: true,
          env: { ...SIGNING, AGENT_KEYSTORE: 'lost.jks' },
        }),
      ),
    ).rejects.toThrow(
      `AGENT_KEYSTORE: no keystore at ${path.join(root, 'lost.jks')}`,
    );
  });

  // Each case spoils one password of a key that is otherwise good, and the message must name the
  // variable at fault, so the store and the key are proved separately.
  it.each([
    [
      'a store password that does not open the keystore',
      { AGENT_KEYSTORE_PASSWORD: 'guess' },
      /^AGENT_KEYSTORE_PASSWORD: does not open the keystore /,
    ],
    [
      'a key password that does not open the key',
      { AGENT_KEY_PASSWORD: 'guess' },
      /^AGENT_KEY_PASSWORD: does not open the key "agen7" /,
    ],
  ])(
    'stops a release on %s before preparing anything',
    async (_case, wrong, line) => {
      const { run, runs } = gradle(0);
      await expect(
        buildAgent(
          options({
            release: true,
            env: { ...SIGNING, ...wrong, ANDROID_HOME: sdk },
            runGradle: run,
          }),
        ),
      ).rejects.toThrow(line);
      expect(runs).toEqual([]);
      // proveReleaseKey runs in buildSigned, ahead of the lock and prepareAgent, which is why
      // nothing has been written yet.
      expect(existsSync(path.join(root, preparedFolder('a')))).toBe(false);
    },
  );

  it('refuses a release whose lookup is on this machine or its network, before preparing', async () => {
    // Writes agent `a` again with a private address in its .env. The key stays valid, so the
    // address alone can stop this release.
    await writeAgent(root, 'a', {
      env: 'API_URL=http://192.168.1.20:8080/api\nID_AGEN=A\n',
    });
    const { run, runs } = gradle(0);
    await expect(buildAgent(releaseWith(run))).rejects.toThrow(
      ".env: API_URL http://192.168.1.20:8080/api is a private address, which a player's phone cannot reach: give the endpoint's public address; no release is built with it",
    );
    expect(runs).toEqual([]);
    expect(existsSync(path.join(root, preparedFolder('a')))).toBe(false);
  });

  it('hands Gradle the agent and the key, and keeps the APK and the bundle under the agent’s name', async () => {
    const { run, runs } = gradle(0);
    const output = recordingOutput();
    const built = await buildAgent(releaseWith(run, { bundle: true, output }));
    // The order follows gradleOutputs, the APK before the bundle; index 1 below relies on it.
    expect(built.outputs).toEqual([
      'build/agents/a/id.agen7.games-1.2.0-3.apk',
      'build/agents/a/id.agen7.games-1.2.0-3.aab',
    ]);
    // The fake artifact holds the slug and the task that made it, so this text proves that the
    // .aab was copied from the bundle's output and not from the APK's.
    expect(await readFile(path.join(root, built.outputs[1]!), 'utf8')).toBe(
      'a bundleRelease',
    );
    // Both artifacts come from one Gradle run with two tasks, not from two runs.
    expect(runs).toHaveLength(1);
    expect(runs[0]!.args).toEqual([
      '-Pagent=a',
      'assembleRelease',
      'bundleRelease',
    ]);
    // The keystore must arrive as an absolute path, since Gradle works from another folder than
    // the caller.
    expect(runs[0]!.env).toMatchObject({
      ...SIGNING,
      AGENT_KEYSTORE: path.join(root, 'keys', 'agen7.jks'),
    });
    expect(output.lines).toContain(
      'Remembered 1.2.0 (3) as the last release in agents/a/released.json: commit it',
    );
  });

  it('refuses a second build in the checkout while one runs, so that each keeps its own app', async () => {
    await writeAgent(root, 'b', {
      manifest: { ...VALID_MANIFEST, appId: 'id.b.games' },
    });
    const { run, runs } = gradle(0);
    // The executor below replaces this empty function at once, as promise executors run
    // synchronously; the initial value lets TypeScript see the variable as assigned.
    let secondRefused: (message: string) => void = () => {};
    const refusal = new Promise<string>(resolve => (secondRefused = resolve));
    // The first build's Gradle starts the second build and ends only once
    // that has been refused.
    const first = buildAgent(
      options({
        env: { ANDROID_HOME: sdk },
        // The runner is called inside withBuildLock, so the first build surely holds the lock when
        // the second one starts.
        runGradle: async (...args) => {
          // Both outcomes settle `refusal`. If the second build wrongly succeeded, the match below
          // would fail on 'built' instead of the test hanging.
          buildAgent(
            options({ slug: 'b', env: { ANDROID_HOME: sdk }, runGradle: run }),
          ).then(
            () => secondRefused('built'),
            (error: Error) => secondRefused(error.message),
          );
          // A failed expectation here rejects the runner, and with it `first`, so it still fails
          // the test.
          expect(await refusal).toMatch(
            /^Another build \(a, process \d+ on .*\) is running in this checkout/,
          );
          return run(...args);
        },
      }),
    );
    const built = await first;
    // The two builds share `runs`, so the single entry shows that the refused build never got to
    // Gradle.
    expect(runs.map(one => one.args[0])).toEqual(['-Pagent=a']);
    expect(await readFile(path.join(root, built.outputs[0]!), 'utf8')).toBe(
      'a assembleDebug',
    );
    // Once it has ended, the next build runs.
    await buildAgent(
      options({ slug: 'b', env: { ANDROID_HOME: sdk }, runGradle: run }),
    );
    expect(runs.map(one => one.args[0])).toEqual(['-Pagent=a', '-Pagent=b']);
  });

  it('refuses a release whose versionCode is not above the last release’s, before Gradle', async () => {
    const { run, runs } = gradle(0);
    const release = releaseWith(run);
    await buildAgent(release);
    // No record exists before this first release, so version code 3 passes and is then written. A
    // SHA-256 fingerprint has 32 bytes: 31 pairs with a colon and a last one without.
    expect(
      JSON.parse(
        await readFile(path.join(root, 'agents/a/released.json'), 'utf8'),
      ),
    ).toEqual({
      versionCode: 3,
      versionName: '1.2.0',
      certificateSha256: expect.stringMatching(
        /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/,
      ),
    });
    // The same key passes the certificate check, so the version code alone refuses this build: 3
    // is not above 3. Asking for a bundle as well makes no difference.
    await expect(buildAgent({ ...release, bundle: true })).rejects.toThrow(
      "agent.json: versionCode 3 is not above 3, the last release's (1.2.0): phones and stores refuse it; run npm run agent -- bump a",
    );
    expect(runs).toHaveLength(1);
    // A debug build is no release: the record does not hold it back.
    await buildAgent({
      ...release,
      release: false,
      env: { ANDROID_HOME: sdk },
    });
    expect(runs).toHaveLength(2);
    // 4 is above the recorded 3, and the debug build in between left that record as it was.
    await writeAgent(root, 'a', {
      manifest: { ...VALID_MANIFEST, versionCode: 4 },
    });
    await buildAgent(release);
    expect(runs).toHaveLength(3);
    // The version code and the `-debug` suffix keep the names apart, so a later build does not
    // overwrite an earlier one. The list is sorted because readdir promises no order.
    expect((await readdir(path.join(root, 'build/agents/a'))).sort()).toEqual([
      'id.agen7.games-1.2.0-3-debug.apk',
      'id.agen7.games-1.2.0-3.apk',
      'id.agen7.games-1.2.0-4.apk',
      'store-icon.png',
    ]);
  });

  // A damaged record must stop the release rather than count as no record, which would let any
  // version code and certificate through.
  it.each([
    ['not JSON', '{"versionCode": 3', /released\.json: is no JSON/],
    [
      'no version code',
      '{"versionName": "1.0.0"}',
      /released\.json: must hold/,
    ],
  ])('refuses a release record that is %s', async (_case, text, problem) => {
    await writeFile(path.join(root, 'agents/a/released.json'), text);
    const { run, runs } = gradle(0);
    await expect(buildAgent(releaseWith(run))).rejects.toThrow(problem);
    expect(runs).toEqual([]);
  });

  // Exit status and artifact are checked separately: status 0 is not enough when the expected file
  // is absent.
  it.each([
    [
      'fails',
      [1, false] as const,
      'Gradle assembleRelease failed with status 1: see its output above',
    ],
    [
      'says it succeeded but made nothing',
      [0, false] as const,
      'Gradle assembleRelease succeeded but made no android/app/build/outputs/apk/release/app-release.apk',
    ],
  ])(
    'fails when Gradle %s, and remembers no release',
    async (_case, [status, makes], message) => {
      const { run } = gradle(status, makes);
      await expect(buildAgent(releaseWith(run))).rejects.toThrow(message);
      // The record is written after the artifacts are copied, so a failed build does not use up
      // its version code.
      expect(existsSync(path.join(root, 'agents/a/released.json'))).toBe(false);
    },
  );
});

describe('findAndroidSdk', () => {
  let root: string;
  inTempRoot(dir => (root = dir));
  beforeEach(async () => {
    await mkdir(path.join(root, 'android'));
    await mkdir(path.join(root, 'sdk'));
  });

  it('takes the variables first, then sdk.dir of local.properties, and only folders that exist', async () => {
    // The colon is escaped as properties files allow, and the parser must give the plain path
    // back.
    await writeFile(
      path.join(root, 'android', 'local.properties'),
      `sdk.dir=${path.join(root, 'sdk').replace(/:/g, '\\:')}\n`,
    );
    // ANDROID_HOME is set but its folder is gone, so the search moves on to sdk.dir instead of
    // giving up.
    expect(
      findAndroidSdk(root, { ANDROID_HOME: path.join(root, 'gone') }),
    ).toBe(path.join(root, 'sdk'));
    // Here a variable wins over local.properties. An existing folder is enough at this point; what
    // it contains is examined later, during a build.
    expect(findAndroidSdk(root, { ANDROID_SDK_ROOT: root })).toBe(root);
  });

  // The `sdk` folder made above exists, but nothing names it, and the search does not guess.
  it('finds none on a machine without one', () => {
    expect(findAndroidSdk(root, {})).toBeUndefined();
  });
});
