/*
 * Evaluates the script texts that the builders produce and checks the resulting values, not the
 * texts themselves.
 */
import { callScript, scriptArgument, scriptCall } from './callScript';

// Runs a classic script's text and gives its completion value.
// eslint-disable-next-line no-eval -- the texts are the tests' own
const run = (script: string): unknown => (0, eval)(script);

describe('a page script called with its parameters', () => {
  it('gets each value as JSON, whatever text it holds', () => {
    // JSON's double quotes and escapes keep the quote, bracket and newline inside one string
    // literal.
    const hostile = "'); throw new Error('ran'); ('\u2028*/</script>\n";
    expect(
      run(
        callScript('(function (a, b) { return [a, b]; })', hostile, { n: 1 }),
      ),
    ).toEqual([hostile, { n: 1 }]);
  });

  it('gets a script argument as it is, a call of one included', () => {
    const adder = scriptArgument('(x, y) => x + y');
    // `twice` becomes x => adder(x, x), so double(21) gives 21 + 21 = 42.
    const twice = scriptCall('(f => x => f(x, x))', adder);
    expect(run(callScript('(double => double(21))', twice))).toBe(42);
  });

  // Without the closing semicolon, the second script's opening bracket would be parsed as a call
  // on the first one's result.
  it('is one statement: scripts joined one after the other each run', () => {
    const joined = [
      callScript('(n => { globalThis.calledScripts = [n]; })', 1),
      callScript('(n => { globalThis.calledScripts.push(n); })', 2),
    ].join('\n');
    run(joined);
    expect((globalThis as { calledScripts?: number[] }).calledScripts).toEqual([
      1, 2,
    ]);
  });
});
