// The command lines of this project's programs (the preview, the lookup, the
// benchmarks and npm run agent) read alike: strict options, --help or -h,
// and a refusal the program prints with its usage.
import { parseArgs } from 'node:util';

export type OptionSpec = Record<
  string,
  { type: 'string' | 'boolean'; short?: string }
>;

type ValueOf<Type> = Type extends 'boolean'
  ? boolean
  : Type extends 'string'
  ? string
  : string | boolean;

export type OptionValues<Options extends OptionSpec> = {
  [Name in keyof Options]?: ValueOf<Options[Name]['type']>;
} & { help?: boolean };

/**
 * Reads `argv` against `options`, with --help (-h) added. Positionals are
 * refused unless `positionals` is true. A line that does not fit (an unknown
 * option, a missing value) throws what `refusal` makes of parseArgs' message.
 */
export function parseCommandLine<Options extends OptionSpec>(
  argv: readonly string[],
  options: Options,
  refusal: (message: string) => Error,
  { positionals = false }: { positionals?: boolean } = {},
): { values: OptionValues<Options>; positionals: string[] } {
  try {
    const parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: positionals,
      options: { ...options, help: { type: 'boolean', short: 'h' } },
    });
    return {
      values: parsed.values as OptionValues<Options>,
      positionals: parsed.positionals,
    };
  } catch (error) {
    throw refusal((error as Error).message);
  }
}
