// npm run android / android:release: react-native run-android, told the app
// id that the build gives the app. The CLI reads the id from build.gradle
// with a regex (cli-config-android getAndroidProject.js) that finds
// `applicationId ", "` in `getProperty("applicationId", …)` and would start
// `, /com.example.gameapp.MainActivity`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { getProperties } from 'properties-file';

const ROOT = path.resolve(__dirname, '..');
const BUILD_GRADLE = 'android/app/build.gradle';
/** Where `npm run agent prepare` leaves the prepared agent's build values. */
export const PREPARED_AGENT_PROPERTIES =
  'android/app/build/generated/agent/agent.properties';

/**
 * The app id the build uses: the prepared agent's, else the placeholder
 * that build.gradle falls back to. Throws when build.gradle has no such
 * fallback, since the id could not be known then.
 */
export function buildApplicationId(
  buildGradle: string,
  preparedProperties: string | undefined,
): string {
  const prepared =
    preparedProperties === undefined
      ? undefined
      : getProperties(preparedProperties).applicationId;
  if (prepared !== undefined && prepared !== '') {
    return prepared;
  }
  const placeholder =
    /getProperty\(\s*["']applicationId["']\s*,\s*["']([^"']+)["']\s*\)/.exec(
      buildGradle,
    )?.[1];
  if (placeholder === undefined) {
    throw new Error(
      `${BUILD_GRADLE}: no applicationId fallback (getProperty("applicationId", "…")) to start the app with`,
    );
  }
  return placeholder;
}

function main(): void {
  const propertiesFile = path.join(ROOT, PREPARED_AGENT_PROPERTIES);
  const appId = buildApplicationId(
    readFileSync(path.join(ROOT, BUILD_GRADLE), 'utf8'),
    existsSync(propertiesFile)
      ? readFileSync(propertiesFile, 'utf8')
      : undefined,
  );
  const result = spawnSync(
    path.join(ROOT, 'node_modules/.bin/react-native'),
    ['run-android', '--appId', appId, ...process.argv.slice(2)],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.error) {
    throw result.error;
  }
  process.exitCode = result.status ?? 1;
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
