import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { getProperties } from 'properties-file';
import { AgentError, ENV_FILE, agentDir, checkEnv } from './agentFolder';
import { type KeytoolRunner, proveReleaseKey } from './keystore';
import type { Output } from './output';
import { localLookupLine } from './publicAddress';
import { PREPARED_FOLDER, prepareAgent } from './prepare';

/** The variables that name the release key; all four are needed. */
export const SIGNING_VARIABLES = [
  'AGENT_KEYSTORE',
  'AGENT_KEYSTORE_PASSWORD',
  'AGENT_KEY_ALIAS',
  'AGENT_KEY_PASSWORD',
] as const;

export type BuildKind = { release: boolean; bundle: boolean };

/** The Gradle task and what it makes, relative to `android/app/build/outputs`. */
export function gradleTask({ release, bundle }: BuildKind): {
  task: string;
  artifact: string;
} {
  if (bundle) {
    return {
      task: 'bundleRelease',
      artifact: 'bundle/release/app-release.aab',
    };
  }
  return release
    ? { task: 'assembleRelease', artifact: 'apk/release/app-release.apk' }
    : { task: 'assembleDebug', artifact: 'apk/debug/app-debug.apk' };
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
 * The signing variables for Gradle, with the keystore as an absolute path
 * (Gradle would read a relative one from `android/app`). Throws AgentError
 * naming what is missing.
 */
export function releaseSigning(
  env: NodeJS.ProcessEnv,
  cwd: string,
): Record<string, string> {
  const missing = SIGNING_VARIABLES.filter(name => !env[name]);
  if (missing.length > 0) {
    throw new AgentError(
      `A release is signed with the agent's own key: set ${missing.join(
        ', ',
      )} (see the README, "Ship an app for an agent")`,
    );
  }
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
  const { settings } = await checkEnv(
    path.join(agentDir(root, slug), ENV_FILE),
  );
  const line = localLookupLine(settings?.env.get('API_URL') ?? '');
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

/**
 * Prepares the agent and builds it with Gradle: a debug APK, or a release
 * APK or bundle signed with the key the signing variables name. A release
 * without them stops before anything is written. Throws AgentError when
 * there is no Android SDK (after preparing) or when Gradle fails; gives the
 * path of what was built.
 */
export async function buildAgent(options: BuildOptions): Promise<string> {
  const kind = {
    release: options.release || options.bundle,
    bundle: options.bundle,
  };
  const signing = kind.release ? releaseSigning(options.env, options.cwd) : {};
  if (kind.release) {
    await refuseLocalLookup(options.root, options.slug);
    await proveReleaseKey(signing, options.env, options.keytool);
  }
  await prepareAgent(options);
  const sdk = findAndroidSdk(options.root, options.env);
  const { task, artifact } = gradleTask(kind);
  if (sdk === undefined) {
    throw new AgentError(
      `No Android SDK here (set ANDROID_HOME, or sdk.dir in android/local.properties): ${options.slug} is prepared in ${PREPARED_FOLDER}; run ./gradlew ${task} in android/ on a machine with the SDK`,
    );
  }
  const androidDir = path.join(options.root, 'android');
  const status = await (options.runGradle ?? runGradleWrapper)(
    androidDir,
    [task],
    { ...options.env, ...signing, ANDROID_HOME: sdk },
  );
  if (status !== 0) {
    throw new AgentError(
      `Gradle ${task} failed with status ${status}: see its output above`,
    );
  }
  const built = path.join(androidDir, 'app', 'build', 'outputs', artifact);
  options.output.info(`Built ${path.relative(options.root, built)}`);
  return built;
}
