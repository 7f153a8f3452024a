const APP_GRADLE = 'android/app/build.gradle';

/**
 * A release build without `.env` must fail, and must do so in a task that
 * runs when the file is missing: a Copy task is then skipped as NO-SOURCE,
 * with its doFirst and doLast. Reads the text of the app's build.gradle; one
 * line per missing piece.
 */
export function releaseRequiresAgentEnv(appBuildGradle: string): string[] {
  const problems: string[] = [];
  if (
    !/tasks\.register\(\s*["']requireAgentEnv["']\s*\)/.test(appBuildGradle)
  ) {
    problems.push(
      `${APP_GRADLE}: no requireAgentEnv task (a plain task, not a Copy) that fails a release build without .env`,
    );
  }
  // The agent block throws GradleExceptions of its own: only the .env check's counts.
  const envCheck = /def checkAgentEnv\b[\s\S]*?\n\}/.exec(appBuildGradle)?.[0];
  if (!/throw new GradleException\(/.test(envCheck ?? '')) {
    problems.push(
      `${APP_GRADLE}: a missing .env must throw a GradleException for release builds, not only warn`,
    );
  }
  if (
    !/ReleaseBuild\/\)\s*\{\s*task\.dependsOn\(\s*["']requireAgentEnv["']\s*\)/.test(
      appBuildGradle,
    )
  ) {
    problems.push(
      `${APP_GRADLE}: every pre…ReleaseBuild task must depend on requireAgentEnv`,
    );
  }
  return problems;
}
