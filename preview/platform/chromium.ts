import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';

const NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

/** No Chromium was found; the message says how to get one. */
export class NoChromiumError extends Error {
  override name = 'NoChromiumError';
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: `explicit` when given, else the first one on PATH,
 * else the setting CHROMIUM_PATH. Throws NoChromiumError with how to install
 * one.
 */
export function findChromium(
  explicit?: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (explicit !== undefined) {
    if (!isExecutable(explicit)) {
      throw new NoChromiumError(`No Chromium can be run at ${explicit}.`);
    }
    return explicit;
  }
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(folder, name);
      if (isExecutable(candidate)) {
        return candidate;
      }
    }
  }
  if (env.CHROMIUM_PATH && isExecutable(env.CHROMIUM_PATH)) {
    return env.CHROMIUM_PATH;
  }
  throw new NoChromiumError(
    'No Chromium found on PATH or in CHROMIUM_PATH. Install one (on Debian or Ubuntu: ' +
      'sudo apt-get install chromium), or name it with --chromium PATH.',
  );
}

/** The flags that keep Chromium off the network of its own accord. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** Chromium refuses to start as root with its sandbox on. */
export function chromiumSandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

/** Launches Chromium with the flags that keep it off the network of its own accord. */
export function launchChromium(options: {
  executablePath: string;
  headless: boolean;
}): Promise<Browser> {
  return chromium.launch({
    executablePath: options.executablePath,
    headless: options.headless,
    args: [...CHROMIUM_FLAGS, ...chromiumSandboxFlags()],
  });
}
