// Agents' folders in temporary project roots, for the tool's tests.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { agentDir } from './lib/agentFolder';
import type { GradleRunner } from './lib/build';
import { findKeytool } from './lib/keystore';
import type { Output } from './lib/output';
import { preparedFolder } from './lib/prepare';
import { pinnedPackages } from './lib/sdkPackages';

export const VALID_MANIFEST = {
  appId: 'id.agen7.games',
  appName: 'Agen 7',
  versionCode: 3,
  versionName: '1.2.0',
};

export const VALID_ENV =
  'API_URL=https://lookup.agen7.test/api/agent\nID_AGEN=AGEN7\n';

/** A square PNG of one colour with an opaque middle, `size` pixels wide. */
export const squarePng = (size: number, height = size) =>
  sharp({
    create: { width: size, height, channels: 4, background: '#E91E63' },
  })
    .png()
    .toBuffer();

type AgentFiles = {
  manifest?: unknown;
  env?: string | Buffer | null;
  icon?: { name: string; content: Buffer | string } | null;
};

/** Writes an agent's folder; each file valid unless given (null leaves it out). */
export async function writeAgent(
  root: string,
  slug: string,
  files: AgentFiles = {},
): Promise<string> {
  const dir = agentDir(root, slug);
  await mkdir(dir, { recursive: true });
  const manifest =
    files.manifest === undefined ? VALID_MANIFEST : files.manifest;
  await writeFile(
    path.join(dir, 'agent.json'),
    typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
  );
  if (files.env !== null) {
    await writeFile(path.join(dir, '.env'), files.env ?? VALID_ENV);
  }
  if (files.icon !== null) {
    const icon = files.icon ?? {
      name: 'icon.png',
      content: await squarePng(512),
    };
    await writeFile(path.join(dir, icon.name), icon.content);
  }
  return dir;
}

/**
 * Gives each test of the enclosing block a fresh project root, removed
 * after it; `onCreated` receives it before the block's own beforeEach.
 */
export function inTempRoot(onCreated: (root: string) => void): void {
  let root = '';
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'agent-tool-'));
    onCreated(root);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));
}

/** An output that keeps what it is told. */
export function recordingOutput(): Output & {
  lines: string[];
  warnings: string[];
} {
  const lines: string[] = [];
  const warnings: string[] = [];
  return {
    lines,
    warnings,
    info: line => lines.push(line),
    warn: line => warnings.push(line),
  };
}

/**
 * An Android SDK folder `sdk` with what the Gradle files under `root` pin
 * installed (each package's package.xml) and its licence accepted, as
 * sdkmanager leaves it; `without` names packages to leave out.
 */
export async function fakeSdk(
  root: string,
  sdk: string,
  without: readonly string[] = [],
): Promise<void> {
  await mkdir(path.join(sdk, 'licenses'), { recursive: true });
  await writeFile(
    path.join(sdk, 'licenses', 'android-sdk-license'),
    '\n24333f8a63b6825ea9c5514f83c2829b004d1fee',
  );
  for (const { name, folder } of pinnedPackages(root)) {
    if (!without.includes(name)) {
      await mkdir(path.join(sdk, folder), { recursive: true });
      await writeFile(path.join(sdk, folder, 'package.xml'), '<package/>');
    }
  }
}

/**
 * Plays the Gradle wrapper for an agent's build: checks that the agent it
 * is given (`-Pagent=<slug>`) is prepared, and writes what each task would
 * make (nothing when it fails, or when `makes` is false). Keeps each run.
 */
export function fakeGradle(root: string, status = 0, makes = status === 0) {
  const runs: Array<{ args: string[]; env: NodeJS.ProcessEnv }> = [];
  const run: GradleRunner = async (androidDir, args, env) => {
    const slug = /^-Pagent=(.*)$/.exec(args[0] ?? '')?.[1] ?? '';
    expect(
      existsSync(path.join(root, preparedFolder(slug), 'agent.properties')),
    ).toBe(true);
    runs.push({ args, env });
    const outputs = path.join(androidDir, 'app', 'build', 'outputs');
    for (const [task, artifact] of [
      ['assembleDebug', 'apk/debug/app-debug.apk'],
      ['assembleRelease', 'apk/release/app-release.apk'],
      ['bundleRelease', 'bundle/release/app-release.aab'],
    ] as const) {
      if (makes && args.includes(task)) {
        await mkdir(path.dirname(path.join(outputs, artifact)), {
          recursive: true,
        });
        await writeFile(path.join(outputs, artifact), `${slug} ${task}`);
      }
    }
    return status;
  };
  return { run, runs };
}

/**
 * A JKS keystore made by the real keytool: unlike PKCS12, it keeps a key
 * password of its own. A 2048-bit key, found in about a second. With
 * `storeType` PKCS12, the key password must be the store's.
 */
export function writeJksKey(
  file: string,
  storePassword: string,
  keyPassword: string,
  alias: string,
  storeType: 'JKS' | 'PKCS12' = 'JKS',
): void {
  execFileSync(
    findKeytool(process.env),
    [
      '-genkeypair',
      '-noprompt',
      '-keystore',
      file,
      '-storetype',
      storeType,
      '-storepass',
      storePassword,
      '-keypass',
      keyPassword,
      '-alias',
      alias,
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '10000',
      '-dname',
      `CN=${alias}`,
    ],
    { stdio: 'ignore', timeout: 120_000 },
  );
}
