// What an Android build needs of the SDK: the packages that the Gradle files
// pin, and the accepted licence, named as sdkmanager installs them.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

type Pins = { compileSdk?: string; buildTools?: string; ndk?: string };

const read = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};

const match = (text: string, pattern: RegExp) => pattern.exec(text)?.[1];

/**
 * The versions the build uses, where Gradle takes them from: a literal in
 * android/app/build.gradle, else the `ext` block of android/build.gradle,
 * else React Native's own defaults (its gradle/libs.versions.toml).
 */
export function pinnedVersions(root: string): Pins {
  const app = read(path.join(root, 'android', 'app', 'build.gradle'));
  const project = read(path.join(root, 'android', 'build.gradle'));
  const reactNative = read(
    path.join(
      root,
      'node_modules',
      'react-native',
      'gradle',
      'libs.versions.toml',
    ),
  );
  const pin = (appLiteral: RegExp, extName: string, tomlName: string) =>
    match(app, appLiteral) ??
    match(project, new RegExp(`^\\s*${extName}\\s*=\\s*"?([\\w.-]+)"?`, 'm')) ??
    match(reactNative, new RegExp(`^${tomlName}\\s*=\\s*"([\\w.-]+)"`, 'm'));
  return {
    compileSdk: pin(
      /^\s*compileSdk(?:Version)?\s*=?\s*(\d+)\s*$/m,
      'compileSdkVersion',
      'compileSdk',
    ),
    buildTools: pin(
      /^\s*buildToolsVersion\s*=?\s*["']([\w.-]+)["']/m,
      'buildToolsVersion',
      'buildTools',
    ),
    ndk: pin(
      /^\s*ndkVersion\s*=?\s*["']([\w.-]+)["']/m,
      'ndkVersion',
      'ndkVersion',
    ),
  };
}

/** The sdkmanager packages the build needs, with the folder each installs into. */
export function pinnedPackages(
  root: string,
): { name: string; folder: string }[] {
  const { compileSdk, buildTools, ndk } = pinnedVersions(root);
  return [
    ...(compileSdk === undefined
      ? []
      : [
          {
            name: `platforms;android-${compileSdk}`,
            folder: path.join('platforms', `android-${compileSdk}`),
          },
        ]),
    ...(buildTools === undefined
      ? []
      : [
          {
            name: `build-tools;${buildTools}`,
            folder: path.join('build-tools', buildTools),
          },
        ]),
    ...(ndk === undefined
      ? []
      : [{ name: `ndk;${ndk}`, folder: path.join('ndk', ndk) }]),
  ];
}

export type SdkReport = {
  /** The pinned packages, as sdkmanager names them. */
  packages: string[];
  /** Those not installed in the SDK. */
  missing: string[];
  /** sdkmanager --licenses has been run: the SDK licence is accepted. */
  licenceAccepted: boolean;
};

/**
 * What the SDK at `sdk` has of what the build needs. A package counts as
 * installed when its folder holds the package.xml (or, from older tools,
 * source.properties) that sdkmanager writes.
 */
export function examineSdk(root: string, sdk: string): SdkReport {
  const packages = pinnedPackages(root);
  const installed = (folder: string) =>
    ['package.xml', 'source.properties'].some(file =>
      existsSync(path.join(sdk, folder, file)),
    );
  return {
    packages: packages.map(({ name }) => name),
    missing: packages
      .filter(({ folder }) => !installed(folder))
      .map(({ name }) => name),
    // sdkmanager --licenses writes one hash file per accepted licence.
    licenceAccepted: existsSync(
      path.join(sdk, 'licenses', 'android-sdk-license'),
    ),
  };
}

/** The sdkmanager of the command-line tools in `sdk`. */
export const sdkmanagerPath = (sdk: string) =>
  path.join(sdk, 'cmdline-tools', 'latest', 'bin', 'sdkmanager');

/**
 * One line saying what the SDK at `sdk` lacks for a build and the commands
 * that install it; undefined when it lacks nothing.
 */
export function sdkLacks(sdk: string, report: SdkReport): string | undefined {
  if (report.missing.length === 0 && report.licenceAccepted) {
    return undefined;
  }
  const sdkmanager = sdkmanagerPath(sdk);
  // The licences first: sdkmanager asks for them before it installs.
  const steps = [
    ...(report.licenceAccepted ? [] : [`${sdkmanager} --licenses`]),
    ...(report.missing.length === 0
      ? []
      : [`${sdkmanager} ${report.missing.map(name => `"${name}"`).join(' ')}`]),
  ];
  const lacks = [
    ...report.missing,
    ...(report.licenceAccepted ? [] : ['its accepted licences']),
  ];
  const tools = existsSync(sdkmanager)
    ? ''
    : ' (with the command-line tools in cmdline-tools/latest, https://developer.android.com/studio#command-line-tools-only)';
  return `the Android SDK at ${sdk} lacks ${lacks.join(', ')}: run ${steps.join(
    ' and ',
  )}${tools}`;
}
