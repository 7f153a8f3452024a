import path from 'node:path';

/**
 * React Native's bundle task (BundleHermesCTask), from its Gradle plugin: its
 * JavaScript and TypeScript sources are a file tree of the `react.root`
 * folder, declared with ant-style include and exclude patterns.
 */
export const BUNDLE_TASK_SOURCE =
  'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/BundleHermesCTask.kt';

/** A prepared agent's files, relative to the project root: what the bundle must never read. */
const PREPARED_AGENT_PROBES = [
  'android/app/build/generated/agents/agen-7/.env',
  'android/app/build/generated/agents/agen-7/agent.js',
  'android/app/build/generated/agents/agen-7/res/values/agent.ts',
];

/** An ant-style pattern (`**` any folders, `*` and `?` within a name), as Gradle reads it. */
export function antPattern(pattern: string): RegExp {
  const full = pattern.endsWith('/') ? `${pattern}**` : pattern;
  let source = '';
  for (let i = 0; i < full.length; i++) {
    if (full.startsWith('**/', i)) {
      source += '(?:.*/)?';
      i += 2;
    } else if (full.startsWith('/**', i) && i + 3 === full.length) {
      source += '(?:/.*)?';
      i += 2;
    } else if (full.startsWith('**', i)) {
      source += '.*';
      i += 1;
    } else if (full[i] === '*') {
      source += '[^/]*';
    } else if (full[i] === '?') {
      source += '[^/]';
    } else {
      source += full[i]!.replace(/[.+^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

const patternsOf = (text: string, call: RegExp) =>
  [...text.matchAll(call)].map(match => antPattern(match[1]!));

/**
 * The bundle task's inputs leave out the prepared agent's folder, so that
 * the JavaScript bundle of one agent's build serves every other agent built
 * after it in the same checkout: a line when a file of that folder would be
 * one of its sources, by the plugin's patterns, `react { root = … }` and any
 * `sources.exclude(…)` in build.gradle. A line too when the plugin's patterns
 * cannot be found (the plugin changed: read it again).
 */
export function bundleInputsLeaveOutAgent(
  gradleText: string,
  bundleTaskText: string,
): string[] {
  const includes = patternsOf(
    bundleTaskText,
    /fileTree\.include\("([^"]+)"\)/g,
  );
  if (includes.length === 0) {
    return [
      `${BUNDLE_TASK_SOURCE}: no fileTree.include(…) patterns found: see how the bundle task declares its sources now`,
    ];
  }
  const excludes = [
    ...patternsOf(bundleTaskText, /fileTree\.exclude\("([^"]+)"\)/g),
    ...patternsOf(gradleText, /\bsources\.exclude\("([^"]+)"\)/g),
  ];
  // The react block's root, relative to android/app; the plugin's default is ../..
  const root =
    /^\s*root\s*=\s*file\("([^"]+)"\)/m.exec(gradleText)?.[1] ?? '../..';
  const rootFromProject = path.posix.normalize(
    path.posix.join('android/app', root),
  );
  return PREPARED_AGENT_PROBES.filter(probe => {
    const inRoot = path.posix.relative(rootFromProject, probe);
    if (inRoot.startsWith('..')) {
      return false;
    }
    return (
      includes.some(pattern => pattern.test(inRoot)) &&
      !excludes.some(pattern => pattern.test(inRoot))
    );
  }).map(
    probe =>
      `build.gradle: the JavaScript bundle task would read the prepared agent's ${probe}, so every agent would make its own bundle: exclude android/app/build/generated/agents/ from its sources`,
  );
}
