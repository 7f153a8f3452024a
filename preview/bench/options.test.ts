/*
 * Pins how a bench command line turns into options, defaults included, and which lines are refused
 * with a BenchUsageError.
 */
import { BENCH_NAMES, BenchUsageError, parseBenchOptions } from './options';

describe('parseBenchOptions', () => {
  const all = BENCH_NAMES;
  // writeTable needs --runs without --only: --runs=1 sets it although 1 is also the default.
  it.each([
    [[], { runs: 1, only: all, writeTable: false, json: false, help: false }],
    [
      ['--runs', '3'],
      { runs: 3, only: all, writeTable: true, json: false, help: false },
    ],
    [
      ['--runs=1', '--json'],
      { runs: 1, only: all, writeTable: true, json: true, help: false },
    ],
    [
      ['--runs', '3', '--only', 'image,startup'],
      {
        runs: 3,
        only: ['image', 'startup'],
        writeTable: false,
        json: false,
        help: false,
      },
    ],
    [
      ['--help'],
      { runs: 1, only: all, writeTable: false, json: false, help: true },
    ],
  ])('reads %j', (argv, options) => {
    expect(parseBenchOptions(argv)).toEqual(options);
  });

  // parseArgs itself refuses -1 (it looks like an option), a missing value, an unknown option and
  // a positional; 0, 10, 2.5 and 3x reach the range check.
  it.each([
    [['--runs', '0'], /from 1 to 9, not 0/],
    [['--runs', '10'], /not 10/],
    [['--runs', '2.5'], /not 2\.5/],
    [['--runs', '3x'], /not 3x/],
    [['--runs', '-1'], /--runs/],
    [['--runs'], /--runs/],
    [['--run', '3'], /Unknown option '--run'/],
    [['3'], /positional/],
    [['--only', 'image,memory'], /not memory/],
    [['--only', ''], /not nothing/],
  ])('refuses %j', (argv, message) => {
    // One toThrow checks either the class or the message, hence two calls.
    expect(() => parseBenchOptions(argv)).toThrow(BenchUsageError);
    expect(() => parseBenchOptions(argv)).toThrow(message);
  });
});
