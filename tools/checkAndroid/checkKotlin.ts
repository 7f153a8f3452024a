import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { KotlinCompile } from './compileKotlin';
import { compileKotlin } from './compileKotlin';
import { kotlinVersionProblems, readKotlinVersion } from './kotlinVersion';

export const APP_KOTLIN_SOURCES = 'android/app/src/main/java';

// Library sources the app's Kotlin uses that compile on their own; the rest of
// each library is stood in for under android/stubs/.
const LIBRARY_SOURCES = [
  'node_modules/react-native-screens/android/src/main/java/com/swmansion/rnscreens/fragment/restoration',
];

/** The compile of the app's Kotlin and the library sources, from the project root. */
export function appKotlinCompile(root: string): KotlinCompile {
  return {
    kotlinc: path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc'),
    stubsDir: path.join(root, 'android/stubs'),
    cacheDir: path.join(root, 'build/checkAndroid'),
    sources: [APP_KOTLIN_SOURCES, ...LIBRARY_SOURCES],
    cwd: root,
  };
}

/**
 * Compiles the app's Kotlin with the Kotlin version React Native builds it
 * with; a different installed kotlin-compiler is a problem, not a compile.
 */
export function checkKotlin(root: string): string[] {
  const wanted = readKotlinVersion(
    readFileSync(
      path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    ),
  );
  const installed = (
    JSON.parse(
      readFileSync(
        path.join(root, 'node_modules/kotlin-compiler/package.json'),
        'utf8',
      ),
    ) as { version: string }
  ).version;
  const versionProblems = kotlinVersionProblems(wanted, installed);
  return versionProblems.length > 0
    ? versionProblems
    : compileKotlin(appKotlinCompile(root));
}
