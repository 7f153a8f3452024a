// npm run agent -- <command>: one app per agent, from its folder agents/<slug>/.
// Each command is a module of commands/, imported when it runs, so that
// `list` and `--help` do not load the browser driver or the image library.
import path from 'node:path';
import { parseCommandLine } from '../../preview/commandLine';
import type { Command, Context } from './lib/commandArgs';
import { AgentError, BadArgumentError, slugProblem } from './lib/errors';
import { consoleOutput } from './lib/output';

const COMMANDS: Record<string, () => Promise<Command>> = {
  new: () => import('./commands/new'),
  list: () => import('./commands/list'),
  shards: () => import('./commands/shards'),
  summary: () => import('./commands/summary'),
  check: () => import('./commands/check'),
  prepare: () => import('./commands/prepare'),
  build: () => import('./commands/build'),
  bump: () => import('./commands/bump'),
  keygen: () => import('./commands/keygen'),
  keys: () => import('./commands/keys'),
  'keys init': () => import('./commands/keysInit'),
  'keys import': () => import('./commands/keysImport'),
  'keys rotate': () => import('./commands/keysRotate'),
  doctor: () => import('./commands/doctor'),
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
  const load = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (load === undefined) {
    errors(`error: unknown command "${name}"\n\n${USAGE}`);
    return 2;
  }
  const command = await load();
  let parsed: ReturnType<typeof parseCommandLine>;
  try {
    parsed = parseCommandLine(
      rest,
      command.options,
      message => new BadArgumentError(message),
      { positionals: true },
    );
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
  // A slug becomes part of a path: one that is no agent name goes no further,
  // and before any other slug of the same line is built or bumped.
  const slugs =
    command.positionals[0] === 'slug' || command.slugsOnly === true
      ? command.repeats === true
        ? parsed.positionals
        : parsed.positionals.slice(0, 1)
      : [];
  const slugFault = slugs
    .map(slug => slugProblem(slug))
    .find(fault => fault !== undefined);
  if (slugFault !== undefined) {
    errors(`error: ${slugFault}\n\n${command.usage}`);
    return 2;
  }
  try {
    return await command.run(parsed.positionals, parsed.values, {
      ...context,
      errors,
    });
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

/**
 * A message can hold several problems, one to a line, and each gets its own prefix: the two lines
 * `a` and `b` become `error: a` and `error: b`.
 */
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

/**
 * A reader that stops early (`| head`) closes the pipe: what is left to say
 * goes nowhere, and the command ends as it would have, without a stack.
 */
const toleratingClosedReader = (stream: NodeJS.WriteStream) =>
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') {
      throw error;
    }
  });

if (require.main === module) {
  toleratingClosedReader(process.stdout);
  toleratingClosedReader(process.stderr);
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
