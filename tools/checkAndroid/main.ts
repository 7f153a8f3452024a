// Checks the Android project without an SDK: the Kotlin sources compile
// against stand-ins, and the manifest, resources and Gradle files keep the
// rules a release build depends on. Prints one line per problem.
//
// To add a rule: write a pure function from the parsed `AndroidProject` to
// problem lines (see rules.ts) and add it to `ANDROID_RULES`.
// To add a stand-in for a class the app's Kotlin uses: add a few-line file
// with its real package, name and signature under android/stubs/ (Java for
// Java classes, Kotlin for Kotlin ones); the compile picks it up by itself.
import path from 'node:path';

import { readAndroidProject } from './androidProject';
import { checkKotlin } from './checkKotlin';
import { patchProblems } from './patchRules';
import { webViewCodegenProblems } from './webViewCodegen';
import { checkRules } from './rules';

const root = path.resolve(__dirname, '../..');

// A missing or malformed file is one problem line that names it.
function problemsOf(check: () => string[]): string[] {
  try {
    return check();
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
}

function main(): void {
  const problems = [
    ...problemsOf(() => checkRules(readAndroidProject(root))),
    // Before the compile, which reads the patched library sources.
    ...problemsOf(() => patchProblems(root)),
    ...problemsOf(() => webViewCodegenProblems(root)),
    ...problemsOf(() => checkKotlin(root)),
  ];
  for (const problem of problems) {
    console.error(problem);
  }
  if (problems.length > 0) {
    console.error(`check:android: ${problems.length} problem(s)`);
    process.exitCode = 1;
  } else {
    console.log('check:android: the Android project passes its checks');
  }
}

main();
