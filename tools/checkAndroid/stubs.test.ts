import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { listSourceFiles } from './compileKotlin';

const root = path.resolve(__dirname, '../..');
const STUBS = path.join(root, 'android/stubs');

// Where the real sources of stood-in classes are, when a package ships them.
const REAL_SOURCE_ROOTS = [
  'node_modules/react-native/ReactAndroid/src/main/java',
  'node_modules/react-native-screens/android/src/main/java',
  'node_modules/react-native-webview/android/src/main/java',
];

// Classes React Native's Gradle plugin generates, from a template in its source.
const GENERATOR =
  'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks';
const GENERATED: Record<string, string> = {
  'com/facebook/react/PackageList.java': `${GENERATOR}/GeneratePackageListTask.kt`,
  'com/facebook/react/ReactNativeApplicationEntryPoint.java': `${GENERATOR}/GenerateEntryPointTask.kt`,
};

/** The names a stand-in declares: its methods, properties and Kotlin parameters. */
function declaredNames(source: string): string[] {
  const javaMethods = source.matchAll(
    /(?:public|protected)\s+(?:static\s+)?(?:final\s+)?(?:@\w+\s+)?[\w<>[\].]+\s+(\w+)\s*\(/g,
  );
  const kotlinMembers = source.matchAll(/\b(?:fun|val|var)\s+(\w+)/g);
  const kotlinParameters = source.matchAll(/[(,]\s*(?:private val\s+)?(\w+):/g);
  return [...javaMethods, ...kotlinMembers, ...kotlinParameters].map(
    match => match[1]!,
  );
}

const standIns = listSourceFiles(STUBS)
  .map(file => path.relative(STUBS, file))
  .flatMap(standIn => {
    const base = standIn.replace(/\.(java|kt)$/, '');
    const generator = GENERATED[standIn];
    const real =
      generator !== undefined
        ? path.join(root, generator)
        : REAL_SOURCE_ROOTS.flatMap(sourceRoot =>
            ['.java', '.kt'].map(extension =>
              path.join(root, sourceRoot, base + extension),
            ),
          ).find(file => existsSync(file));
    return real === undefined ? [] : [[standIn, real] as const];
  });

describe('stand-ins of classes whose real source is in node_modules', () => {
  it('cover the React Native classes the app uses', () => {
    expect(standIns.map(([standIn]) => standIn)).toEqual(
      expect.arrayContaining([
        'com/facebook/react/ReactActivity.java',
        'com/facebook/react/defaults/DefaultReactHost.kt',
        'com/facebook/react/PackageList.java',
        'com/reactnativecommunity/webview/RNCWebView.java',
      ]),
    );
  });

  // A React Native upgrade that renames or drops one of these fails here,
  // instead of the stand-in going on accepting code the real class rejects.
  it.each(standIns)(
    '%s declares only what the real class has',
    (standIn, real) => {
      const realSource = readFileSync(real, 'utf8');
      const missing = declaredNames(
        readFileSync(path.join(STUBS, standIn), 'utf8'),
      ).filter(name => !new RegExp(`\\b${name}\\b`).test(realSource));
      expect(missing).toEqual([]);
    },
  );
});
