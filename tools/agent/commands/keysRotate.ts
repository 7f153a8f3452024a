// keys rotate: re-encrypts every agent's key to a new fleet identity.
import {
  type CommandContext,
  type OptionSpec,
  type Values,
  reportTo,
  str,
} from '../lib/commandArgs';

export const usage = `Usage: npm run agent -- keys rotate [--to RECIPIENT]

Re-encrypts every agent's key to a new fleet identity, printed once alone on the
standard output, and writes its recipient to agents/fleet-recipient.txt. Opens the
keys with the current identity (AGENT_FLEET_IDENTITY or AGENT_FLEET_IDENTITY_FILE);
changes no file unless every key opens. The keys themselves, and the certificates
the releases hold to, stay the same. Then commit agents/ and replace the secret.

Options:
  --to RECIPIENT   an age1… recipient whose identity you keep, instead of a new one`;

export const positionals: string[] = [];

export const options: OptionSpec = { to: { type: 'string' } };

/**
 * Gives rotateFleetKey env and cwd as well, since unlike keys init it must first open the existing
 * keys with the current identity.
 */
export async function run(
  _args: string[],
  values: Values,
  { root, output, env, cwd, errors }: CommandContext,
): Promise<number> {
  const { rotateFleetKey } = await import('../lib/keysRotate');
  // to stays undefined without --to, which asks for a new identity. The report goes to errors so
  // that it cannot mix with the secret.
  await rotateFleetKey({
    root,
    env,
    cwd,
    to: str(values.to),
    output: reportTo(errors),
    // Keep this the one use of output: a script reads the new identity from there.
    printIdentity: identity => output.info(identity),
  });
  return 0;
}
