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
/** Where `npm run agent -- prepare <slug>` leaves that agent's build values. */
export const preparedAgentProperties = (slug: string) =>
  `android/app/build/generated/agents/${slug}/agent.properties`;
// The agent tool's rule for slugs, which Gradle applies to -Pagent too.
const SLUG = /^(?=.{1,40}$)[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * The CLI's arguments with `--agent SLUG` turned into Gradle's
 * `-Pagent=SLUG` (among any other `--extra-params`), and the agent the build
 * is given that way, if any. Throws on a malformed slug.
 */
export function withAgent(args: readonly string[]): {
  args: string[];
  slug?: string;
} {
  const rest = [...args];
  const at = rest.indexOf('--agent');
  const given = at === -1 ? undefined : rest.splice(at, 2)[1];
  if (at !== -1 && (given === undefined || !SLUG.test(given))) {
    throw new Error(
      `--agent ${given ?? ''}: give the slug of a folder agents/<slug>/`,
    );
  }
  const extra = rest.indexOf('--extra-params');
  if (given !== undefined) {
    if (extra === -1) {
      rest.push('--extra-params', `-Pagent=${given}`);
    } else {
      rest[extra + 1] = `${rest[extra + 1] ?? ''} -Pagent=${given}`.trim();
    }
    return { args: rest, slug: given };
  }
  const named =
    extra === -1
      ? undefined
      : /(?:^|\s)-Pagent=(\S+)/.exec(rest[extra + 1] ?? '')?.[1];
  return { args: rest, slug: named };
}

/**
 * The app id the build uses: the given agent's, else the placeholder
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
  const { args, slug } = withAgent(process.argv.slice(2));
  const propertiesFile =
    slug === undefined
      ? undefined
      : path.join(ROOT, preparedAgentProperties(slug));
  if (propertiesFile !== undefined && !existsSync(propertiesFile)) {
    throw new Error(
      `Agent ${slug} is not prepared: run npm run agent -- prepare ${slug} first`,
    );
  }
  const appId = buildApplicationId(
    readFileSync(path.join(ROOT, BUILD_GRADLE), 'utf8'),
    propertiesFile === undefined
      ? undefined
      : readFileSync(propertiesFile, 'utf8'),
  );
  const result = spawnSync(
    path.join(ROOT, 'node_modules/.bin/react-native'),
    ['run-android', '--appId', appId, ...args],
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
