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

const WEBVIEW_SOURCES =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

/**
 * The compile of react-native-webview's patched sources that compile against
 * the stand-ins: its events (Kotlin), the page's client that asks the app
 * about navigations, the chrome client that makes a page's windows and the
 * windows' own client. The patch's hunks in RNCWebView (a field) and
 * RNCWebViewManager (the download listener, two prop setters, the event's
 * registration) are left out: the manager needs the Fabric delegate that
 * codegen writes at build time.
 */
export function webViewPatchCompile(
  root: string,
  outDir?: string,
): KotlinCompile {
  return {
    ...appKotlinCompile(root),
    sources: [`${WEBVIEW_SOURCES}/events`],
    javaSources: [
      'RNCWebChromeClient.java',
      'RNCGeolocationPermissions.java',
      'RNCWebViewClient.java',
      'RNCOpenWindowClient.java',
      'RNCBasicAuthCredential.java',
    ].map(file => `${WEBVIEW_SOURCES}/${file}`),
    ...(outDir === undefined ? {} : { outDir }),
  };
}

/**
 * Compiles the app's Kotlin and the patched library sources with the Kotlin
 * version React Native builds them with; a different installed
 * kotlin-compiler is a problem, not a compile.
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
    : [
        ...compileKotlin(appKotlinCompile(root)),
        ...compileKotlin(webViewPatchCompile(root)),
      ];
}
