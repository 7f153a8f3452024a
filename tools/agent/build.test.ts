/*
 * Runs the agent build against a temporary project with a generated keystore, an empty SDK folder
 * and a fake Gradle that records its calls. The cases pin the order of the steps: a release's
 * signing values and lookup address are checked before anything is prepared, and preparing comes
 * before Gradle. That is why refusals assert both an empty list of runs and an absent prepared
 * folder. The choice of Gradle task and the search for the SDK are tested on their own.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AgentError } from './agentFolder';
import {
  type GradleRunner,
  buildAgent,
  findAndroidSdk,
  gradleTask,
} from './build';
import { PREPARED_FOLDER } from './prepare';
import {
  inTempRoot,
  recordingOutput,
  writeAgent,
  writeJksKey,
} from './testAgents';

// The release cases prove a real key with keytool, a JVM start.
jest.setTimeout(120_000);

/**
 * The keystore path is relative on purpose, as the bundle case expects Gradle to get it absolute.
 * The two passwords differ, so using one for the other would show.
 */
const SIGNING = {
  AGENT_KEYSTORE: 'keys/agen7.jks',
  AGENT_KEYSTORE_PASSWORD: 'store secret',
  AGENT_KEY_ALIAS: 'agen7',
  AGENT_KEY_PASSWORD: 'key secret',
};

describe('gradleTask', () => {
  it.each([
    [
      { release: false, bundle: false },
      'assembleDebug',
      'apk/debug/app-debug.apk',
    ],
    [
      { release: true, bundle: false },
      'assembleRelease',
      'apk/release/app-release.apk',
    ],
    [
      { release: true, bundle: true },
      'bundleRelease',
      'bundle/release/app-release.aab',
    ],
  ])('%p builds with %s', (kind, task, artifact) => {
    expect(gradleTask(kind)).toEqual({ task, artifact });
  });
});

describe('buildAgent', () => {
  let root: string;
  let sdk: string;
  inTempRoot(dir => (root = dir));
  // Needs root, so inTempRoot has to be registered first: Jest runs beforeEach hooks in the order
  // they are defined.
  beforeEach(async () => {
    await writeAgent(root, 'a');
    sdk = path.join(root, 'sdk');
    await mkdir(sdk);
    await mkdir(path.join(root, 'keys'));
    writeJksKey(
      path.join(root, 'keys', 'agen7.jks'),
      SIGNING.AGENT_KEYSTORE_PASSWORD,
      SIGNING.AGENT_KEY_PASSWORD,
      SIGNING.AGENT_KEY_ALIAS,
    );
  });

  const gradle = (status: number) => {
    const runs: Array<{ args: string[]; env: NodeJS.ProcessEnv }> = [];
    // A failed expectation in here rejects the run, so it surfaces through buildAgent's promise,
    // and only in cases that get as far as Gradle.
    const run: GradleRunner = async (_dir, args, env) => {
      // Gradle sees the prepared agent by the time it runs.
      expect(
        existsSync(path.join(root, PREPARED_FOLDER, 'agent.properties')),
      ).toBe(true);
      runs.push({ args, env });
      return status;
    };
    return { run, runs };
  };
  // The defaults are a debug build with an empty environment. Overrides replace whole values, so a
  // case that passes env has to list every variable it needs.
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

  it('says after preparing that there is no Android SDK', async () => {
    // One promise serves both expectations, so the error's class and its message come from the
    // same build.
    const attempt = buildAgent(
      options({ env: { ANDROID_HOME: path.join(root, 'none') } }),
    );
    await expect(attempt).rejects.toThrow(AgentError);
    await expect(attempt).rejects.toThrow(
      /^No Android SDK here .*: a is prepared in android\/app\/build\/generated\/agent; run \.\/gradlew assembleDebug/,
    );
    // The prepared agent stays on disk after this error, since the message tells the user to go on
    // with gradlew by hand.
    expect(
      existsSync(path.join(root, PREPARED_FOLDER, 'agent.properties')),
    ).toBe(true);
  });

  // A bundle needs the signing variables even with release left false.
  it.each([
    ['a release', { release: true }],
    ['a bundle', { bundle: true }],
  ])(
    'stops %s without the signing variables before writing anything',
    async (_case, kind) => {
      const { run, runs } = gradle(0);
      // The SDK exists and one of the four variables is set, so the message must name just the
      // other three.
      const env = { ANDROID_HOME: sdk, AGENT_KEYSTORE: SIGNING.AGENT_KEYSTORE };
      await expect(
        buildAgent(options({ ...kind, env, runGradle: run })),
      ).rejects.toThrow(
        "A release is signed with the agent's own key: set AGENT_KEYSTORE_PASSWORD, AGENT_KEY_ALIAS, AGENT_KEY_PASSWORD",
      );
      expect(runs).toEqual([]);
      expect(existsSync(path.join(root, PREPARED_FOLDER))).toBe(false);
    },
  );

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

  // Each row spoils one password and keeps the other right; in the second the keystore still
  // opens, so the error must come from the key.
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
      expect(existsSync(path.join(root, PREPARED_FOLDER))).toBe(false);
    },
  );

  it('refuses a release whose lookup is on this machine or its network, before preparing', async () => {
    // Rewrites the agent with an address from the private 192.168 range. Signing and SDK are in
    // order, so nothing but the address can stop this release.
    await writeAgent(root, 'a', {
      env: 'API_URL=http://192.168.1.20:8080/api\nID_AGEN=A\n',
    });
    const { run, runs } = gradle(0);
    await expect(
      buildAgent(
        options({
          release: true,
          env: { ...SIGNING, ANDROID_HOME: sdk },
          runGradle: run,
        }),
      ),
    ).rejects.toThrow(
      ".env: API_URL http://192.168.1.20:8080/api is a private address, which a player's phone cannot reach: give the endpoint's public address; no release is built with it",
    );
    expect(runs).toEqual([]);
    expect(existsSync(path.join(root, PREPARED_FOLDER))).toBe(false);
  });

  it('hands Gradle the key with its absolute path and gives the bundle', async () => {
    const { run, runs } = gradle(0);
    // Only bundle is set here; release keeps its default of false, and the task must still be
    // bundleRelease.
    const built = await buildAgent(
      options({
        bundle: true,
        env: { ...SIGNING, ANDROID_HOME: sdk },
        runGradle: run,
      }),
    );
    expect(built).toBe(
      path.join(
        root,
        'android/app/build/outputs/bundle/release/app-release.aab',
      ),
    );
    expect(runs).toHaveLength(1);
    expect(runs[0]!.args).toEqual(['bundleRelease']);
    // The later AGENT_KEYSTORE replaces the relative one from SIGNING, and toMatchObject lets the
    // environment hold further variables.
    expect(runs[0]!.env).toMatchObject({
      ...SIGNING,
      AGENT_KEYSTORE: path.join(root, 'keys', 'agen7.jks'),
    });
  });

  it('fails when Gradle fails', async () => {
    const { run } = gradle(1);
    // A debug build gets this far without any signing variables.
    await expect(
      buildAgent(options({ env: { ANDROID_HOME: sdk }, runGradle: run })),
    ).rejects.toThrow(
      'Gradle assembleDebug failed with status 1: see its output above',
    );
  });
});

describe('findAndroidSdk', () => {
  let root: string;
  inTempRoot(dir => (root = dir));
  beforeEach(async () => {
    await mkdir(path.join(root, 'android'));
    await mkdir(path.join(root, 'sdk'));
  });

  it('takes the variables first, then sdk.dir of local.properties, and only folders that exist', async () => {
    // A colon is escaped in a properties file, so a path starting with C: is written as C\:.
    await writeFile(
      path.join(root, 'android', 'local.properties'),
      `sdk.dir=${path.join(root, 'sdk').replace(/:/g, '\\:')}\n`,
    );
    expect(
      findAndroidSdk(root, { ANDROID_HOME: path.join(root, 'gone') }),
    ).toBe(path.join(root, 'sdk'));
    // The sdk.dir written above is still there, so this shows that a variable naming an existing
    // folder wins over it.
    expect(findAndroidSdk(root, { ANDROID_SDK_ROOT: root })).toBe(root);
  });

  it('finds none on a machine without one', () => {
    // The sdk folder exists under root, but no variable or properties file names it, so it must
    // not be found.
    expect(findAndroidSdk(root, {})).toBeUndefined();
  });
});
