import readline from 'node:readline';

/** A terminal: what is typed, and where the question goes. */
export type Terminal = {
  input: NodeJS.ReadableStream;
  output: NodeJS.WritableStream;
};

/** A question for the terminal: OK, Cancel and, for a prompt, a line of text. */
export type TerminalQuestion = {
  /** What Enter answers. */
  ok: string;
  /** What Escape and Ctrl+D answer. */
  cancel: string;
  /** A line to edit, holding this text to begin with; none for a plain question. */
  field?: string;
};

/**
 * Asks on the terminal: Enter is OK (with the line typed, for a question
 * with a field), Escape or Ctrl+D is Cancel. Ctrl+C still stops the process
 * (SIGINT), and cancels. Resolves with no answer when `signal` aborts first
 * (the page went on without one).
 */
export function askOnTerminal(
  question: TerminalQuestion,
  terminal: Terminal,
  signal: AbortSignal,
): Promise<{ answer: boolean | undefined; text?: string }> {
  const { input, output } = terminal;
  const startText = question.field;
  const field = startText !== undefined;
  output.write(
    `  ${field ? 'Type the answer, then ' : ''}Enter: ${
      question.ok
    } · Esc or Ctrl+D: ${question.cancel}\n`,
  );
  const rl = readline.createInterface({ input, output, terminal: true });
  return new Promise(resolve => {
    let done = false;
    const finish = (answer: boolean | undefined, text?: string) => {
      if (done) {
        return;
      }
      done = true;
      input.off('keypress', onKey);
      signal.removeEventListener('abort', onAbort);
      rl.close();
      resolve(text === undefined ? { answer } : { answer, text });
    };
    const onKey = (_: string, key?: { name?: string; ctrl?: boolean }) => {
      if (key?.name === 'escape' || (key?.ctrl === true && key.name === 'd')) {
        output.write(`\n  ${question.cancel}\n`);
        finish(false);
      }
    };
    const onAbort = () => {
      output.write('\n  (closed by the page)\n');
      finish(undefined);
    };
    input.on('keypress', onKey);
    signal.addEventListener('abort', onAbort);
    rl.on('line', line => finish(true, field ? line : undefined));
    // Ctrl+D on an empty line closes the interface before any key event.
    rl.on('close', () => finish(false));
    rl.on('SIGINT', () => {
      finish(false);
      process.kill(process.pid, 'SIGINT');
    });
    if (field) {
      rl.setPrompt('> ');
      rl.prompt();
      rl.write(startText);
    }
  });
}
