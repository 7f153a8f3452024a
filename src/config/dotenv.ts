import { decodeUtf8 } from '../core/text';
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
// lacks U+0085).
const TRIM_SET =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const TRIM = new RegExp(`^[${TRIM_SET}]+|[${TRIM_SET}]+$`, 'g');

// The five text rules of the format, used as written and without flags.
const LINE_COMMENT = /#[^'"]*$/;
const VALUE_COMMENT = /#.*$/;
const QUOTED = /^(["'])(.*?[^\\])\1/;
const LEADING_EXPORT = /^ *export ?/;
const REFERENCE = /(\\)?(\$)(?:{)?([a-zA-Z_][\w]*)+(?:})?/;
const REFERENCES = new RegExp(REFERENCE.source, 'g');

function trim(text: string): string {
  return text.replace(TRIM, '');
}

/**
 * Parses the text of a `.env` asset into its settings, in the order of the
 * lines; the first definition of a key wins. Lines that are no setting are
 * skipped silently.
 */
export function parseDotEnv(text: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = trim(rawLine.replace(LINE_COMMENT, ''));
    const equals = line.indexOf('=');
    if (equals < 0) {
      continue;
    }
    const key = trim(line.slice(0, equals).replace(LEADING_EXPORT, ''));
    if (key === '' || pairs.has(key)) {
      continue;
    }
    pairs.set(key, parseValue(line.slice(equals + 1), pairs));
  }
  return pairs;
}

function parseValue(
  valuePart: string,
  earlier: ReadonlyMap<string, string>,
): string {
  const value = trim(valuePart);
  const quoted = QUOTED.exec(value);
  if (quoted?.[1] === "'") {
    return quoted[2]!.replace(/\\'/g, "'");
  }
  const expandable = quoted
    ? quoted[2]!.replace(/\\"/g, '"').replace(/\\n/g, '\n')
    : trim(value.replace(VALUE_COMMENT, ''));
  return expandable
    .replace(
      REFERENCES,
      (
        reference: string,
        backslash: string | undefined,
        _dollar,
        name: string,
      ) => (backslash ? reference : earlier.get(name) ?? ''),
    )
    .replace(/\\\$/g, '$');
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
   * EmptyAssetError or the UTF-8 decoder's FormatError.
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
