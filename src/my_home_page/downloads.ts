import { toStandardBase64 } from '../core/base64';
import { followRedirects } from '../core/followRedirects';
import { parseAbsoluteAddress } from '../core/uri';
import { TargetNotReplaceableError } from '../platform/portErrors';
import { reportError } from '../platform/reportError';
import type {
  Base64Decoder,
  Clock,
  FileSystem,
  HttpPort,
  PathService,
  PermissionService,
  Toolkit,
} from '../platform/types';

/** The public download folder of the phone's primary shared storage. */
export const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

export type DownloadServices = {
  permissions: PermissionService;
  paths: PathService;
  files: FileSystem;
  http: HttpPort;
  clock: Clock;
  base64: Base64Decoder;
  /** Where the message bars go, and whether the page is still there for them. */
  toolkit: Pick<Toolkit, 'showMessage' | 'isMounted'>;
};

/** Neither the public folder nor the app's own external directory exists. */
export class NoDownloadsDirectoryError extends Error {
  override name = 'NoDownloadsDirectoryError';
}

/**
 * The directory to save into, chosen afresh each time: the public download
 * folder when it exists, else the app's own external directory, else null.
 */
export async function getDownloadsDirectory(
  services: DownloadServices,
): Promise<string | null> {
  if (await services.files.isDirectory(PUBLIC_DOWNLOAD_FOLDER)) {
    return PUBLIC_DOWNLOAD_FOLDER;
  }
  return services.paths.externalAppDirectory();
}

async function requireDownloadsDirectory(
  services: DownloadServices,
): Promise<string> {
  const directory = await getDownloadsDirectory(services);
  if (directory === null) {
    throw new NoDownloadsDirectoryError(
      'There is no downloads directory to save into',
    );
  }
  return directory;
}

function tell(services: DownloadServices, text: string): void {
  if (services.toolkit.isMounted()) {
    services.toolkit.showMessage(text);
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Temporary files are hidden in the downloads directory, beside their target,
// so that moving one into place is a rename on the same storage.
const TEMPORARY_NAME = /^\.download-\d+-\d+\.part$/;
const MAX_NUMBERED_NAMES = 99;

let temporaryFiles = 0;
/** The temporaries that this app run is writing now; all others are stale. */
const temporariesInUse = new Set<string>();

/** Runs `write` on a fresh temporary path, removing the file when it fails. */
async function withTemporary<T>(
  services: DownloadServices,
  directory: string,
  write: (temporary: string) => Promise<T>,
): Promise<T> {
  const temporary = `${directory}/.download-${services.clock.now()}-${temporaryFiles++}.part`;
  temporariesInUse.add(temporary);
  try {
    return await write(temporary);
  } catch (error) {
    await services.files.removeFile(temporary).catch(reportError);
    throw error;
  } finally {
    temporariesInUse.delete(temporary);
  }
}

/**
 * Removes the temporaries that an earlier run left behind (the app closed in
 * the middle of a download); those of saves under way stay.
 */
async function removeStaleTemporaries(
  services: DownloadServices,
  directory: string,
): Promise<void> {
  const names = await services.files.listDirectory(directory);
  const stale = names
    .filter(name => TEMPORARY_NAME.test(name))
    .map(name => `${directory}/${name}`)
    .filter(path => !temporariesInUse.has(path));
  await Promise.all(stale.map(path => services.files.removeFile(path)));
}

/** "name (n).ext" for "name.ext"; "name (n)" for a name without extension. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0
    ? `${name.slice(0, dot)} (${n})${name.slice(dot)}`
    : `${name} (${n})`;
}

/**
 * Moves a temporary file to `name` in the directory, replacing a file of the
 * app's own. When the file there is not the app's to replace, takes the first
 * free numbered name instead. Gives the name used.
 */
async function moveIntoPlace(
  services: DownloadServices,
  temporary: string,
  directory: string,
  name: string,
): Promise<string> {
  const moveTo = async (candidate: string): Promise<boolean> => {
    try {
      await services.files.replaceFile(temporary, `${directory}/${candidate}`);
      return true;
    } catch (error) {
      if (error instanceof TargetNotReplaceableError) {
        return false;
      }
      throw error;
    }
  };
  if (await moveTo(name)) {
    return name;
  }
  const taken = new Set(await services.files.listDirectory(directory));
  for (let n = 1; n <= MAX_NUMBERED_NAMES; n++) {
    const candidate = numberedName(name, n);
    if (!taken.has(candidate) && (await moveTo(candidate))) {
      return candidate;
    }
  }
  throw new TargetNotReplaceableError(`${directory}/${name}`);
}

/**
 * How long a download may go without a byte before it is dropped; one that
 * keeps coming, however slowly, has no time limit.
 */
export const DOWNLOAD_SILENCE_MS = 60_000;

/** A reply whose status says that its body is not the file asked for. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/**
 * GETs the address into a temporary file beside the target and moves it into
 * place once a 2xx body is complete: a broken download or an error reply
 * leaves neither a half file nor a damaged older one. Gives the name used.
 */
async function fetchIntoFile(
  services: DownloadServices,
  url: string,
  directory: string,
  fileName: string,
): Promise<string> {
  return withTemporary(services, directory, async temporary => {
    const head = await followRedirects(
      { method: 'GET', url, headers: {}, maxSilenceMs: DOWNLOAD_SILENCE_MS },
      request => services.http.sendToFile(request, temporary),
    );
    if (head.status < 200 || head.status > 299) {
      throw new HttpStatusError(head.status);
    }
    return moveIntoPlace(services, temporary, directory, fileName);
  });
}

/**
 * Saves what a download navigation points at under the text after its last
 * "/" (or the first free "name (n).ext" when another app owns that file),
 * after the storage permission was granted, and tells the user in a message
 * bar. An error status saves nothing. Without a directory it fails with no
 * message bar.
 */
export async function downloadFile(
  services: DownloadServices,
  url: string,
): Promise<void> {
  if (!(await services.permissions.requestStorage())) {
    tell(services, 'Storage permission denied');
    return;
  }
  const directory = await requireDownloadsDirectory(services);
  const fileName = url.slice(url.lastIndexOf('/') + 1);
  // Housekeeping only: the download goes on whether or not it worked.
  await removeStaleTemporaries(services, directory).catch(reportError);
  try {
    const saved = await fetchIntoFile(
      services,
      parseAbsoluteAddress(url),
      directory,
      fileName,
    );
    tell(services, `Downloaded ${saved}`);
  } catch (error) {
    tell(services, `Download failed: ${failureText(error)}`);
  }
}

let lastImageMillisecond = -Infinity;

/**
 * The current millisecond, or the one after the last one given when the
 * clock has not moved on since: image names never repeat within the app.
 */
function nextImageMillisecond(clock: Clock): number {
  lastImageMillisecond = Math.max(
    Math.floor(clock.now()),
    lastImageMillisecond + 1,
  );
  return lastImageMillisecond;
}

/**
 * Saves the inline image of a "data:image" address posted by the page script
 * as "qrcode-<milliseconds>.png", whatever its type, once the storage
 * permission is granted; each save gets a millisecond of its own and is
 * written whole or not at all. Other messages are ignored. Data that is not
 * Base64, or no directory, fails with nothing written and nothing shown.
 */
export async function saveInlineImage(
  services: DownloadServices,
  message: string,
): Promise<void> {
  if (!message.startsWith('data:image')) {
    return;
  }
  // The data comes after the last ",". Looking forwards finds the usual one
  // comma at once; a backward search would walk the whole Base64 text first.
  const comma = message.indexOf(',');
  const data = message.slice(
    (message.includes(',', comma + 1) ? message.lastIndexOf(',') : comma) + 1,
  );
  const bytes = services.base64(data);
  if (!(await services.permissions.requestStorage())) {
    tell(services, 'Storage permission denied');
    return;
  }
  const fileName = `qrcode-${nextImageMillisecond(services.clock)}.png`;
  const directory = await requireDownloadsDirectory(services);
  const saved = await withTemporary(services, directory, async temporary => {
    await services.files.writeFile(temporary, {
      bytes,
      base64: () => toStandardBase64(data),
    });
    return moveIntoPlace(services, temporary, directory, fileName);
  });
  tell(services, `QR Code saved to Downloads/${saved}`);
}
