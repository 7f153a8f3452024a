// npm run lookup -- [options]: the app's lookup from this computer, for a
// developer checking an .env.
import path from 'node:path';
import { DotEnv } from '../src/config/dotenv';
import { parseWebAddress } from '../src/core/webAddress';
import type { HttpPort } from '../src/platform/types';
import {
  LOOKUP_DEADLINE_MS,
  fetchAgentUrl,
} from '../src/splash_screen/fetchAgentUrl';
import { lookupFailureReason } from '../src/splash_screen/lookupFailure';
import { AgentSlugError, agentEnvFile } from './agentEnv';
import { parseCommandLine } from './commandLine';
import { fileAssets } from './platform/fileAssets';
import { createNodeHttp } from './platform/nodeHttp';

const DEADLINE_S = LOOKUP_DEADLINE_MS / 1000;

export const USAGE = `Usage: npm run lookup -- [--env FILE | --agent SLUG]

Loads a .env as the app does, asks its lookup endpoint (API_URL) for the game
address of its agent (ID_AGEN) and prints the address as the app would load
it (with the lookup's own text on standard error when that differs); gives up
after ${DEADLINE_S} s, as the app does. Exits 0 with the address on standard output; 1
with the reason on standard error, also when the app would refuse the
address; 2 on bad arguments.

Options:
  --env FILE     the .env to use (default: ./.env)
  --agent SLUG   use the agent's agents/SLUG/.env
  --help         this text`;

export type LookupContext = {
  /** The project's folder, which holds agents/. */
  root: string;
  /** Where a relative --env starts. */
  cwd: string;
  http: HttpPort;
  out(line: string): void;
  err(line: string): void;
};

class UsageError extends Error {}

async function envFileOf(argv: string[], context: LookupContext) {
  const { values } = parseCommandLine(
    argv,
    { env: { type: 'string' }, agent: { type: 'string' } },
    message => new UsageError(message),
  );
  if (values.help) {
    return undefined;
  }
  if (values.env !== undefined && values.agent !== undefined) {
    throw new UsageError('--env and --agent exclude each other');
  }
  if (values.agent !== undefined) {
    try {
      return await agentEnvFile(context.root, values.agent);
    } catch (error) {
      throw error instanceof AgentSlugError
        ? new UsageError(error.message)
        : error;
    }
  }
  return path.resolve(context.cwd, values.env ?? '.env');
}

/**
 * Runs the command line; gives the exit status: 0 with the game address
 * printed, 1 with the reason, 2 on bad arguments (with the usage).
 */
export async function runLookup(
  argv: string[],
  context: LookupContext,
): Promise<number> {
  try {
    const envFile = await envFileOf(argv, context);
    if (envFile === undefined) {
      context.out(USAGE);
      return 0;
    }
    const settings = new DotEnv();
    await settings.load(fileAssets(envFile));
    const address = await fetchAgentUrl(settings, context.http);
    // What the splash screen would do with it: refuse all but http(s), and
    // load the rest in a browser's form.
    const loadable = parseWebAddress(address);
    context.out(loadable);
    if (loadable !== address) {
      context.err(
        `note: the lookup gave ${JSON.stringify(
          address,
        )}; the app loads it as printed`,
      );
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      context.err(`error: ${error.message}\n\n${USAGE}`);
      return 2;
    }
    context.err(`error: ${lookupFailureReason(error)}`);
    return 1;
  }
}

if (require.main === module) {
  runLookup(process.argv.slice(2), {
    root: path.resolve(__dirname, '..'),
    // npm runs scripts in the project's folder and keeps the caller's in INIT_CWD.
    cwd: process.env.INIT_CWD ?? process.cwd(),
    http: createNodeHttp(),
    out: line => console.log(line),
    err: line => console.error(line),
  }).then(status => {
    process.exitCode = status;
  });
}
