// The desktop preview: the app on this computer, with Chromium as its web view.
import { existsSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseCommandLine } from './commandLine';
import type { Demo } from './demo/demoServer';
import { NoChromiumError, findChromium } from './platform/chromium';
import { ChromiumStoppedError, startPreview } from './startPreview';

/** How long a stop request gives the orderly close before the process leaves. */
const STOP_DEADLINE_MS = 500;

const USAGE = `Usage: npm start -- [options]       (npm run demo -- [options] always uses the demo)

Runs the app on this computer: a phone-sized Chromium window stands in for the phone.
Uses ./.env when it exists, else the built-in demo.

Options:
  --env FILE        the .env to use (instead of ./.env)
  --agent SLUG      use the agent's folder agents/SLUG/: its .env and its name
  --demo            use the built-in demo lookup and game site
  --demo-port PORT  serve the demo on this port of 127.0.0.1 (agents/example's .env names 8080)
  --downloads DIR   stands in for the phone's Download folder, made at start (default: ./downloads)
  --app-dir DIR     stands in for the app's own external storage folder (default: none)
  --deny-storage    the storage permission is refused
  --headless        no window (the default when there is no display)
  --chromium PATH   the Chromium to run (default: the one on PATH, else CHROMIUM_PATH)
  --help            this text

In the window, Escape or the Back button at its bottom is the back gesture;
closing the window ends the app.
Headless, the dialogs and message bars are written to standard error; the
site's own dialogs are asked there (Enter: OK, Esc or Ctrl+D: Cancel), or,
with no terminal, answered as a player who takes the first choice would.`;

/**
 * Marks a mistake on the command line. The handler at the bottom prints just the message of such
 * an error and exits with 2, without a stack trace.
 */
class UsageError extends Error {}

/**
 * Leaves the choice of port to startDemo when the option is absent, and refuses what is not a
 * plain decimal port before any server is asked for it.
 */
function demoPort(text: string | undefined): number | undefined {
  if (text === undefined) {
    return undefined;
  }
  const port = Number(text);
  // Number alone is too lenient: it turns "1e3" into 1000 and "0x50" into 80, so the digits test
  // refuses those. "0" and "70000" pass the digits test and fail on the range.
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new UsageError(
      `--demo-port takes a port from 1 to 65535, not ${text}`,
    );
  }
  return port;
}

function readOptions(argv: string[]) {
  return parseCommandLine(
    argv,
    {
      env: { type: 'string' },
      agent: { type: 'string' },
      demo: { type: 'boolean' },
      'demo-port': { type: 'string' },
      downloads: { type: 'string' },
      'app-dir': { type: 'string' },
      'deny-storage': { type: 'boolean' },
      headless: { type: 'boolean' },
      chromium: { type: 'string' },
    },
    message => new UsageError(`${message}\n\n${USAGE}`),
  ).values;
}

/**
 * The agent's name and `.env`. Its reader, and the JSON parser it takes, are
 * loaded only for --agent: a start without it does not wait for them.
 */
async function readAgent(slug: string) {
  const { AgentError, readAgentEnvAndName } = await import('./agentEnv');
  try {
    return await readAgentEnvAndName(path.resolve(__dirname, '..'), slug);
  } catch (error) {
    throw error instanceof AgentError ? new UsageError(error.message) : error;
  }
}

async function run(argv: string[]): Promise<void> {
  const options = readOptions(argv);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  if (
    [options.demo, options.env, options.agent].filter(
      given => given !== undefined,
    ).length > 1
  ) {
    throw new UsageError(
      `--demo, --env and --agent exclude each other.\n\n${USAGE}`,
    );
  }
  const agent =
    options.agent === undefined ? undefined : await readAgent(options.agent);
  if (agent !== undefined) {
    options.env = agent.envFile;
    console.log(`Agent ${options.agent}: "${agent.appName}" (${agent.appId}).`);
  }
  const chromiumPath = findChromium(options.chromium);
  const projectEnv = path.resolve('.env');
  let envFile =
    options.env === undefined ? projectEnv : path.resolve(options.env);
  if (options.env !== undefined && !existsSync(envFile)) {
    throw new UsageError(`No such file: ${options.env}`);
  }
  let demo: Demo | undefined;
  if (options.demo || (options.env === undefined && !existsSync(projectEnv))) {
    const port = demoPort(options['demo-port']);
    const { startDemo } = await import('./demo/demoServer');
    demo = await startDemo({ port });
    envFile = path.join(
      await mkdtemp(path.join(os.tmpdir(), 'preview-demo-')),
      '.env',
    );
    await writeFile(envFile, demo.envText);
    if (!options.demo) {
      console.log(
        `No .env in ${process.cwd()}: showing the built-in demo (${
          demo.siteUrl
        }).`,
      );
    }
  }
  const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY;
  const headless = options.headless === true || !display;
  if (headless && !options.headless) {
    console.log(
      'No display found: running headless, with no window to see. To see ' +
        'the window, start it on a desktop (DISPLAY or WAYLAND_DISPLAY set); ' +
        'npm run screenshots draws pictures of it.',
    );
  }
  if (headless) {
    // No window to close: say how it ends.
    console.log('Ctrl+C ends it.');
  }
  const preview = await startPreview({
    envFile,
    downloadsDir: path.resolve(options.downloads ?? 'downloads'),
    appDir:
      options['app-dir'] === undefined
        ? undefined
        : path.resolve(options['app-dir']),
    denyStorage: options['deny-storage'] === true,
    headless,
    chromiumPath,
    appName: agent?.appName,
    // Nobody sees a headless window: its dialogs and message bars go to
    // standard error, and the site's own dialogs are asked on the terminal
    // when there is one.
    onShown: headless ? description => console.error(description) : undefined,
    siteDialogs: !headless
      ? { kind: 'player' }
      : process.stdin.isTTY && process.stderr.isTTY
      ? {
          kind: 'terminal',
          terminal: { input: process.stdin, output: process.stderr },
        }
      : { kind: 'first choice' },
  });
  // A stop request ends the app within a second, whatever the page has
  // queued: the orderly close gets most of it, then the process leaves, and
  // Playwright's exit hook kills Chromium's process group on the way out.
  const stop = () => {
    setTimeout(() => process.exit(0), STOP_DEADLINE_MS).unref();
    preview.close().catch(() => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await preview.ended;
  await demo?.close();
}

run(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    const usage =
      error instanceof UsageError || error instanceof NoChromiumError;
    const known = usage || error instanceof ChromiumStoppedError;
    console.error(known ? (error as Error).message : error);
    process.exit(usage ? 2 : 1);
  },
);
