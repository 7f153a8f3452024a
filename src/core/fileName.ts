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

// Unicode's format characters (category Cf: the bidirectional controls such
// as U+202E, zero-width characters, tags) and its non-characters, which
// Chromium's file names refuse too (base/i18n/file_util_icu.cc): they make a
// name show other text than it holds ("hadiah\u202Egnp.apk" shows as
// "hadiahkpa.png"). Listed rather than \p{Cf}, for every JavaScript engine.
const FORMAT_CHARACTERS =
  /[\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufdd0-\ufdef\ufeff\ufff9-\ufffb\ufffe\uffff\u{110bd}\u{110cd}\u{13430}-\u{1343f}\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0001}\u{e0020}-\u{e007f}]/gu;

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

/** Whether a name is only dots and spaces (or empty): no name to show. */
export function isBlankName(name: string): boolean {
  return /^[\s.]*$/.test(name);
}

/**
 * The name that shared storage accepts for `name`, and that shows what it is:
 * unchanged when it holds no refused character, does not begin with a dot and
 * fits in 255 bytes; else each of `? : * " < > | \ /`, each control and each
 * format character becomes "_", as does a leading dot (".nomedia" would hide
 * the folder's pictures, ".hidden.apk" itself: "_nomedia"), and a name still
 * too long is cut, without splitting a character, to end in its extension
 * (that of its part before a query: "app.apk?X-Amz-…" keeps ".apk"). "." and
 * ".." stay as they are: they name a folder, and a write to one fails.
 */
export function safeFileName(name: string): string {
  if (name === '.' || name === '..') {
    return name;
  }
  const replaced = name
    .replace(REFUSED_CHARACTERS, '_')
    .replace(FORMAT_CHARACTERS, '_')
    .replace(/^\./, '_');
  if (utf8ByteLength(replaced) <= MAX_FILE_NAME_BYTES) {
    return replaced;
  }
  const extension = extensionOf(name)
    .replace(REFUSED_CHARACTERS, '_')
    .replace(FORMAT_CHARACTERS, '_');
  const stem = replaced.endsWith(extension)
    ? replaced.slice(0, replaced.length - extension.length)
    : replaced;
  return (
    cutToUtf8Bytes(stem, MAX_FILE_NAME_BYTES - utf8ByteLength(extension)) +
    extension
  );
}

// The extensions of a server's pages, which say nothing of the file that a
// "download.php?id=3" sends: its reply's type does.
const SERVER_PAGE_EXTENSIONS = /^\.(php\d?|aspx?|jsp|cgi|pl)$/i;

/**
 * A name that an address gives with its query or fragment kept
 * ("app.apk?v=3", "bonus.apk#v2") ends in what follows them, which neither the
 * Files app nor the package installer opens: this appends the extension of the
 * name's part before them, or, without one (or with a server page's, ".php"),
 * that of the reply's `type`, when the name does not already end in it
 * ("app.apk?v=3.apk"). Other names, and
 * names with no extension to give, stay as they are.
 */
export function withOpenableExtension(name: string, type: string): string {
  if (!/[?#]/.test(name)) {
    return name;
  }
  const ofPath = extensionOf(name);
  const extension =
    ofPath !== '' && !SERVER_PAGE_EXTENSIONS.test(ofPath)
      ? ofPath
      : extensionForType(type);
  return extension !== '' &&
    !name.toLowerCase().endsWith(extension.toLowerCase())
    ? name + extension
    : name;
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
