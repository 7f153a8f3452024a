// The command's error types, apart from the modules that raise them, so that
// the entry can tell them without loading those modules' libraries.
import { AgentError, slugProblem } from '../../../preview/agentEnv';

export { AgentError, slugProblem };

/** A command-line argument is malformed or missing; the entry exits with status 2. */
export class BadArgumentError extends AgentError {
  override name = 'BadArgumentError';
}

/** An agent folder that fails validation: one line per problem. */
export class InvalidAgentError extends AgentError {
  override name = 'InvalidAgentError';
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}
