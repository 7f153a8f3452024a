/*
 * Checks that the app's build.gradle adds the agent's res folder for each listed build type, and
 * that dropping one type's line is noticed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { agentResourcesReachEveryBuildType } from './agentResourcesRule';

const buildGradle = readFileSync(
  path.resolve(__dirname, '../../android/app/build.gradle'),
  'utf8',
);

describe('agentResourcesReachEveryBuildType', () => {
  it("passes the app's build.gradle", () => {
    expect(agentResourcesReachEveryBuildType(buildGradle)).toEqual([]);
  });

  it('names the debugOptimized build type when it is left out', () => {
    const without = buildGradle.replace(
      /\n\s*debugOptimized \{ res\.srcDir[^\n]*/,
      '',
    );
    // Fails when the pattern removed nothing, so a reformatted line in build.gradle is told apart
    // from a rule that misses it.
    expect(without).not.toBe(buildGradle);
    expect(agentResourcesReachEveryBuildType(without)).toEqual([
      expect.stringContaining('the debugOptimized build type'),
    ]);
  });
});
