import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { getProperties } from 'properties-file';
import { AGENTS_FOLDER, AgentError, type AgentManifest } from './agentFolder';
import { SIGNING_VARIABLES } from './agentSigning';
import { withBuildLock } from './buildLock';
import { IDENTITY_FILE_VARIABLE, IDENTITY_VARIABLE } from './fleetKey';
import { type KeytoolRunner, proveReleaseKey } from './keystore';
import { localLookupProblem } from './localLookup';
import type { Output } from './output';
import { prepareAgent, preparedFolder } from './prepare';
import { releaseKeySource, withEncryptedReleaseKey } from './releaseKey';
import {
  RELEASE_RECORD_FILE,
  certificateProblem,
  readReleaseRecord,
  staleVersionProblem,
  writeReleaseRecord,
} from './releaseRecord';
import { replaceFile } from './replaceFile';
import { examineSdk, sdkLacks } from './sdkPackages';

export type BuildKind = { release: boolean; bundle: boolean };

/** One thing Gradle makes: its task, and where it puts it, relative to `android/app/build/outputs`. */
export type GradleOutput = {
  task: string;
  artifact: string;
  extension: 'apk' | 'aab';
};

/**
 * What to build: a debug APK; a release APK (`release`); the store's bundle
 * (`bundle`); or, with both, the release APK and the bundle in one run.
 */
export function gradleOutputs({ release, bundle }: BuildKind): GradleOutput[] {
  const apk: GradleOutput = release
    ? {
        task: 'assembleRelease',
        artifact: 'apk/release/app-release.apk',
        extension: 'apk',
      }
    : {
        task: 'assembleDebug',
        artifact: 'apk/debug/app-debug.apk',
        extension: 'apk',
      };
  const aab: GradleOutput = {
    task: 'bundleRelease',
    artifact: 'bundle/release/app-release.aab',
    extension: 'aab',
  };
  if (!bundle) {
    return [apk];
  }
  return release ? [apk, aab] : [aab];
}

/** Where an agent's builds are kept, relative to the project root. */
export const agentOutputFolder = (slug: string) =>
  path.join('build', 'agents', slug);

/**
 * The file name of a build, `<appId>-<versionName>-<versionCode>.<ext>`
 * (with `-debug` for a debug build); characters of the version name that a
 * file name cannot safely hold become `_`.
 */
export function outputFileName(
  manifest: AgentManifest,
  extension: 'apk' | 'aab',
  debug: boolean,
): string {
  const versionName = manifest.versionName.replace(/[^A-Za-z0-9._+-]/g, '_');
  return `${manifest.appId}-${versionName}-${manifest.versionCode}${
    debug ? '-debug' : ''
  }.${extension}`;
}

/**
 * The Android SDK folder, from ANDROID_HOME, ANDROID_SDK_ROOT or `sdk.dir`
 * in `android/local.properties`, as Gradle finds it; undefined when none
 * names an existing folder.
 */
export function findAndroidSdk(
  root: string,
  env: NodeJS.ProcessEnv,
): string | undefined {
  const candidates = [env.ANDROID_HOME, env.ANDROID_SDK_ROOT];
  const localProperties = path.join(root, 'android', 'local.properties');
  if (existsSync(localProperties)) {
    candidates.push(
      getProperties(readFileSync(localProperties, 'utf8'))['sdk.dir'],
    );
  }
  return candidates.find(
    folder =>
      folder !== undefined &&
      folder !== '' &&
      existsSync(folder) &&
      statSync(folder).isDirectory(),
  );
}

/**
 * The signing variables for Gradle, all four set (releaseKeySource gave
 * 'variables'), with the keystore as an absolute path (Gradle would read a
 * relative one from `android/app`). Throws AgentError when the keystore is
 * not there.
 */
export function releaseSigning(
  env: NodeJS.ProcessEnv,
  cwd: string,
): Record<string, string> {
  const keystore = path.resolve(cwd, env.AGENT_KEYSTORE!);
  if (!existsSync(keystore)) {
    throw new AgentError(`AGENT_KEYSTORE: no keystore at ${keystore}`);
  }
  return Object.fromEntries(
    SIGNING_VARIABLES.map(name => [
      name,
      name === 'AGENT_KEYSTORE' ? keystore : env[name]!,
    ]),
  );
}

/** A release for players must not look its game up on this machine or its network. */
async function refuseLocalLookup(root: string, slug: string): Promise<void> {
  const line = await localLookupProblem(root, slug);
  if (line !== undefined) {
    throw new AgentError(`${line}; no release is built with it`);
  }
}

/** Runs the Gradle wrapper in `androidDir`; resolves with its exit status. */
export type GradleRunner = (
  androidDir: string,
  args: string[],
  env: NodeJS.ProcessEnv,
) => Promise<number>;

export const runGradleWrapper: GradleRunner = (androidDir, args, env) =>
  new Promise((resolve, reject) => {
    const gradle = spawn(path.join(androidDir, 'gradlew'), args, {
      cwd: androidDir,
      env,
      stdio: 'inherit',
    });
    gradle.on('error', reject);
    gradle.on('exit', code => resolve(code ?? 1));
  });

export type BuildOptions = BuildKind & {
  root: string;
  slug: string;
  output: Output;
  env: NodeJS.ProcessEnv;
  /** Where a relative AGENT_KEYSTORE is resolved. */
  cwd: string;
  runGradle?: GradleRunner;
  /** The keytool that proves the release key; the JDK's when absent. */
  keytool?: KeytoolRunner;
};

export type BuiltAgent = {
  manifest: AgentManifest;
  /** The builds, relative to the project root. */
  outputs: string[];
};

/**
 * Prepares the agent and builds it with Gradle (`-Pagent=<slug>`): a debug
 * APK, or a release APK and/or bundle signed with the key the signing
 * variables name, else with the agent's encrypted key (see releaseKey.ts).
 * A release without a key stops before anything is written; one signed by
 * another certificate than the agent's last release, or whose versionCode
 * is not above it, stops before Gradle. The builds are copied to
 * `build/agents/<slug>/` under their app id and version; a release is then
 * remembered as the agent's last, with its certificate. Throws AgentError when there is no Android SDK (after preparing),
 * when Gradle fails, and, before preparing, while another build runs in
 * this checkout (see withBuildLock).
 */
export async function buildAgent(options: BuildOptions): Promise<BuiltAgent> {
  const { root, slug } = options;
  const release = options.release || options.bundle;
  if (!release) {
    return withBuildLock(root, slug, () => prepareAndBuild(options));
  }
  const signed = (signing: Record<string, string>) =>
    buildSigned(options, signing);
  return releaseKeySource(root, slug, options.env) === 'variables'
    ? signed(releaseSigning(options.env, options.cwd))
    : withEncryptedReleaseKey(options, signed);
}

/** A release, once its key is at hand: proved, and held to the agent's certificate. */
async function buildSigned(
  options: BuildOptions,
  signing: Record<string, string>,
): Promise<BuiltAgent> {
  const { root, slug } = options;
  await refuseLocalLookup(root, slug);
  const { certificateSha256 } = await proveReleaseKey(
    signing,
    options.env,
    options.keytool,
  );
  const pinned = certificateProblem(
    slug,
    await readReleaseRecord(root, slug),
    certificateSha256,
  );
  if (pinned !== undefined) {
    throw new AgentError(pinned);
  }
  return withBuildLock(root, slug, () =>
    prepareAndBuild(options, { signing, certificateSha256 }),
  );
}

/** A release's key: the signing variables for Gradle, and its certificate's fingerprint. */
type ReleaseKey = {
  signing: Record<string, string>;
  certificateSha256: string;
};

async function prepareAndBuild(
  options: BuildOptions,
  release?: ReleaseKey,
): Promise<BuiltAgent> {
  const { root, slug } = options;
  const { agent } = await prepareAgent(options);
  const { manifest } = agent;
  if (release) {
    const problem = staleVersionProblem(
      slug,
      manifest,
      await readReleaseRecord(root, slug),
    );
    if (problem !== undefined) {
      throw new AgentError(problem);
    }
  }
  const outputs = gradleOutputs(options);
  const tasks = outputs.map(built => built.task);
  const gradleArgs = [`-Pagent=${slug}`, ...tasks];
  const sdk = findAndroidSdk(root, options.env);
  // Gradle run by hand would skip the release record: the way on is this
  // command, once the SDK is there.
  const command = [
    'npm run agent -- build',
    slug,
    ...(options.release ? ['--release'] : []),
    ...(options.bundle ? ['--bundle'] : []),
  ].join(' ');
  const again = `then run ${command} again (${slug} is prepared in ${preparedFolder(
    slug,
  )})`;
  if (sdk === undefined) {
    throw new AgentError(
      `No Android SDK here: install it and set ANDROID_HOME, or sdk.dir in android/local.properties; ${again}`,
    );
  }
  const lacks = sdkLacks(sdk, examineSdk(root, sdk));
  if (lacks !== undefined) {
    throw new AgentError(`Not built: ${lacks}; ${again}`);
  }
  const androidDir = path.join(root, 'android');
  // The fleet's identity opens every agent's key: Gradle, its plugins and the
  // daemon that outlives the build are given this agent's key alone.
  const env = { ...options.env };
  delete env[IDENTITY_VARIABLE];
  delete env[IDENTITY_FILE_VARIABLE];
  const status = await (options.runGradle ?? runGradleWrapper)(
    androidDir,
    gradleArgs,
    { ...env, ...release?.signing, ANDROID_HOME: sdk },
  );
  if (status !== 0) {
    throw new AgentError(
      `Gradle ${tasks.join(
        ' ',
      )} failed with status ${status}: see its output above`,
    );
  }
  const kept: string[] = [];
  for (const built of outputs) {
    const from = path.join(
      androidDir,
      'app',
      'build',
      'outputs',
      built.artifact,
    );
    if (!existsSync(from)) {
      throw new AgentError(
        `Gradle ${built.task} succeeded but made no ${path.relative(
          root,
          from,
        )}`,
      );
    }
    const to = path.join(
      agentOutputFolder(slug),
      outputFileName(manifest, built.extension, !release),
    );
    // Whole or not at all, so that a build in this folder is never half a file.
    await replaceFile(path.join(root, to), staging => copyFile(from, staging));
    options.output.info(`Built ${to}`);
    kept.push(to);
  }
  if (release) {
    await writeReleaseRecord(root, slug, manifest, release.certificateSha256);
    options.output.info(
      `Remembered ${manifest.versionName} (${
        manifest.versionCode
      }) as the last release in ${path.join(
        AGENTS_FOLDER,
        slug,
        RELEASE_RECORD_FILE,
      )}: commit it`,
    );
  }
  return { manifest, outputs: kept };
}
