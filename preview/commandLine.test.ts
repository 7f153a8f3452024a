/*
 * Runs parseCommandLine on short argument lists and checks both outcomes: the parsed object where
 * the line fits, and the caller's own error where it does not. Both tables go through read, which
 * fixes the option set and the error factory and varies just the positionals flag, so undefined
 * there exercises the default.
 */
import { parseCommandLine } from './commandLine';

/**
 * A class of its own, so that instanceof tells an error made by the refusal callback from the one
 * parseArgs throws.
 */
class Refused extends Error {}

const OPTIONS = {
  env: { type: 'string' },
  demo: { type: 'boolean' },
} as const;

const read = (argv: string[], positionals?: boolean) =>
  parseCommandLine(argv, OPTIONS, message => new Refused(message), {
    positionals,
  });

describe('parseCommandLine', () => {
  it.each<[string, string[], boolean | undefined, unknown]>([
    [
      'options of both kinds',
      ['--env', 'a.env', '--demo'],
      undefined,
      { values: { env: 'a.env', demo: true }, positionals: [] },
    ],
    [
      '--help',
      ['--help'],
      undefined,
      { values: { help: true }, positionals: [] },
    ],
    ['-h', ['-h'], undefined, { values: { help: true }, positionals: [] }],
    [
      'positionals where the program takes them',
      ['agen-7', '--demo', 'beta'],
      true,
      { values: { demo: true }, positionals: ['agen-7', 'beta'] },
    ],
  ])('reads %s', (_case, argv, positionals, parsed) => {
    // toEqual overlooks the null prototype of the values object that parseArgs returns.
    expect(read(argv, positionals)).toEqual(parsed);
  });

  it.each<[string, string[], boolean | undefined, RegExp]>([
    ['an unknown option', ['--all'], undefined, /^Unknown option '--all'/],
    ['a value left out', ['--env'], undefined, /'--env <value>' argument/],
    [
      'a value to a switch',
      ['--demo=yes'],
      undefined,
      /'--demo' does not take/,
    ],
    ['a positional', ['agen-7'], undefined, /Unexpected argument 'agen-7'/],
    [
      'a positional, told so',
      ['agen-7'],
      false,
      /Unexpected argument 'agen-7'/,
    ],
  ])(
    'refuses %s with the program’s own error',
    (_case, argv, positionals, message) => {
      // Stays undefined if nothing is thrown, and then the instance check fails.
      let refusal: unknown;
      try {
        read(argv, positionals);
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(Refused);
      expect((refusal as Error).message).toMatch(message);
    },
  );
});
