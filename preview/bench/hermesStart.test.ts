/*
 * Checks both parsers on literal output, so neither hermes nor valgrind has to run. Each must find
 * its figure among unrelated lines, or throw with the whole output.
 */
import { parseInstructionCount, parseStartReport } from './hermesStart';

describe('parseStartReport', () => {
  it('reads the last line after whatever the bundle printed', () => {
    expect(
      parseStartReport('a warning\n{"ms":12,"commits":1,"modules":[0,2]}\n'),
    ).toEqual({ ms: 12, commits: 1, modules: [0, 2] });
  });

  // The first and last rows end in text that JSON.parse rejects; the middle one parses, but its 0
  // commits fall short of the required 1.
  it.each([
    ['a start that threw', 'Uncaught while starting: TypeError: x\n    at y'],
    ['a start that drew nothing', '{"ms":3,"commits":0,"modules":[0]}'],
    ['no output', ''],
  ])('refuses %s, with the output', (_, output) => {
    expect(() => parseStartReport(output)).toThrow(
      `The bundle's start reported nothing:\n${output}`,
    );
  });
});

describe('parseInstructionCount', () => {
  it("reads callgrind's total from valgrind's summary, whatever the program printed", () => {
    // The program's own "Collected : 1" lacks the ==pid== prefix the pattern demands, so 3024297
    // is taken.
    expect(
      parseInstructionCount(
        [
          '==13840== Callgrind, a call-graph generating cache profiler',
          'Collected : 1 (printed by the program)',
          '==13840== Events    : Ir',
          '==13840== Collected : 3024297',
          '==13840== I   refs:      3,024,297',
        ].join('\n'),
      ),
    ).toBe(3024297);
  });

  it('refuses a summary without a count, with the output', () => {
    expect(() => parseInstructionCount('valgrind: Bad option')).toThrow(
      'valgrind counted no instructions:\nvalgrind: Bad option',
    );
  });
});
