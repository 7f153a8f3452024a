// doctor: what this machine has, and lacks, for each command.
import type { CommandContext, OptionSpec, Values } from '../lib/commandArgs';

export const usage = `Usage: npm run agent -- doctor

Says what this machine has for each command: Node.js, Chromium, a JDK and its
keytool, the Android SDK and its accepted licences, and Xvfb; for each that is
missing, how to get it. Changes nothing.`;

export const positionals: string[] = [];

export const options: OptionSpec = {};

/**
 * Returns 0 whatever is missing: the findings are told in the report, not in the exit code.
 */
export async function run(
  _args: string[],
  _values: Values,
  { root, output, env }: CommandContext,
): Promise<number> {
  const { examineMachine, reportFindings } = await import('../lib/doctor');
  // The whole examination ends before the first line is reported, so an error in it leaves no
  // partial report.
  reportFindings(await examineMachine({ root, env }), output);
  return 0;
}
