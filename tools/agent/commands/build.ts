// build: prepares agents and builds them with Gradle.
import path from 'node:path';
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  chromiumToRun,
  str,
} from '../lib/commandArgs';
import type { Output } from '../lib/output';

export const usage = `Usage: npm run agent -- build <slug>… [--release] [--bundle] [--check] [--results FILE]
       npm run agent -- build --all [--release] [--bundle] [--check] [--results FILE]

Prepares the agent, then runs Gradle with -Pagent=<slug>: assembleDebug,
assembleRelease (--release), bundleRelease (--bundle, the store's bundle), or both
release tasks (--release --bundle). The builds are kept as
build/agents/<slug>/<appId>-<versionName>-<versionCode>.apk and .aab.
A release is signed with the key named by AGENT_KEYSTORE, AGENT_KEYSTORE_PASSWORD,
AGENT_KEY_ALIAS and AGENT_KEY_PASSWORD, or, when none is set, with the agent's
encrypted key agents/<slug>/upload.p12.age (keygen makes one), opened with the
fleet's identity AGENT_FLEET_IDENTITY (or the file AGENT_FLEET_IDENTITY_FILE names);
keytool proves the key before anything is built, else it stops. A release whose
versionCode is not above the last release's (agents/<slug>/released.json), or
signed by another certificate than it, stops too; a release that is built is
remembered there, with its certificate. Needs the Android SDK (ANDROID_HOME or
android/local.properties).
One build at a time in a checkout: another refuses to start while one runs.

With several slugs or --all, builds each agent, one after the other (every agent
after the first reuses the app's own compiled work), goes on past one that fails,
and ends with a table of agent, version and output or failure; a release then
signs each agent with its own variables, named after its slug
(AGENT_KEYSTORE_AGEN_7 and so on for agen-7), else with its encrypted key.

Options:
  --check          run each agent's pre-flight (see check) first; one that fails is not built
  --results FILE   write each agent's result as JSON to FILE (see summary), whole or not at all`;

export const positionals: string[] = ['slug'];

/**
 * run takes the slugs as a list, so several may stand on one command line.
 */
export const repeats = true;

export const options: OptionSpec = {
  release: { type: 'boolean' },
  bundle: { type: 'boolean' },
  all: { type: 'boolean' },
  check: { type: 'boolean' },
  results: { type: 'string' },
};

/**
 * The pre-flight for build --check: each agent's check (see check) with the
 * Chromium on this machine; a failed one gives the line the build reports.
 */
async function preflightCheck(
  root: string,
  output: Output,
): Promise<(slug: string) => Promise<string | undefined>> {
  // No path is passed to chromiumToRun, since build has no --chromium option. Its answer is kept
  // in the closure below, so the agents of one run are checked with the same Chromium and it is
  // looked for once.
  const [{ checkAgentLive }, chromiumPath] = await Promise.all([
    import('../lib/check/checkAgentLive'),
    chromiumToRun(undefined),
  ]);
  // undefined stands for a pass, a text for the reason not to build. Two problems a and b become
  // the one line "pre-flight failed: a; b".
  return async slug => {
    const result = await checkAgentLive({ root, slug, output, chromiumPath });
    return result.ok
      ? undefined
      : `pre-flight failed: ${result.problems.join('; ')}`;
  };
}

/**
 * A lone slug without --check or --results goes straight to buildAgent, whose error reaches the
 * caller as a throw. Other runs go through buildAllAgents, where a failure is a field of the
 * agent's result and shows in the exit code.
 */
export async function run(
  slugs: string[],
  values: Values,
  { root, output, env, cwd }: CommandContext,
): Promise<number> {
  const build = {
    root,
    output,
    release: values.release === true,
    bundle: values.bundle === true,
    env,
    cwd,
  };
  const resultsFile = str(values.results);
  // --check and --results choose the many-agent route even for one slug, since the pre-flight and
  // the results list belong to buildAllAgents: build agen-7 --check has one slug, yet many is
  // true.
  const many =
    values.all === true ||
    slugs.length > 1 ||
    resultsFile !== undefined ||
    values.check === true;
  if (!many) {
    const { buildAgent } = await import('../lib/build');
    // Here slugs must hold its one slug; the ! checks nothing at run time.
    await buildAgent({ ...build, slug: slugs[0]! });
    return 0;
  }
  const { buildAllAgents } = await import('../lib/buildAll');
  // Slugs typed beside --all are not passed on: undefined asks for every agent. preflightCheck is
  // called only with --check, which spares other runs the search for Chromium.
  const results = await buildAllAgents({
    ...build,
    slugs: values.all === true ? undefined : slugs,
    preflight:
      values.check === true ? await preflightCheck(root, output) : undefined,
  });
  if (resultsFile !== undefined) {
    const [{ writeFile }, { replaceFile }] = await Promise.all([
      import('node:fs/promises'),
      import('../lib/replaceFile'),
    ]);
    // The JSON goes to the staging path that replaceFile hands over, not to FILE itself. FILE is
    // resolved against cwd, not root, and is written before the exit code is worked out, so a run
    // with failed agents leaves its results too.
    await replaceFile(path.resolve(cwd, resultsFile), staging =>
      writeFile(staging, `${JSON.stringify(results, null, 2)}\n`),
    );
  }
  // One failure makes the exit code 1. An empty list gives 0, as every holds for no elements.
  return results.every(result => result.failure === undefined) ? 0 : 1;
}
