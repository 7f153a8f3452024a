import { extensionForType, isBlankName } from './fileName';
import { splitUri } from './uri';

// The file name that a server gives in Content-Disposition, read as RFC 6266
// says and as browsers read what servers really send: unquoted names with
// spaces, percent-escaped names, a missing closing quote. (The parsers on npm
// reject those headers outright, and need Node's Buffer, which Hermes lacks.)

type Parameters = Map<string, string>;

function readParameters(header: string): Parameters {
  const parameters: Parameters = new Map();
  // The disposition type comes first and is not needed: a web view download
  // is a download whether its type is "attachment" or "inline".
  let i = header.indexOf(';');
  while (i >= 0 && i < header.length) {
    const match = /^[;\s]*([^=;\s]+)\s*(=?)\s*/.exec(header.slice(i));
    if (match === null || match[0] === '') {
      break;
    }
    i += match[0].length;
    const name = match[1]!.toLowerCase();
    let value = '';
    if (match[2] === '') {
      continue;
    }
    if (header[i] === '"') {
      i++;
      while (i < header.length && header[i] !== '"') {
        if (header[i] === '\\' && i + 1 < header.length) i++;
        value += header[i++];
      }
      i++;
    } else {
      const end = header.indexOf(';', i);
      value = header.slice(i, end < 0 ? header.length : end).trim();
      i = end < 0 ? header.length : end;
    }
    // The first of each name counts, as in browsers.
    if (!parameters.has(name)) {
      parameters.set(name, value);
    }
  }
  return parameters;
}

function decodePercentLatin1(text: string): string {
  return text.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** RFC 8187's charset'language'value, in UTF-8 or ISO-8859-1; null otherwise. */
function decodeExtendedValue(value: string): string | null {
  const match = /^([^']*)'[^']*'(.*)$/s.exec(value);
  if (match === null) {
    return null;
  }
  const charset = match[1]!.toLowerCase();
  try {
    if (charset === 'utf-8') {
      return decodeURIComponent(match[2]!);
    }
    if (charset === 'iso-8859-1') {
      return decodePercentLatin1(match[2]!);
    }
  } catch {
    // A broken escape: the plain filename, if any, is taken instead.
  }
  return null;
}

// Chromium decodes a plain filename that is percent-escaped UTF-8 too.
function decodePlainValue(value: string): string {
  if (!/%[0-9a-fA-F]{2}/.test(value)) {
    return value;
  }
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The last part of a path-like name; null when it is only dots and spaces,
 * which names a folder or shows nothing.
 */
function baseName(name: string): string | null {
  const base = name
    .slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
    .trim();
  return isBlankName(base) ? null : base;
}

/**
 * The file name in a Content-Disposition header: `filename*` before
 * `filename`, any folder part dropped; null when the header names none, or
 * only dots and spaces.
 * The name is not yet made safe for storage (see safeFileName).
 */
export function fileNameFromContentDisposition(header: string): string | null {
  const parameters = readParameters(header);
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? null : decodeExtendedValue(extended);
  if (decoded !== null && baseName(decoded) !== null) {
    return baseName(decoded);
  }
  const plain = parameters.get('filename');
  return plain === undefined ? null : baseName(decodePlainValue(plain));
}

/**
 * The name a browser takes from an address when the server gives none: the
 * last segment of its path, percent-decoded, with the extension of `type`
 * added when it has none; "download" when the path ends in "/" or in a
 * segment of only dots and spaces.
 */
export function fileNameFromAddress(url: string, type = ''): string {
  const { path } = splitUri(url);
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const name = baseName(decodePlainValue(segment)) ?? 'download';
  return /\.[^.]+$/.test(name) ? name : name + extensionForType(type);
}
