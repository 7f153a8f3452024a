// File names for the phone's shared Download folder, which both hosts use so
// that the preview names files as the phone does.

/** The most bytes of UTF-8 that a file name may take on every Android version. */
export const MAX_FILE_NAME_BYTES = 255;

// What Android 12 and later refuse in shared storage: MediaProvider compares a
// path with its FAT-safe form (FileUtils.isValidFatFilenameChar), which has
// "_" for each of these and for every control character. A "/" never comes
// from an address's last segment; from a page's name it would name a folder.
// eslint-disable-next-line no-control-regex -- control characters are refused
const REFUSED_CHARACTERS = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;

// An extension longer than this is no extension but the tail of a long name.
const MAX_EXTENSION_LENGTH = 16;

function utf8Length(codePoint: number): number {
  return codePoint < 0x80
    ? 1
    : codePoint < 0x800
    ? 2
    : codePoint < 0x10000
    ? 3
    : 4;
}

/** The longest start of `text` that fits in `maxBytes` of UTF-8, whole characters only. */
export function cutToUtf8Bytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    bytes += utf8Length(character.codePointAt(0)!);
    if (bytes > maxBytes) {
      break;
    }
    end += character.length;
  }
  return text.slice(0, end);
}

export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (const character of text) {
    bytes += utf8Length(character.codePointAt(0)!);
  }
  return bytes;
}

/**
 * The extension of a name (".apk"), read before any query or fragment that an
 * address left in it, or "" when it has none.
 */
function extensionOf(name: string): string {
  const path = name.replace(/[?#].*$/s, '');
  const dot = path.lastIndexOf('.');
  const extension = dot > 0 ? path.slice(dot) : '';
  return extension.length > 1 &&
    extension.length <= MAX_EXTENSION_LENGTH &&
    !/[\s"*/:<>?\\|]/.test(extension)
    ? extension
    : '';
}

/**
 * The name that shared storage accepts for `name`: unchanged when it holds no
 * refused character and fits in 255 bytes; else each of `? : * " < > | \ /` and
 * each control character becomes "_", and a name still too long is cut,
 * without splitting a character, to end in its extension (that of its part
 * before a query: "app.apk?X-Amz-…" keeps ".apk").
 */
export function safeFileName(name: string): string {
  const replaced = name.replace(REFUSED_CHARACTERS, '_');
  if (utf8ByteLength(replaced) <= MAX_FILE_NAME_BYTES) {
    return replaced;
  }
  const extension = extensionOf(name).replace(REFUSED_CHARACTERS, '_');
  const stem = replaced.endsWith(extension)
    ? replaced.slice(0, replaced.length - extension.length)
    : replaced;
  return (
    cutToUtf8Bytes(stem, MAX_FILE_NAME_BYTES - utf8ByteLength(extension)) +
    extension
  );
}

/**
 * "name (n).ext" for "name.ext" and "name (n)" for a name without extension,
 * the name cut first where the number would take it past 255 bytes.
 */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  const [stem, extension] =
    dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  const suffix = ` (${n})${extension}`;
  return (
    cutToUtf8Bytes(stem, MAX_FILE_NAME_BYTES - utf8ByteLength(suffix)) + suffix
  );
}

// The types that sites hand out as files, with the extension a phone opens
// them by. Unknown types get no extension.
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/vnd.android.package-archive': '.apk',
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/json': '.json',
  'application/octet-stream': '.bin',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'text/plain': '.txt',
  'text/csv': '.csv',
  'text/html': '.html',
  'audio/mpeg': '.mp3',
  'video/mp4': '.mp4',
};

/** The extension for a media type ("image/png" → ".png"), parameters ignored; "" when unknown. */
export function extensionForType(type: string): string {
  const essence = type.split(';')[0]!.trim().toLowerCase();
  return EXTENSIONS[essence] ?? '';
}
