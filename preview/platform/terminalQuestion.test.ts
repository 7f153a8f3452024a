/*
 * Drives askOnTerminal over in-memory streams: a case makes them with terminal(), asks, writes the
 * raw bytes of the keys, and checks the answer and the printed text. The last case aborts the
 * signal in place of typing.
 */
import { PassThrough } from 'node:stream';
import { type TerminalQuestion, askOnTerminal } from './terminalQuestion';

function terminal() {
  const input = new PassThrough();
  const output = new PassThrough();
  let written = '';
  output.on('data', chunk => {
    written += String(chunk);
  });
  return { input, output, written: () => written };
}

const CONFIRM: TerminalQuestion = { ok: 'OK', cancel: 'Cancel' };
const PROMPT: TerminalQuestion = { ok: 'OK', cancel: 'Cancel', field: 'Budi' };

describe('askOnTerminal', () => {
  // Ctrl+D reaches false in two ways: on CONFIRM's empty line readline closes itself, while with
  // Budi already in the line the key handler has to cancel.
  it.each<[string, TerminalQuestion, string, unknown]>([
    ['Enter', CONFIRM, '\r', { answer: true }],
    ['Escape', CONFIRM, '\x1b', { answer: false }],
    ['Ctrl+D', CONFIRM, '\x04', { answer: false }],
    ['Enter on the default', PROMPT, '\r', { answer: true, text: 'Budi' }],
    [
      'a line typed over the default (Ctrl+U clears it)',
      PROMPT,
      '\x15Siti Aminah\r',
      { answer: true, text: 'Siti Aminah' },
    ],
    ['Escape', PROMPT, 'x\x1b', { answer: false }],
    ['Ctrl+D in a line', PROMPT, '\x04', { answer: false }],
  ])('answers %s', async (_, question, typed, answer) => {
    const io = terminal();
    const asked = askOnTerminal(question, io, new AbortController().signal);
    io.input.write(typed);
    expect(await asked).toEqual(answer);
    expect(io.written()).toContain('Enter: OK · Esc or Ctrl+D: Cancel');
  });

  it('gives no answer once the page has gone on without one, and reads no further', async () => {
    const io = terminal();
    const ended = new AbortController();
    const asked = askOnTerminal(CONFIRM, io, ended.signal);
    ended.abort();
    expect(await asked).toEqual({ answer: undefined });
    expect(io.written()).toContain('(closed by the page)');
    // Zero covers two listeners: finish takes off askOnTerminal's own, and closing the interface
    // takes off readline's.
    expect(io.input.listenerCount('keypress')).toBe(0);
  });
});
