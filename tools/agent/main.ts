// npm run agent -- <command>: one app per agent, from its folder agents/<slug>/.
// Each command imports its module when it runs, so that `list` and `--help`
// do not load the browser driver or the image library.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_CHECK_TIMEOUT_MS } from './checkTimeout';
import { AgentError, BadArgumentError, slugProblem } from './errors';
import { type Output, consoleOutput } from './output';

type OptionSpec = Record<string, { type: 'string' | 'boolean' }>;

type Command = {
  usage: string;
  positionals: string[];
  /** The one positional may be given once or more (<slug>…). */
  repeats?: true;
  options: OptionSpec;
  run(
    args: string[],
    values: Record<string, string | boolean | undefined>,
    context: Context & { errors: (line: string) => void },
  ): Promise<number>;
};

type Context = {
  root: string;
  output: Output;
  /** The environment: the signing variables and the Android SDK's. */
  env: NodeJS.ProcessEnv;
  /** Where relative paths given by the user start. */
  cwd: string;
};

const str = (value: string | boolean | undefined) =>
  typeof value === 'string' ? value : undefined;

function required(
  values: Record<string, string | boolean | undefined>,
  names: string[],
): void {
  const missing = names.filter(name => str(values[name]) === undefined);
  if (missing.length > 0) {
    throw new BadArgumentError(
      `missing ${missing.map(name => `--${name}`).join(', ')}`,
    );
  }
}

function wholeNumber(name: string, text: string | undefined) {
  if (text === undefined) {
    return undefined;
  }
  if (!/^\d+$/.test(text)) {
    throw new BadArgumentError(`--${name}: ${text} is not a whole number`);
  }
  return Number(text);
}

/** A report on the error stream, for a command whose standard output holds one thing alone. */
const reportTo = (errors: (line: string) => void): Output => ({
  info: errors,
  warn: line => errors(`warning: ${line}`),
});

/**
 * Where a command with --json reports: its lines go to the error stream,
 * so that the standard output holds the JSON alone, on one line.
 */
function jsonMode(
  values: Record<string, string | boolean | undefined>,
  { output, errors }: { output: Output; errors: (line: string) => void },
): { report: Output; printJson?: (value: unknown) => void } {
  if (values.json !== true) {
    return { report: output };
  }
  return {
    report: reportTo(errors),
    printJson: value => output.info(JSON.stringify(value)),
  };
}

/** The one of --major, --minor, --patch that is given, if any. */
function bumpLevel(
  values: Record<string, string | boolean | undefined>,
): 'major' | 'minor' | 'patch' | undefined {
  const levels = (['major', 'minor', 'patch'] as const).filter(
    level => values[level] === true,
  );
  if (levels.length > 1) {
    throw new BadArgumentError(
      `give one of --major, --minor, --patch, not ${levels
        .map(level => `--${level}`)
        .join(' and ')}`,
    );
  }
  return levels[0];
}

/** A secret from the terminal, unseen; without one, the variable to set. */
async function askSecret(variable: string, prompt: string): Promise<string> {
  if (process.stdin.isTTY !== true) {
    throw new BadArgumentError(
      `set ${variable}, or run this in a terminal to be asked for it`,
    );
  }
  const { readSecret } = await import('./readSecret');
  return readSecret(prompt);
}

const KEYS_USAGE = `Usage: npm run agent -- keys <command>

The fleet's key, which encrypts every agent's upload key in the repository:

  keys init                  make the fleet's identity (the one CI secret) and recipient
  keys import <slug> FILE    bring an existing keystore as the agent's encrypted key
  keys rotate                re-encrypt every agent's key to a new identity

npm run agent -- keys <command> --help tells more.`;

/**
 * The pre-flight for build --check: each agent's check (see check) with the
 * Chromium on this machine; a failed one gives the line the build reports.
 */
async function preflightCheck(
  root: string,
  output: Output,
): Promise<(slug: string) => Promise<string | undefined>> {
  const [{ checkAgentLive }, { findChromium, NoChromiumError }] =
    await Promise.all([
      import('./check'),
      import('../../preview/platform/chromium'),
    ]);
  let chromiumPath: string;
  try {
    chromiumPath = findChromium(undefined);
  } catch (error) {
    throw error instanceof NoChromiumError
      ? new AgentError(error.message)
      : error;
  }
  return async slug => {
    const result = await checkAgentLive({ root, slug, output, chromiumPath });
    return result.ok
      ? undefined
      : `pre-flight failed: ${result.problems.join('; ')}`;
  };
}

const COMMANDS: Record<string, Command> = {
  new: {
    usage: `Usage: npm run agent -- new <slug> --app-id ID --name NAME --api-url URL --id-agen ID [options]

Makes agents/<slug>/ with agent.json, .env and an icon. Refuses an existing slug.

Options:
  --app-id ID            the Android application id, e.g. id.agen7.games (not com.example.*)
  --name NAME            the app's name on the phone, at most 30 characters
  --api-url URL          the lookup endpoint (API_URL), an absolute http(s) URL
  --id-agen ID           the agent's id for the lookup (ID_AGEN)
  --icon FILE            a square PNG of at least 512×512, or an SVG (default: a drawn monogram)
  --version-code N       default 1
  --version-name TEXT    default 1.0.0`,
    positionals: ['slug'],
    options: {
      'app-id': { type: 'string' },
      name: { type: 'string' },
      'api-url': { type: 'string' },
      'id-agen': { type: 'string' },
      icon: { type: 'string' },
      'version-code': { type: 'string' },
      'version-name': { type: 'string' },
    },
    async run([slug], values, { root, output, cwd }) {
      required(values, ['app-id', 'name', 'api-url', 'id-agen']);
      const icon = str(values.icon);
      const { newAgent } = await import('./new');
      await newAgent({
        root,
        slug: slug!,
        appId: str(values['app-id'])!,
        appName: str(values.name)!,
        apiUrl: str(values['api-url'])!,
        idAgen: str(values['id-agen'])!,
        icon: icon === undefined ? undefined : path.resolve(cwd, icon),
        versionCode: wholeNumber('version-code', str(values['version-code'])),
        versionName: str(values['version-name']),
        output,
      });
      return 0;
    },
  },
  list: {
    usage: `Usage: npm run agent -- list [--json] [--changed-since REF]

Lists the agents in agents/: slug, app id, name, version and last release
(agents/<slug>/released.json). Exits 1 when two agents have the same app id, as
one would replace the other on a phone.

Options:
  --json               one line of JSON instead: an array of {slug, appId, appName,
                       versionName, versionCode, secretSuffix, releasable, released},
                       or {slug, problem, secretSuffix, releasable, released} for an
                       invalid folder; secretSuffix ends the names of the agent's CI
                       secrets; releasable is false, with a reason, when the agent's
                       API_URL is on this machine or its network, which build --release
                       refuses; released is the last release's record, or null
  --changed-since REF  only the agents whose folder changed in the commits since REF,
                       or every agent when the app's own code changed`,
    positionals: [],
    options: {
      json: { type: 'boolean' },
      'changed-since': { type: 'string' },
    },
    async run(_args, values, context) {
      const [{ listAgents, readAgentsForScripts }, { sameAppIdLines }] =
        await Promise.all([import('./list'), import('./sameAppId')]);
      const since = str(values['changed-since']);
      const changed =
        since === undefined
          ? 'all'
          : await (await import('./fleet')).changedAgents(context.root, since);
      const only = changed === 'all' ? undefined : changed;
      if (values.json !== true) {
        const agents = await listAgents({ ...context, only });
        return sameAppIdLines(agents).length > 0 ? 1 : 0;
      }
      const agents = await readAgentsForScripts(context.root);
      context.output.info(
        JSON.stringify(
          only === undefined ? agents : agents.filter(a => only.has(a.slug)),
        ),
      );
      const sameAppId = sameAppIdLines(agents);
      sameAppId.forEach(line => context.output.warn(line));
      const { leftOutFolderLines } = await import('./leftOut');
      (await leftOutFolderLines(context.root)).forEach(line =>
        context.output.warn(line),
      );
      return sameAppId.length > 0 ? 1 : 0;
    },
  },
  shards: {
    usage: `Usage: npm run agent -- shards [--count N] [--tag TAG] [--changed-since REF] [<slug>…]

Which agents a CI run releases, split into at most N jobs (default 20, never more
than 256, a run's limit): one line of JSON, an array of {name, slugs}, slugs
separated by spaces. A tag agent/<slug>/v<versionName> takes that agent, and only
when its agent.json holds that versionName; slugs given take those; else every
agent that can be released (with --changed-since, those changed since REF, see
list), each left out said on the error stream. Exits 1, saying why, when a named
agent is not there or cannot be released, or two agents share an app id.`,
    positionals: [],
    repeats: true,
    options: {
      count: { type: 'string' },
      tag: { type: 'string' },
      'changed-since': { type: 'string' },
    },
    async run(slugs, values, { root, output, errors }) {
      const count = wholeNumber('count', str(values.count));
      if (count !== undefined && count < 1) {
        throw new BadArgumentError('--count: give at least 1');
      }
      const [
        { DEFAULT_SHARDS, changedAgents, selectAgents, splitIntoShards },
        { readAgentsForScripts },
        { sameAppIdLines },
      ] = await Promise.all([
        import('./fleet'),
        import('./list'),
        import('./sameAppId'),
      ]);
      const agents = await readAgentsForScripts(root);
      const sameAppId = sameAppIdLines(agents);
      if (sameAppId.length > 0) {
        throw new AgentError(sameAppId.join('\n'));
      }
      const since = str(values['changed-since']);
      const { slugs: chosen, leftOut } = selectAgents(agents, {
        tag: str(values.tag),
        named: slugs,
        changed:
          since === undefined ? undefined : await changedAgents(root, since),
      });
      leftOut.forEach(line => errors(`notice: ${line}`));
      errors(`${chosen.length} agent(s) to release`);
      output.info(
        JSON.stringify(splitIntoShards(chosen, count ?? DEFAULT_SHARDS)),
      );
      return 0;
    },
  },
  summary: {
    usage: `Usage: npm run agent -- summary [--expect SHARDS] RESULTS…

Prints a Markdown table of the releases that build --results wrote into the files
RESULTS: agent, version, APK and AAB sizes, the signing certificate's SHA-256, and
each failure, failures first. With --expect, the shards file of the run: an agent
in it with no result counts as failed. Exits 0 whatever the builds came to.`,
    positionals: [],
    repeats: true,
    options: { expect: { type: 'string' } },
    async run(files, values, { output, cwd }) {
      const { readBuildResults, readShardSlugs, releaseSummary } = await import(
        './releaseSummary'
      );
      const results = (
        await Promise.all(
          files.map(file => readBuildResults(path.resolve(cwd, file))),
        )
      ).flat();
      const expect = str(values.expect);
      const expected =
        expect === undefined
          ? []
          : await readShardSlugs(path.resolve(cwd, expect));
      // It reports: the jobs that built have already passed or failed.
      output.info(releaseSummary(results, expected).trimEnd());
      return 0;
    },
  },
  check: {
    usage: `Usage: npm run agent -- check <slug> [--chromium PATH] [--timeout SECONDS] [--json]
       npm run agent -- check --all [--jobs N] [options]

The pre-flight: validates agent.json, the icon and .env, makes the real lookup as the
app does, opens the game address in headless Chromium and saves a picture of the
phone's screen (the game, or the Error dialog of a failed lookup) to
build/agents/<slug>/check.png. Exits 1 unless the lookup gave an http(s) address
and the page loaded (with --all: unless every agent passed).

Options:
  --all               check every agent in agents/: a line as each ends, then a table,
                      and a contact sheet of them all in build/agents/check-sheet.html
  --jobs N            with --all, how many checks run at once (default 4)
  --json              print the results as one line of JSON (the report goes to stderr)
  --chromium PATH     the Chromium to run (default: the one on PATH, else CHROMIUM_PATH)
  --timeout SECONDS   how long the lookup and the page load may each take (default ${
    DEFAULT_CHECK_TIMEOUT_MS / 1000
  })`,
    positionals: ['slug'],
    options: {
      chromium: { type: 'string' },
      timeout: { type: 'string' },
      all: { type: 'boolean' },
      jobs: { type: 'string' },
      json: { type: 'boolean' },
    },
    async run([slug], values, context) {
      const { root } = context;
      const { report, printJson } = jsonMode(values, context);
      const timeout = wholeNumber('timeout', str(values.timeout));
      const jobs = wholeNumber('jobs', str(values.jobs));
      if (jobs !== undefined && (values.all !== true || jobs < 1)) {
        throw new BadArgumentError(
          values.all === true
            ? '--jobs: give at least 1'
            : '--jobs goes with --all',
        );
      }
      const [{ checkAgentLive }, { findChromium, NoChromiumError }] =
        await Promise.all([
          import('./check'),
          import('../../preview/platform/chromium'),
        ]);
      let chromiumPath: string;
      try {
        chromiumPath = findChromium(str(values.chromium));
      } catch (error) {
        throw error instanceof NoChromiumError
          ? new AgentError(error.message)
          : error;
      }
      const checkOne = (agent: string, output: Output) =>
        checkAgentLive({
          root,
          slug: agent,
          output,
          chromiumPath,
          timeoutMs: timeout === undefined ? undefined : timeout * 1000,
        });
      if (values.all === true) {
        const { DEFAULT_CHECK_JOBS, checkAllAgents } = await import(
          './checkAll'
        );
        const results = await checkAllAgents({
          root,
          output: report,
          jobs: jobs ?? DEFAULT_CHECK_JOBS,
          check: checkOne,
        });
        printJson?.(results);
        return results.every(result => result.ok) ? 0 : 1;
      }
      const result = await checkOne(slug!, report);
      result.problems.forEach(line => report.info(`problem: ${line}`));
      report.info(
        result.ok
          ? 'check passed'
          : `check failed: ${result.problems.length} problem(s)`,
      );
      printJson?.({ slug, ...result });
      return result.ok ? 0 : 1;
    },
  },
  prepare: {
    usage: `Usage: npm run agent -- prepare <slug>

Validates the agent (no network) and writes what the Android build needs into
android/app/build/generated/agents/<slug>/: launcher icons at every density
(square, round, adaptive), the .env asset and agent.properties (app id, name,
version). Gradle reads it when given -Pagent=<slug>.`,
    positionals: ['slug'],
    options: {},
    async run([slug], _values, { root, output }) {
      const { prepareAgent } = await import('./prepare');
      await prepareAgent({ root, slug: slug!, output });
      return 0;
    },
  },
  build: {
    usage: `Usage: npm run agent -- build <slug>… [--release] [--bundle] [--check] [--results FILE]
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
  --results FILE   write each agent's result as JSON to FILE (see summary), whole or not at all`,
    positionals: ['slug'],
    repeats: true,
    options: {
      release: { type: 'boolean' },
      bundle: { type: 'boolean' },
      all: { type: 'boolean' },
      check: { type: 'boolean' },
      results: { type: 'string' },
    },
    async run(slugs, values, { root, output, env, cwd }) {
      const options = {
        root,
        output,
        release: values.release === true,
        bundle: values.bundle === true,
        env,
        cwd,
      };
      const resultsFile = str(values.results);
      const many =
        values.all === true ||
        slugs.length > 1 ||
        resultsFile !== undefined ||
        values.check === true;
      if (!many) {
        const { buildAgent } = await import('./build');
        await buildAgent({ ...options, slug: slugs[0]! });
        return 0;
      }
      const { buildAllAgents } = await import('./buildAll');
      const results = await buildAllAgents({
        ...options,
        slugs: values.all === true ? undefined : slugs,
        preflight:
          values.check === true
            ? await preflightCheck(root, output)
            : undefined,
      });
      if (resultsFile !== undefined) {
        const [{ writeFile }, { replaceFile }] = await Promise.all([
          import('node:fs/promises'),
          import('./replaceFile'),
        ]);
        await replaceFile(path.resolve(cwd, resultsFile), staging =>
          writeFile(staging, `${JSON.stringify(results, null, 2)}\n`),
        );
      }
      return results.every(result => result.failure === undefined) ? 0 : 1;
    },
  },
  bump: {
    usage: `Usage: npm run agent -- bump <slug>… [--major | --minor | --patch]
       npm run agent -- bump --all [--major | --minor | --patch]

Raises each agent's versionCode by one, and its versionName (MAJOR.MINOR.PATCH) as
asked: --major 1.2.3 → 2.0.0, --minor → 1.3.0, --patch → 1.2.4; without one of
them the name stays. Only those two values of agents/<slug>/agent.json change.
With several agents, all are bumped or, when one cannot be, none.`,
    positionals: ['slug'],
    repeats: true,
    options: {
      major: { type: 'boolean' },
      minor: { type: 'boolean' },
      patch: { type: 'boolean' },
      all: { type: 'boolean' },
    },
    async run(slugs, values, { root, output }) {
      const level = bumpLevel(values);
      const [{ bumpAgents }, { readAgents }] = await Promise.all([
        import('./bump'),
        import('./list'),
      ]);
      const all =
        values.all === true
          ? (await readAgents(root)).map(agent => agent.slug)
          : slugs;
      if (all.length === 0) {
        throw new AgentError(
          'No agents in agents/: make one with npm run agent -- new <slug> …',
        );
      }
      await bumpAgents({ root, slugs: all, level, output });
      return 0;
    },
  },
  keygen: {
    usage: `Usage: npm run agent -- keygen <slug>
       npm run agent -- keygen --all
       npm run agent -- keygen <slug> --out DIR

Makes the agent's upload key with the JDK's keytool: an RSA 4096 key valid for
about 27 years, named after the agent's app, with a random password. It goes into
agents/<slug>/upload.p12.age, encrypted to the fleet's key (agents/fleet-recipient.txt,
made by keys init) with its password; no plain key stays on disk. Commit it.
Never replaces a key, and makes none for an agent that has been released (its
updates need the key it was signed with: keys import it).

Options:
  --all       make the key of every agent that has none
  --out DIR   instead, a plain keystore DIR/<slug>-upload.p12, its password printed
              once with the four variables build --release reads; keep it out of
              the repository and back it up`,
    positionals: ['slug'],
    options: { out: { type: 'string' }, all: { type: 'boolean' } },
    async run([slug], values, { root, output, env, cwd }) {
      const out = str(values.out);
      if (out !== undefined && values.all === true) {
        throw new BadArgumentError('--out goes with one <slug>, not --all');
      }
      const keygen = await import('./keygen');
      const { findKeytool, keytoolRunner } = await import('./keystore');
      const keytool = keytoolRunner(findKeytool(env), env);
      if (out !== undefined) {
        await keygen.makeUploadKey({
          root,
          slug: slug!,
          outDir: path.resolve(cwd, out),
          output,
          keytool,
        });
        return 0;
      }
      if (values.all === true) {
        const { failures } = await keygen.makeEncryptedUploadKeys({
          root,
          output,
          keytool,
        });
        return failures.length > 0 ? 1 : 0;
      }
      await keygen.makeEncryptedUploadKey({
        root,
        slug: slug!,
        output,
        keytool,
      });
      return 0;
    },
  },
  keys: {
    usage: KEYS_USAGE,
    positionals: ['command'],
    options: {},
    async run([command]) {
      throw new BadArgumentError(
        `unknown keys command "${command}": init, import or rotate`,
      );
    },
  },
  'keys init': {
    usage: `Usage: npm run agent -- keys init [--force]

Makes the fleet's age identity, the one secret that opens every agent's key: prints
it once, alone on the standard output (the rest goes to the error stream), to be
stored as the repository secret AGENT_FLEET_IDENTITY; writes its public recipient
to agents/fleet-recipient.txt, to commit. Refuses when the fleet has a recipient.

Options:
  --force   replace a recipient to which no agent's key is encrypted yet`,
    positionals: [],
    options: { force: { type: 'boolean' } },
    async run(_args, values, { root, output, errors }) {
      const { initFleetKey } = await import('./keysInit');
      await initFleetKey({
        root,
        force: values.force === true,
        output: reportTo(errors),
        printIdentity: identity => output.info(identity),
      });
      return 0;
    },
  },
  'keys import': {
    usage: `Usage: npm run agent -- keys import <slug> FILE [--alias NAME]

Brings an existing keystore (PKCS12 or JKS) as the agent's encrypted key,
agents/<slug>/upload.p12.age, after keytool has proved it as build --release
does; refuses a key whose certificate is not the one agents/<slug>/released.json
holds. The store's password comes from AGENT_KEYSTORE_PASSWORD, or is asked for,
unseen, in a terminal; the key's from AGENT_KEY_PASSWORD (default: the store's).
FILE is left as it is.

Options:
  --alias NAME   the key's alias in FILE (default: AGENT_KEY_ALIAS, else FILE's one key)`,
    positionals: ['slug', 'file'],
    options: { alias: { type: 'string' } },
    async run([slug, file], values, { root, output, env, cwd }) {
      const [{ importUploadKey }, { findKeytool, keytoolRunner }] =
        await Promise.all([import('./keysImport'), import('./keystore')]);
      await importUploadKey({
        root,
        slug: slug!,
        keystore: path.resolve(cwd, file!),
        storePassword: async () =>
          env.AGENT_KEYSTORE_PASSWORD ||
          askSecret('AGENT_KEYSTORE_PASSWORD', `The password of ${file}:`),
        alias: str(values.alias) ?? (env.AGENT_KEY_ALIAS || undefined),
        keyPassword: env.AGENT_KEY_PASSWORD || undefined,
        output,
        keytool: keytoolRunner(findKeytool(env), env),
      });
      return 0;
    },
  },
  'keys rotate': {
    usage: `Usage: npm run agent -- keys rotate [--to RECIPIENT]

Re-encrypts every agent's key to a new fleet identity, printed once alone on the
standard output, and writes its recipient to agents/fleet-recipient.txt. Opens the
keys with the current identity (AGENT_FLEET_IDENTITY or AGENT_FLEET_IDENTITY_FILE);
changes no file unless every key opens. The keys themselves, and the certificates
the releases hold to, stay the same. Then commit agents/ and replace the secret.

Options:
  --to RECIPIENT   an age1… recipient whose identity you keep, instead of a new one`,
    positionals: [],
    options: { to: { type: 'string' } },
    async run(_args, values, { root, output, env, cwd, errors }) {
      const { rotateFleetKey } = await import('./keysRotate');
      await rotateFleetKey({
        root,
        env,
        cwd,
        to: str(values.to),
        output: reportTo(errors),
        printIdentity: identity => output.info(identity),
      });
      return 0;
    },
  },
  doctor: {
    usage: `Usage: npm run agent -- doctor

Says what this machine has for each command: Node.js, Chromium, a JDK and its
keytool, the Android SDK and its accepted licences, and Xvfb; for each that is
missing, how to get it. Changes nothing.`,
    positionals: [],
    options: {},
    async run(_args, _values, { root, output, env }) {
      const { examineMachine, reportFindings } = await import('./doctor');
      reportFindings(await examineMachine({ root, env }), output);
      return 0;
    },
  },
};

const USAGE = `Usage: npm run agent -- <command> [options]

One app per agent, from its folder agents/<slug>/ (agent.json, .env, icon.png or icon.svg).

Commands:
  new <slug> …       make an agent's folder
  list               the agents, with app id, name, version and last release
  shards             which agents a CI run releases, in jobs
  check <slug>       validate, look up and open the game address (pre-flight); --all
  prepare <slug>     write what the Android build needs
  build <slug>…      prepare, then build with Gradle; --all
  summary RESULTS…   the table of a CI run's releases
  bump <slug>…       raise the version for the next release; --all
  keygen <slug>      make the agent's upload key, encrypted; --all
  keys <command>     the fleet's key: init, import <slug> FILE, rotate
  doctor             what this machine has, and lacks, for each command

npm run agent -- <command> --help tells more.`;

/**
 * Runs one command line; gives the exit status: 0 done, 1 a failed check or
 * a problem in the agent's files, 2 bad arguments. Errors the user can fix
 * are printed as lines; others with their stack.
 */
export async function runAgentCommand(
  argv: string[],
  context: Context,
  errors: (line: string) => void = line => console.error(line),
): Promise<number> {
  // keys init, keys import and keys rotate are commands of two words.
  const [name, ...rest] =
    argv[0] === 'keys' && `keys ${argv[1]}` in COMMANDS
      ? [`keys ${argv[1]}`, ...argv.slice(2)]
      : argv;
  if (name === undefined || name === '--help' || name === '-h') {
    (name === undefined ? errors : context.output.info)(USAGE);
    return name === undefined ? 2 : 0;
  }
  const command = COMMANDS[name];
  if (command === undefined) {
    errors(`error: unknown command "${name}"\n\n${USAGE}`);
    return 2;
  }
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: rest,
      strict: true,
      allowPositionals: true,
      options: { ...command.options, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    errors(`error: ${(error as Error).message}\n\n${command.usage}`);
    return 2;
  }
  if (parsed.values.help === true) {
    context.output.info(command.usage);
    return 0;
  }
  const given = parsed.positionals.length;
  // --all stands for the slug.
  const all = 'all' in command.options && parsed.values.all === true;
  const wanted =
    command.positionals
      .map(p => `<${p}>${command.repeats === true ? '…' : ''}`)
      .join(' ') + ('all' in command.options ? ' or --all' : '');
  const expected = all ? 0 : command.positionals.length;
  const fits =
    command.repeats === true && !all ? given >= expected : given === expected;
  if (!fits) {
    const problem =
      given < expected
        ? `${name} needs ${wanted}`
        : `${name} takes ${
            all ? 'no <slug> with --all' : wanted || 'no arguments'
          }, not "${parsed.positionals.join(' ')}"`;
    errors(`error: ${problem}\n\n${command.usage}`);
    return 2;
  }
  // A slug becomes part of a path: one that is no agent name goes no further.
  const slugFault =
    command.positionals[0] === 'slug' && given > 0
      ? slugProblem(parsed.positionals[0]!)
      : undefined;
  if (slugFault !== undefined) {
    errors(`error: ${slugFault}\n\n${command.usage}`);
    return 2;
  }
  try {
    return await command.run(
      parsed.positionals,
      parsed.values as Record<string, string | boolean | undefined>,
      { ...context, errors },
    );
  } catch (error) {
    if (error instanceof BadArgumentError) {
      errors(prefixLines(error.message));
      errors(`\n${command.usage}`);
      return 2;
    }
    if (error instanceof AgentError) {
      errors(prefixLines(error.message));
      return 1;
    }
    // A folder that cannot be written or a full disk: the message names the
    // file and what failed, which is all the user can act on.
    if ((error as NodeJS.ErrnoException).syscall !== undefined) {
      errors(`error: ${(error as Error).message}`);
      return 1;
    }
    errors(String((error as Error).stack ?? error));
    return 1;
  }
}

const prefixLines = (text: string) =>
  text
    .split('\n')
    .map(line => `error: ${line}`)
    .join('\n');

/**
 * Resolves once all that was written to `stream` has left the process: into
 * a pipe, Node writes 64 KiB at a time, and an exit drops what is left.
 */
const drained = (stream: NodeJS.WriteStream) =>
  new Promise<void>(resolve => stream.write('', () => resolve()));

if (require.main === module) {
  runAgentCommand(process.argv.slice(2), {
    root: path.resolve(__dirname, '..', '..'),
    output: consoleOutput,
    env: process.env,
    // npm runs scripts in the project's folder and keeps the caller's in INIT_CWD.
    cwd: process.env.INIT_CWD ?? process.cwd(),
  })
    .then(
      status => (process.exitCode = status),
      error => {
        console.error(error);
        process.exitCode = 1;
      },
    )
    .then(() => Promise.all([drained(process.stdout), drained(process.stderr)]))
    // The exit ends what a command may have left running (a browser's pipe).
    .finally(() => process.exit());
}
