import { decodesToMoreThan } from '../../core/base64';
import {
  extensionForType,
  isBlankName,
  safeFileName,
} from '../../core/fileName';
import type { FileContent } from '../../platform/types';
import { NoDownloadsDirectoryError } from './downloadFolder';
import { type DownloadServices, tell } from './downloadServices';

/**
 * The most bytes of a file that a page hands over on DownloadChannel (an
 * inline image, a blob: link's file): the whole of it crosses the bridge as
 * Base64 text, held several times over on the way.
 */
export const MAX_PAGE_FILE_BYTES = 16 * 1024 * 1024;

/** The start of a DownloadChannel message that carries a blob: link's file. */
export const BLOB_FILE_MESSAGE = 'blob-file;';

/** A millisecond of its own for a page's file: see DownloadFolder. */
const nextMillisecond = (services: DownloadServices) =>
  services.downloadFolder.uniqueMillisecond(services.clock.now());

const imageName = (services: DownloadServices) =>
  `qrcode-${nextMillisecond(services)}.png`;

function tooLargeText(what: string): string {
  return `Download failed: ${what} is larger than ${
    MAX_PAGE_FILE_BYTES / 1024 / 1024
  } MiB`;
}

/**
 * Writes a page's file into the downloads directory under `name` and tells
 * the user: `savedText` of the name used, else "Download failed: " and a
 * text that names the file, never a path. Without a directory it fails with
 * no bar, as a download does.
 */
async function writePageFile(
  services: DownloadServices,
  name: string,
  content: FileContent,
  savedText: (saved: string) => string,
): Promise<void> {
  let saved: string;
  try {
    saved = await services.downloadFolder.writeWhole(name, content);
  } catch (error) {
    if (error instanceof NoDownloadsDirectoryError) {
      throw error;
    }
    tell(services, `Download failed: ${(error as Error).message}`);
    return;
  }
  tell(services, savedText(saved));
}

const imageSavedText = (saved: string) => `QR Code saved to Downloads/${saved}`;

/** The file content of Base64 text; null when it is over MAX_PAGE_FILE_BYTES. */
function pageFileContent(
  services: DownloadServices,
  data: string,
): FileContent | null {
  return decodesToMoreThan(data, MAX_PAGE_FILE_BYTES)
    ? null
    : services.base64(data);
}

/**
 * The image of a "data:image" address, from the text after its last ","
 * (the whole text when it has none); null when that is too large.
 */
function inlineImageContent(
  services: DownloadServices,
  message: string,
): FileContent | null {
  // Base64 has no ",": the text after the first one is the data whenever it
  // is Base64 and small enough. Only when it is not is the whole text searched
  // for a later ",", as a search for the last one walks all of it.
  const first = message.indexOf(',');
  let failure: unknown = null;
  try {
    const content = pageFileContent(services, message.slice(first + 1));
    if (content !== null) {
      return content;
    }
  } catch (error) {
    failure = error;
  }
  const last = message.lastIndexOf(',');
  if (last === first) {
    if (failure !== null) {
      throw failure;
    }
    return null;
  }
  return pageFileContent(services, message.slice(last + 1));
}

/**
 * Saves the inline image of a "data:image" address posted by the page script
 * as "qrcode-<milliseconds>.png", whatever its type, once the storage
 * permission is granted; each save gets a millisecond of its own and is
 * written whole or not at all. Other messages are ignored. An image over
 * MAX_PAGE_FILE_BYTES, or a write that fails, shows a bar and saves nothing;
 * data that is not Base64, or no directory, fails with nothing written and
 * nothing shown.
 */
export async function saveInlineImage(
  services: DownloadServices,
  message: string,
): Promise<void> {
  if (!message.startsWith('data:image')) {
    return;
  }
  const content = inlineImageContent(services, message);
  if (content === null) {
    tell(services, tooLargeText('the image'));
    return;
  }
  if (!(await services.permissions.requestStorage())) {
    tell(services, 'Storage permission denied');
    return;
  }
  await writePageFile(services, imageName(services), content, imageSavedText);
}

/** A blob: link's file as the page script posts it. */
export type BlobFile = {
  /** The link's `download` attribute; "" when it has none. */
  name: string;
  /** The blob's media type; "" when it has none. */
  type: string;
  /** The blob's size in bytes, as the page measured it. */
  size: number;
  /** The file in Base64; "" when the page found it too large to send. */
  data: string;
  /** The page could not read the file (a revoked address): nothing came. */
  unread: boolean;
};

/**
 * The message that carries a blob: link's file on DownloadChannel:
 * "blob-file;name=<name>;type=<type>;size=<bytes>," then the Base64 text,
 * name and type percent-encoded, and ";unread=1" before the "," when the page
 * could not read the file; null for any other text.
 */
export function readBlobFileMessage(message: string): BlobFile | null {
  if (!message.startsWith(BLOB_FILE_MESSAGE)) {
    return null;
  }
  const comma = message.indexOf(',');
  if (comma < 0) {
    return null;
  }
  const fields = new Map(
    message
      .slice(BLOB_FILE_MESSAGE.length, comma)
      .split(';')
      .map(field => {
        const equals = field.indexOf('=');
        return [field.slice(0, equals), field.slice(equals + 1)] as const;
      }),
  );
  const size = Number(fields.get('size'));
  try {
    return {
      name: decodeURIComponent(fields.get('name') ?? ''),
      type: decodeURIComponent(fields.get('type') ?? ''),
      size: Number.isSafeInteger(size) && size >= 0 ? size : 0,
      data: message.slice(comma + 1),
      unread: fields.get('unread') === '1',
    };
  } catch {
    return null;
  }
}

function blobFileName(
  file: BlobFile,
  services: DownloadServices,
): { name: string; image: boolean } {
  // A name of only dots and spaces shows nothing: the file is named as one
  // without a name.
  if (!isBlankName(file.name)) {
    return { name: safeFileName(file.name.trim()), image: false };
  }
  if (file.type.toLowerCase().startsWith('image/')) {
    return { name: imageName(services), image: true };
  }
  return {
    name: `unduhan-${nextMillisecond(services)}${extensionForType(file.type)}`,
    image: false,
  };
}

/**
 * Saves a blob: link's file that the page script posted, under the link's
 * `download` name made safe for shared storage, else as an image
 * ("qrcode-<milliseconds>.png") or "unduhan-<milliseconds>" with the
 * extension of its type; with the storage permission and the bars of the
 * other saves. A file that the page could not read, one over
 * MAX_PAGE_FILE_BYTES, or data that is not Base64, shows a bar and is not
 * saved; with no directory it fails with no bar.
 */
export async function saveBlobFile(
  services: DownloadServices,
  file: BlobFile,
): Promise<void> {
  if (file.unread) {
    tell(
      services,
      `Download failed: ${
        file.name === '' ? 'the file' : file.name
      } could not be read from the page`,
    );
    return;
  }
  if (
    file.size > MAX_PAGE_FILE_BYTES ||
    decodesToMoreThan(file.data, MAX_PAGE_FILE_BYTES)
  ) {
    tell(services, tooLargeText(file.name === '' ? 'the file' : file.name));
    return;
  }
  let content: FileContent;
  try {
    content = services.base64(file.data);
  } catch (error) {
    // The page's own script sent it: a fault of the page, not of the save.
    tell(services, `Download failed: ${(error as Error).message}`);
    return;
  }
  if (!(await services.permissions.requestStorage())) {
    tell(services, 'Storage permission denied');
    return;
  }
  const { name, image } = blobFileName(file, services);
  await writePageFile(services, name, content, saved =>
    image ? imageSavedText(saved) : `Downloaded ${saved}`,
  );
}

/**
 * Serves one DownloadChannel message: a blob: link's file, or else an inline
 * image address (anything else is ignored).
 */
export function savePageFile(
  services: DownloadServices,
  message: string,
): Promise<void> {
  const blobFile = readBlobFileMessage(message);
  return blobFile === null
    ? saveInlineImage(services, message)
    : saveBlobFile(services, blobFile);
}
