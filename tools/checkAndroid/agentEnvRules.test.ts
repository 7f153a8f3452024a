/*
 * Runs a text check over the app's real build.gradle, which must give no problems, and over texts
 * that must be refused: a Copy task that only warns, and the real file with one fragment swapped
 * in memory. No Gradle build runs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { releaseRequiresAgentEnv } from './agentEnvRules';

const buildGradle = readFileSync(
  path.resolve(__dirname, '../../android/app/build.gradle'),
  'utf8',
);

// The shape that never warned: the check in the doFirst of a Copy task that
// Gradle skips when its one input is missing.
const COPY_WITH_WARNING = `
def packAgentEnv = tasks.register("packAgentEnv", Copy) {
    from(agentEnvFile)
    into(agentEnvAssets)
    doFirst {
        if (!agentEnvFile.exists()) {
            logger.warn("No .env")
        }
    }
}
preBuild.dependsOn(packAgentEnv)`;

describe('releaseRequiresAgentEnv', () => {
  it('accepts the app build.gradle', () => {
    expect(releaseRequiresAgentEnv(buildGradle)).toEqual([]);
  });

  it('rejects a warning in a Copy task', () => {
    // Three, as each check fails by itself: no requireAgentEnv task, no checkAgentEnv body to
    // search for a throw, no ReleaseBuild hook.
    expect(releaseRequiresAgentEnv(COPY_WITH_WARNING)).toHaveLength(3);
  });

  it.each([
    [
      'release builds no longer depend on the check',
      'task.dependsOn("requireAgentEnv")',
      'task.dependsOn("warnAgentEnv")',
      /pre…ReleaseBuild task must depend on requireAgentEnv/,
    ],
    [
      'the check only warns',
      'throw new GradleException(message)',
      'task.logger.warn(message)',
      /must throw a GradleException/,
    ],
  ])('rejects the build.gradle when %s', (_case, from, to, message) => {
    // replace returns the text unchanged when the fragment is absent, so a reworded build.gradle
    // is reported here.
    expect(buildGradle).toContain(from);
    expect(releaseRequiresAgentEnv(buildGradle.replace(from, to))).toEqual([
      expect.stringMatching(message),
    ]);
  });
});
