// keys init: makes the fleet's identity and recipient.
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  reportTo,
} from '../lib/commandArgs';

export const usage = `Usage: npm run agent -- keys init [--force]

Makes the fleet's age identity, the one secret that opens every agent's key: prints
it once, alone on the standard output (the rest goes to the error stream), to be
stored as the repository secret AGENT_FLEET_IDENTITY; writes its public recipient
to agents/fleet-recipient.txt, to commit. Refuses when the fleet has a recipient.

Options:
  --force   replace a recipient to which no agent's key is encrypted yet`;

export const positionals: string[] = [];

export const options: OptionSpec = { force: { type: 'boolean' } };

/**
 * Uses two channels on purpose: the report goes to errors and the identity to output.
 */
export async function run(
  _args: string[],
  values: Values,
  { root, output, errors }: CommandContext,
): Promise<number> {
  const { initFleetKey } = await import('../lib/keysInit');
  await initFleetKey({
    root,
    force: values.force === true,
    output: reportTo(errors),
    // Nothing else here writes to output, so redirecting the standard output, as in keys init >
    // FILE, catches the identity alone. A report line sent there would end up inside the stored
    // secret.
    printIdentity: identity => output.info(identity),
  });
  return 0;
}
