/**
 * The build types that an app build has: the template's two and the
 * debugOptimized one that React Native's Gradle plugin adds
 * (AgpConfiguratorUtils.configureBuildTypesForApp).
 */
export const APP_BUILD_TYPES = ['debug', 'debugOptimized', 'release'];

/**
 * The prepared agent's resources (its name and icons) reach every build
 * type: one line per build type whose source set in build.gradle does not
 * add the agent's `res` folder.
 */
export function agentResourcesReachEveryBuildType(
  gradleText: string,
): string[] {
  return APP_BUILD_TYPES.filter(
    buildType =>
      !new RegExp(
        `\\b${buildType}\\s*\\{\\s*res\\.srcDir\\(new File\\(preparedAgentFolder, "res"\\)\\)`,
      ).test(gradleText),
  ).map(
    buildType =>
      `build.gradle: the ${buildType} build type does not get the agent's resources: add ${buildType} { res.srcDir(new File(preparedAgentFolder, "res")) } to sourceSets`,
  );
}
