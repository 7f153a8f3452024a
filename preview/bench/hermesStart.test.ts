/*
 * Checks which hermes output parseStartReport accepts as a start's report and which it refuses.
 */
import { parseStartReport } from './hermesStart';

describe('parseStartReport', () => {
  it('reads the last line after whatever the bundle printed', () => {
    expect(
      parseStartReport('a warning\n{"ms":12,"commits":1,"modules":[0,2]}\n'),
    ).toEqual({ ms: 12, commits: 1, modules: [0, 2] });
  });

  // The first row's last line is no JSON; the second parses, but its 0 commits fall below the 1
  // required.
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
