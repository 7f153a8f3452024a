// npm run agent -- <command>: one app per agent, from its folder agents/<slug>/.
// Each command imports its module when it runs, so that `list` and `--help`
// do not load the browser driver or the image library.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_CHECK_TIMEOUT_MS } from './checkTimeout';
import { AgentError, BadArgumentError } from './errors';
import { type Output, consoleOutput } from './output';

type OptionSpec = Record<string, { type: 'string' | 'boolean' }>;

type Command = {
  usage: string;
  positionals: string[];
  options: OptionSpec;
  run(
    args: string[],
    values: Record<string, string | boolean | undefined>,
    context: Context,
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
    usage: `Usage: npm run agent -- list

Lists the agents in agents/: slug, app id, name and version.`,
    positionals: [],
    options: {},
    async run(_args, _values, context) {
      const { listAgents } = await import('./list');
      await listAgents(context);
      return 0;
    },
  },
  check: {
    usage: `Usage: npm run agent -- check <slug> [--chromium PATH] [--timeout SECONDS]

The pre-flight: validates agent.json, the icon and .env, makes the real lookup as the
app does, opens the game address in headless Chromium and saves a phone-sized
screenshot to build/agents/<slug>/check.png. Exits 1 unless the lookup gave an
http(s) address and the page loaded.

Options:
  --chromium PATH     the Chromium to run (default: the one on PATH, else CHROMIUM_PATH)
  --timeout SECONDS   how long the lookup and the page load may each take (default ${
    DEFAULT_CHECK_TIMEOUT_MS / 1000
  })`,
    positionals: ['slug'],
    options: { chromium: { type: 'string' }, timeout: { type: 'string' } },
    async run([slug], values, { root, output }) {
      const timeout = wholeNumber('timeout', str(values.timeout));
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
      const result = await checkAgentLive({
        root,
        slug: slug!,
        output,
        chromiumPath,
        timeoutMs: timeout === undefined ? undefined : timeout * 1000,
      });
      output.info(
        result.ok
          ? 'check passed'
          : `check failed: ${result.problems.length} problem(s)`,
      );
      return result.ok ? 0 : 1;
    },
  },
  prepare: {
    usage: `Usage: npm run agent -- prepare <slug>

Validates the agent (no network) and writes what the Android build needs into
android/app/build/generated/agent/: launcher icons at every density (square, round,
adaptive), the .env asset and agent.properties (app id, name, version).`,
    positionals: ['slug'],
    options: {},
    async run([slug], _values, { root, output }) {
      const { prepareAgent } = await import('./prepare');
      await prepareAgent({ root, slug: slug!, output });
      return 0;
    },
  },
  build: {
    usage: `Usage: npm run agent -- build <slug> [--release] [--bundle]

Prepares the agent, then runs Gradle: assembleDebug, assembleRelease (--release) or
bundleRelease (--bundle, the store's bundle). A release is signed with the key named
by AGENT_KEYSTORE, AGENT_KEYSTORE_PASSWORD, AGENT_KEY_ALIAS and AGENT_KEY_PASSWORD;
without them it stops. Needs the Android SDK (ANDROID_HOME or android/local.properties).`,
    positionals: ['slug'],
    options: { release: { type: 'boolean' }, bundle: { type: 'boolean' } },
    async run([slug], values, { root, output, env, cwd }) {
      const { buildAgent } = await import('./build');
      await buildAgent({
        root,
        slug: slug!,
        output,
        release: values.release === true,
        bundle: values.bundle === true,
        env,
        cwd,
      });
      return 0;
    },
  },
};

const USAGE = `Usage: npm run agent -- <command> [options]

One app per agent, from its folder agents/<slug>/ (agent.json, .env, icon.png or icon.svg).

Commands:
  new <slug> …       make an agent's folder
  list               the agents, with app id, name and version
  check <slug>       validate, look up and open the game address (pre-flight)
  prepare <slug>     write what the Android build needs
  build <slug>       prepare, then build with Gradle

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
  const [name, ...rest] = argv;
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
  const wanted = command.positionals.map(p => `<${p}>`).join(' ');
  if (given !== command.positionals.length) {
    const problem =
      given < command.positionals.length
        ? `${name} needs ${wanted}`
        : `${name} takes ${
            wanted || 'no arguments'
          }, not "${parsed.positionals.join(' ')}"`;
    errors(`error: ${problem}\n\n${command.usage}`);
    return 2;
  }
  try {
    return await command.run(
      parsed.positionals,
      parsed.values as Record<string, string | boolean | undefined>,
      context,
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
    errors(String((error as Error).stack ?? error));
    return 1;
  }
}

const prefixLines = (text: string) =>
  text
    .split('\n')
    .map(line => `error: ${line}`)
    .join('\n');

if (require.main === module) {
  runAgentCommand(process.argv.slice(2), {
    root: path.resolve(__dirname, '..', '..'),
    output: consoleOutput,
    env: process.env,
    // npm runs scripts in the project's folder and keeps the caller's in INIT_CWD.
    cwd: process.env.INIT_CWD ?? process.cwd(),
  }).then(status => process.exit(status));
}
