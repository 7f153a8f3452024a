import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  NoChromiumError,
  findChromium,
} from '../../../preview/platform/chromium';
import { findAndroidSdk } from './build';
import type { Output } from './output';
import { findJdkTool, onPath } from './programs';
import { examineSdk, sdkLacks, sdkmanagerPath } from './sdkPackages';

/** What the machine has, or lacks, for one part of the work. */
export type Finding = {
  name: string;
  /** The commands that need it. */
  neededBy: string;
  /** What was found: a version or a path. */
  found?: string;
  /** How to get it, when it is missing. */
  missing?: string;
};

/** The first line a program prints for `args`; undefined when it cannot be run or fails. */
export type ProgramProbe = (
  command: string,
  args: string[],
) => Promise<string | undefined>;

// A JVM or a browser start: seconds on a busy machine.
const PROBE_TIMEOUT_MS = 60_000;

export const probeProgram =
  (env: NodeJS.ProcessEnv): ProgramProbe =>
  (command, args) =>
    new Promise(resolve =>
      execFile(
        command,
        args,
        { env, timeout: PROBE_TIMEOUT_MS },
        (error, stdout, stderr) =>
          resolve(
            error
              ? undefined
              : // java and javac print their versions on stderr.
                `${stdout}${stderr}`.trim().split('\n')[0] ?? '',
          ),
      ),
    );

const JDK_HINT =
  'install a JDK 17 or later (Debian: sudo apt-get install default-jdk-headless) or set JAVA_HOME';

function nodeFinding(root: string): Finding {
  const wanted = (
    JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      engines?: { node?: string };
    }
  ).engines?.node;
  const least = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(wanted ?? '');
  const have = process.versions.node.split('.').map(Number);
  const old =
    least !== null &&
    [1, 2, 3].reduce<number>(
      (order, i) =>
        order !== 0 ? order : Math.sign(have[i - 1]! - Number(least[i])),
      0,
    ) < 0;
  return {
    name: 'Node.js',
    neededBy: 'every command',
    found: old ? undefined : `${process.versions.node} (${wanted ?? 'any'})`,
    missing: old
      ? `${process.versions.node} is older than ${wanted}: install a newer Node.js (https://nodejs.org)`
      : undefined,
  };
}

/**
 * What this machine has for each command: Node.js, Chromium, a JDK and its
 * keytool, the Android SDK with its licences accepted, and Xvfb; each
 * missing one with how to get it. Only looks: runs `--version`-like
 * commands and reads files, and changes nothing.
 */
export async function examineMachine(options: {
  root: string;
  env: NodeJS.ProcessEnv;
  probe?: ProgramProbe;
}): Promise<Finding[]> {
  const { root, env } = options;
  const probe = options.probe ?? probeProgram(env);
  const findings: Finding[] = [nodeFinding(root)];

  let chromium: string | undefined;
  let noChromium = '';
  try {
    chromium = findChromium(undefined, env);
  } catch (error) {
    if (!(error instanceof NoChromiumError)) {
      throw error;
    }
    noChromium = error.message;
  }
  const chromiumVersion = chromium && (await probe(chromium, ['--version']));
  findings.push({
    name: 'Chromium',
    neededBy: 'check, npm start, npm test',
    found:
      chromium &&
      `${chromiumVersion || 'cannot say its version'} (${chromium})`,
    missing: chromium ? undefined : noChromium,
  });

  const javac = findJdkTool('javac', env);
  const javacVersion = javac && (await probe(javac, ['-version']));
  findings.push({
    name: 'JDK',
    neededBy: 'build, npm run check:android',
    found: javacVersion || undefined,
    missing: javacVersion ? undefined : JDK_HINT,
  });

  const keytoolPath = findJdkTool('keytool', env);
  // keytool has no version flag; -help runs it and exits 0.
  const keytoolRuns = keytoolPath && (await probe(keytoolPath, ['-help']));
  findings.push({
    name: 'keytool',
    neededBy: 'keygen, build --release',
    found: keytoolRuns !== undefined && keytoolPath ? keytoolPath : undefined,
    missing:
      keytoolRuns !== undefined && keytoolPath
        ? undefined
        : `comes with the JDK: ${JDK_HINT}`,
  });

  const sdk = findAndroidSdk(root, env);
  const sdkReport = sdk === undefined ? undefined : examineSdk(root, sdk);
  const packagesMissing =
    sdk !== undefined && sdkReport !== undefined && sdkReport.missing.length > 0
      ? sdkLacks(sdk, { ...sdkReport, licenceAccepted: true })
      : undefined;
  findings.push({
    name: 'Android SDK',
    neededBy: 'build',
    found:
      sdk === undefined || packagesMissing !== undefined
        ? undefined
        : `${sdk}${
            sdkReport!.packages.length === 0
              ? ''
              : ` (${sdkReport!.packages.join(', ')})`
          }`,
    missing:
      sdk === undefined
        ? 'install the command-line tools (https://developer.android.com/studio#command-line-tools-only) and set ANDROID_HOME, or sdk.dir in android/local.properties'
        : packagesMissing,
  });
  if (sdk !== undefined) {
    findings.push({
      name: 'SDK licences',
      neededBy: 'build',
      found: sdkReport!.licenceAccepted ? 'accepted' : undefined,
      missing: sdkReport!.licenceAccepted
        ? undefined
        : `not accepted: run ${sdkmanagerPath(sdk)} --licenses`,
    });
  }

  const xvfb = onPath('Xvfb', env);
  findings.push({
    name: 'Xvfb',
    neededBy: 'the headed-window test, npm start without a display',
    found: xvfb,
    missing: xvfb ? undefined : 'Debian: sudo apt-get install xvfb',
  });
  return findings;
}

/** Prints the findings, one line each: `ok` with what was found, or `missing` with how to get it. */
export function reportFindings(
  findings: readonly Finding[],
  output: Output,
): void {
  const width = Math.max(...findings.map(finding => finding.name.length));
  for (const finding of findings) {
    const name = finding.name.padEnd(width);
    output.info(
      finding.missing === undefined
        ? `ok       ${name}  ${finding.found} — for ${finding.neededBy}`
        : `missing  ${name}  for ${finding.neededBy}: ${finding.missing}`,
    );
  }
}
