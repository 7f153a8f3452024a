// What every command of npm run agent is made of, and the readings of its
// arguments that several commands share. Light: the entry loads it for --help.
import { AgentError, BadArgumentError } from './errors';
import type { OptionSpec } from '../../../preview/commandLine';
import type { Output } from './output';

export type { OptionSpec };

export type Values = Record<string, string | boolean | undefined>;

export type Context = {
  root: string;
  output: Output;
  /** The environment: the signing variables and the Android SDK's. */
  env: NodeJS.ProcessEnv;
  /** Where relative paths given by the user start. */
  cwd: string;
};

export type CommandContext = Context & { errors: (line: string) => void };

/** A module of commands/: its text for --help, its arguments, and what it does. */
export type Command = {
  usage: string;
  positionals: string[];
  /** The one positional may be given once or more (<slug>…). */
  repeats?: boolean;
  /** The optional positionals are slugs, as <slug> ones are. */
  slugsOnly?: boolean;
  options: OptionSpec;
  run(args: string[], values: Values, context: CommandContext): Promise<number>;
};

export const str = (value: string | boolean | undefined) =>
  typeof value === 'string' ? value : undefined;

export function required(values: Values, names: string[]): void {
  const missing = names.filter(name => str(values[name]) === undefined);
  if (missing.length > 0) {
    throw new BadArgumentError(
      `missing ${missing.map(name => `--${name}`).join(', ')}`,
    );
  }
}

export function wholeNumber(name: string, text: string | undefined) {
  if (text === undefined) {
    return undefined;
  }
  if (!/^\d+$/.test(text)) {
    throw new BadArgumentError(`--${name}: ${text} is not a whole number`);
  }
  return Number(text);
}

/** A report on the error stream, for a command whose standard output holds one thing alone. */
export const reportTo = (errors: (line: string) => void): Output => ({
  info: errors,
  warn: line => errors(`warning: ${line}`),
});

/**
 * Where a command with --json reports: its lines go to the error stream,
 * so that the standard output holds the JSON alone, on one line.
 */
export function jsonMode(
  values: Values,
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
export function bumpLevel(
  values: Values,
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
export async function askSecret(
  variable: string,
  prompt: string,
): Promise<string> {
  if (process.stdin.isTTY !== true) {
    throw new BadArgumentError(
      `set ${variable}, or run this in a terminal to be asked for it`,
    );
  }
  const { readSecret } = await import('./readSecret');
  return readSecret(prompt);
}

/** The Chromium to run (`given`, else the one on this machine), or why there is none. */
export async function chromiumToRun(given: string | undefined) {
  const { findChromium, NoChromiumError } = await import(
    '../../../preview/platform/chromium'
  );
  try {
    return findChromium(given);
  } catch (error) {
    throw error instanceof NoChromiumError
      ? new AgentError(error.message)
      : error;
  }
}
