import { type ParseError, parse, printParseErrorCode } from 'jsonc-parser';

// What each of jsonc-parser's error codes asks of the writer.
const WANTED: Readonly<Record<string, string>> = {
  InvalidSymbol: 'a character JSON does not allow',
  InvalidNumberFormat: 'a malformed number',
  PropertyNameExpected: 'a property name in double quotes is expected',
  ValueExpected: 'a value is expected',
  ColonExpected: 'a colon is expected',
  CommaExpected: 'a comma is expected',
  CloseBraceExpected: 'a closing } is expected',
  CloseBracketExpected: 'a closing ] is expected',
  EndOfFileExpected: 'nothing may follow the object',
  InvalidCommentToken: 'JSON has no comments',
  UnexpectedEndOfComment: 'JSON has no comments',
  UnexpectedEndOfString: 'a string is not closed',
  UnexpectedEndOfNumber: 'a number is cut short',
  InvalidUnicode: 'a malformed \\u escape',
  InvalidEscapeCharacter: 'a malformed \\ escape',
  InvalidCharacter: 'a control character inside a string',
};

/** The 1-based line and column of `offset` in `text`. */
export function lineAndColumn(
  text: string,
  offset: number,
): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: before[before.length - 1]!.length + 1 };
}

/**
 * Reads the text of a JSON file as editors save it: a UTF-8 byte-order mark
 * is skipped. Gives the value, or the reason it is no JSON, which names the
 * line and column of the first fault.
 */
export function parseJsonFile(
  text: string,
): { value: unknown; problem?: undefined } | { problem: string } {
  const json = text.startsWith('\uFEFF') ? text.slice(1) : text;
  try {
    return { value: JSON.parse(json) };
  } catch (error) {
    // JSON.parse does not always say where; jsonc-parser, made strict, does.
    const faults: ParseError[] = [];
    parse(json, faults, {
      disallowComments: true,
      allowTrailingComma: false,
      allowEmptyContent: false,
    });
    const fault = faults[0];
    if (fault === undefined) {
      return { problem: (error as Error).message };
    }
    const { line, column } = lineAndColumn(json, fault.offset);
    const code = printParseErrorCode(fault.error);
    return {
      problem: `line ${line}, column ${column}: ${WANTED[code] ?? code}`,
    };
  }
}
