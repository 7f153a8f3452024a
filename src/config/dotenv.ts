import { FormatError, decodeUtf8 } from '../core/text';
import type { AssetReader } from '../platform/types';

/** The asset could not be loaded. */
export class MissingAssetError extends Error {
  override name = 'MissingAssetError';
}

/** The asset holds no characters at all. */
export class EmptyAssetError extends Error {
  override name = 'EmptyAssetError';
}

/** The settings were asked for before a load succeeded. */
export class NotLoadedError extends Error {
  override name = 'NotLoadedError';
}

export const ASSET_NAME = '.env';

// The characters that trimming removes from both ends (String.prototype.trim
// lacks U+0085). Trimmed by hand: an anchored expression backtracks over every
// inner run of blanks, which takes seconds on a long line.
const TRIMMED = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001,
  0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** The longest value that expanding references may make, in UTF-16 units. */
export const MAX_EXPANDED_VALUE = 64 * 1024;
/**
 * The most text that references may put into all values of one asset
 * together: a chain of lines that each add to the one before grows the
 * table with the square of its length long before one value is too long.
 */
export const MAX_EXPANDED_TEXT = 1024 * 1024;

// The text rules of the format, used as written and without flags. The two
// comment rules, /#[^'"]*$/ for a line and /#.*$/ for an unquoted value, are
// found by commentStart instead: as expressions they try every `#` against
// the rest of the text, which takes minutes on a line of a megabyte.
const QUOTES = `'"`;
// The characters that `.` does not match (a line feed never reaches a value).
const LINE_BREAKS = '\r\u2028\u2029';
const QUOTED = /^(["'])(.*?[^\\])\1/;
const LEADING_EXPORT = /^ *export ?/;
const REFERENCE = /(\\)?(\$)(?:{)?([a-zA-Z_][\w]*)+(?:})?/;
const REFERENCES = new RegExp(REFERENCE.source, 'g');

/**
 * Where a comment starts: the first `#` after the last of the `stops`
 * characters (or in the whole text, when it holds none of them), or -1 when
 * there is no such `#`. One pass from the end, which reads only the tail.
 */
export function commentStart(text: string, stops: string): number {
  let start = -1;
  for (let i = text.length - 1; i >= 0; i--) {
    const c = text[i]!;
    if (stops.includes(c)) {
      break;
    }
    if (c === '#') {
      start = i;
    }
  }
  return start;
}

function withoutComment(text: string, stops: string): string {
  const start = commentStart(text, stops);
  return start < 0 ? text : text.slice(0, start);
}

function trim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && TRIMMED.has(text.charCodeAt(start))) start++;
  while (end > start && TRIMMED.has(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/**
 * Parses the text of a `.env` asset into its settings, in the order of the
 * lines; the first definition of a key wins. Lines that are no setting are
 * skipped silently. Throws FormatError when expanding references makes a
 * value longer than MAX_EXPANDED_VALUE, or all of them more than
 * MAX_EXPANDED_TEXT.
 */
export function parseDotEnv(text: string): Map<string, string> {
  const pairs = new Map<string, string>();
  const expansion = new Expansion(pairs);
  for (const rawLine of text.split('\n')) {
    const setting = lineSetting(rawLine);
    if (setting === undefined || pairs.has(setting.key)) {
      continue;
    }
    pairs.set(
      setting.key,
      parseValue(setting.key, setting.valuePart, expansion),
    );
  }
  return pairs;
}

// The key and the raw value part of a line that is a setting, with what the
// line comment rule cut from its end.
function lineSetting(
  rawLine: string,
): { key: string; valuePart: string; lineCut: number } | undefined {
  const start = commentStart(rawLine, QUOTES);
  const line = trim(start < 0 ? rawLine : rawLine.slice(0, start));
  const equals = line.indexOf('=');
  if (equals < 0) {
    return undefined;
  }
  const key = trim(line.slice(0, equals).replace(LEADING_EXPORT, ''));
  return key === ''
    ? undefined
    : {
        key,
        valuePart: line.slice(equals + 1),
        lineCut: start,
      };
}

/** How one line of a `.env` text is read, for tools that explain a file. */
export type DotEnvLine = {
  /** 1-based. */
  line: number;
  key: string;
  /** False when an earlier line defined the key, which then keeps its value. */
  first: boolean;
  /** The value is in quotes. */
  quoted: boolean;
  /**
   * For an unquoted value, what a comment rule cut from its end, `#` first,
   * and whether that `#` stood right after the value, with no blank between:
   * `ID_AGEN=AG#7` is read as `AG`.
   */
  cut?: { text: string; glued: boolean };
  /** The line begins with `#`, yet a quote after it makes it a setting. */
  startsWithHash: boolean;
};

/**
 * The lines of `.env` text that are settings, as parseDotEnv reads them,
 * without expanding references: what a tool needs to say why a value is
 * not what the writer meant. Never throws.
 */
export function describeDotEnvLines(text: string): DotEnvLine[] {
  const seen = new Set<string>();
  const lines: DotEnvLine[] = [];
  text.split('\n').forEach((rawLine, index) => {
    const setting = lineSetting(rawLine);
    if (setting === undefined) {
      return;
    }
    const value = trim(setting.valuePart);
    const quoted = QUOTED.test(value);
    const valueCut = quoted ? -1 : commentStart(value, LINE_BREAKS);
    // Either the value's own rule cut it, or the line's rule did before it.
    const cut =
      valueCut >= 0
        ? { text: value.slice(valueCut), before: value.slice(0, valueCut) }
        : !quoted && setting.lineCut >= 0 && value !== ''
        ? {
            text: rawLine.slice(setting.lineCut),
            before: rawLine.slice(0, setting.lineCut),
          }
        : undefined;
    lines.push({
      line: index + 1,
      key: setting.key,
      first: !seen.has(setting.key),
      quoted,
      ...(cut === undefined
        ? {}
        : {
            cut: {
              text: cut.text,
              glued:
                cut.before !== '' &&
                !TRIMMED.has(cut.before.charCodeAt(cut.before.length - 1)),
            },
          }),
      startsWithHash: trim(rawLine).startsWith('#'),
    });
    seen.add(setting.key);
  });
  return lines;
}

/** Replaces references by earlier values, within the bounds of one asset. */
class Expansion {
  private added = 0;

  constructor(private readonly earlier: ReadonlyMap<string, string>) {}

  /** The text with its references replaced, as one global replace would. */
  expand(key: string, text: string): string {
    const pieces: string[] = [];
    let length = 0;
    let last = 0;
    let grown = false;
    REFERENCES.lastIndex = 0;
    for (
      let match = REFERENCES.exec(text);
      match !== null;
      match = REFERENCES.exec(text)
    ) {
      const [reference, backslash, , name] = match;
      const replacement = backslash ? reference : this.earlier.get(name!) ?? '';
      pieces.push(text.slice(last, match.index), replacement);
      length += match.index - last + replacement.length;
      last = match.index + reference.length;
      if (!backslash) {
        grown = true;
        this.added += replacement.length;
        this.check(key, length);
      }
    }
    pieces.push(text.slice(last));
    if (grown) {
      this.check(key, length + text.length - last);
    }
    return pieces.join('');
  }

  private check(key: string, length: number): void {
    if (length > MAX_EXPANDED_VALUE) {
      throw new FormatError(
        `The value of ${key} in ${ASSET_NAME} grows past ${MAX_EXPANDED_VALUE} characters through its references`,
      );
    }
    if (this.added > MAX_EXPANDED_TEXT) {
      throw new FormatError(
        `The references in ${ASSET_NAME} grow its values past ${MAX_EXPANDED_TEXT} characters in all (at ${key})`,
      );
    }
  }
}

function parseValue(
  key: string,
  valuePart: string,
  expansion: Expansion,
): string {
  const value = trim(valuePart);
  const quoted = QUOTED.exec(value);
  if (quoted?.[1] === "'") {
    return quoted[2]!.replace(/\\'/g, "'");
  }
  const expandable = quoted
    ? quoted[2]!.replace(/\\"/g, '"').replace(/\\n/g, '\n')
    : trim(withoutComment(value, LINE_BREAKS));
  return expansion.expand(key, expandable).replace(/\\\$/g, '$');
}

/**
 * The process-wide settings store, filled once from the asset `.env`. A load
 * that fails leaves the table empty and the loaded flag as it was.
 */
export class DotEnv {
  private table = new Map<string, string>();
  private loaded = false;

  get isInitialized(): boolean {
    return this.loaded;
  }

  /** The settings; throws NotLoadedError before a successful load. */
  get env(): ReadonlyMap<string, string> {
    if (!this.loaded) {
      throw new NotLoadedError('The settings of .env have not been loaded');
    }
    return this.table;
  }

  /**
   * Reads and parses the asset `.env`. Fails with MissingAssetError,
   * EmptyAssetError, or FormatError for malformed UTF-8 and for references
   * that grow the values past their bounds.
   */
  async load(reader: AssetReader): Promise<void> {
    this.table = new Map();
    let bytes: Uint8Array;
    try {
      bytes = await reader.load(ASSET_NAME);
    } catch (reason) {
      throw new MissingAssetError(
        `The asset ${ASSET_NAME} cannot be loaded: ${String(reason)}`,
      );
    }
    const text = decodeUtf8(bytes);
    if (text === '') {
      throw new EmptyAssetError(`The asset ${ASSET_NAME} is empty`);
    }
    this.table = parseDotEnv(text);
    this.loaded = true;
  }
}

/** The one settings store of the process. */
export const dotenv = new DotEnv();
