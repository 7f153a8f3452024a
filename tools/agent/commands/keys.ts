// keys: the group of the fleet key's commands, which are keysInit, keysImport
// and keysRotate; on its own, it only tells them.
import type { OptionSpec } from '../lib/commandArgs';
import { BadArgumentError } from '../lib/errors';

export const usage = `Usage: npm run agent -- keys <command>

The fleet's key, which encrypts every agent's upload key in the repository:

  keys init                  make the fleet's identity (the one CI secret) and recipient
  keys import <slug> FILE    bring an existing keystore as the agent's encrypted key
  keys rotate                re-encrypt every agent's key to a new identity

npm run agent -- keys <command> --help tells more.`;

export const positionals: string[] = ['command'];

export const options: OptionSpec = {};

export async function run([command]: string[]): Promise<number> {
  throw new BadArgumentError(
    `unknown keys command "${command}": init, import or rotate`,
  );
}
