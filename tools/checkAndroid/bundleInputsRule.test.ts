/*
 * Checks bundleInputsLeaveOutAgent on the project's real build.gradle and the installed plugin's
 * Kotlin source, then on copies edited by text replacement, counting the problem lines. The last
 * table pins the translation of ant patterns, on which those verdicts rest.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  BUNDLE_TASK_SOURCE,
  antPattern,
  bundleInputsLeaveOutAgent,
} from './bundleInputsRule';

const root = path.resolve(__dirname, '../..');
const buildGradle = readFileSync(
  path.join(root, 'android/app/build.gradle'),
  'utf8',
);
const bundleTask = readFileSync(path.join(root, BUNDLE_TASK_SOURCE), 'utf8');
/**
 * A pattern that the plugin does not declare leaves the text unchanged, without an error.
 */
const withoutExclude = (pattern: string) =>
  bundleTask.replace(`fileTree.exclude("${pattern}")`, '');

describe('bundleInputsLeaveOutAgent', () => {
  it("passes the app's build.gradle with React Native's plugin", () => {
    expect(bundleInputsLeaveOutAgent(buildGradle, bundleTask)).toEqual([]);
  });

  // The number is how many probe files would be read. With the build exclude gone, the android one
  // still covers them, hence 0. With the root at agen-7, the paths shrink to agent.js and
  // res/values/agent.ts, which no longer contain a build or android folder, hence 2.
  it.each([
    [
      'the plugin reads build folders',
      withoutExclude('**/build/**/*'),
      buildGradle,
      0,
    ],
    [
      'the plugin reads neither build nor android folders',
      withoutExclude('**/build/**/*').replace(
        'fileTree.exclude("**/android/**/*")',
        '',
      ),
      buildGradle,
      2,
    ],
    [
      'the react root is the prepared folder itself',
      bundleTask,
      buildGradle.replace(
        '// root = file("../../")',
        'root = file("build/generated/agents/agen-7")',
      ),
      2,
    ],
    [
      'build.gradle excludes the folder itself',
      withoutExclude('**/build/**/*').replace(
        'fileTree.exclude("**/android/**/*")',
        '',
      ),
      `${buildGradle}\ntasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach { sources.exclude("android/app/build/**") }\n`,
      0,
    ],
  ])(
    'when %s, names each source it would read',
    (_case, task, gradle, lines) => {
      // A replacement that finds nothing would leave both texts as they were, and a case expecting
      // 0 would then pass without testing anything.
      expect(task + gradle).not.toBe(bundleTask + buildGradle);
      expect(bundleInputsLeaveOutAgent(gradle, task)).toHaveLength(lines);
    },
  );

  // With no include patterns no probe could match, so an empty result would look like a pass.
  it('says so when the plugin no longer declares its sources the same way', () => {
    expect(
      bundleInputsLeaveOutAgent(
        buildGradle,
        bundleTask.replace(/fileTree\.include/g, 'fileTree.matching'),
      ),
    ).toEqual([
      expect.stringContaining('no fileTree.include(…) patterns found'),
    ]);
  });
});

describe('antPattern', () => {
  it.each([
    ['**/*.js', 'a.js', true],
    ['**/*.js', 'a/b/c.js', true],
    ['**/*.js', 'a/b/c.jsx', false],
    ['**/build/**/*', 'android/app/build/x/y.ts', true],
    ['**/build/**/*', 'builds/y.ts', false],
    ['**/android/**/*', 'android/a.js', true],
    ['src/?.ts', 'src/a.ts', true],
    ['src/?.ts', 'src/ab.ts', false],
    ['android/', 'android/x/y.js', true],
  ])('%s matches %s: %s', (pattern, file, matches) => {
    expect(antPattern(pattern).test(file)).toBe(matches);
  });
});
