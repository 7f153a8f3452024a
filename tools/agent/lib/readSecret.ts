import { AgentError } from './agentFolder';

/**
 * Asks for a secret on the terminal without showing what is typed (npm's
 * own `read`, which mutes the echo); the prompt goes to the error stream.
 * Throws AgentError when the user cancels with Ctrl-C.
 */
export async function readSecret(prompt: string): Promise<string> {
  const { read } = await import('read');
  try {
    return await read({
      prompt,
      silent: true,
      input: process.stdin,
      output: process.stderr,
    });
  } catch (error) {
    throw new AgentError(`not asked: ${(error as Error).message}`);
  }
}
