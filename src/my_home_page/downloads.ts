import {
  fileNameFromAddress,
  fileNameFromContentDisposition,
} from '../core/contentDisposition';
import {
  numberedName,
  safeFileName,
  withOpenableExtension,
} from '../core/fileName';
import { followRedirects } from '../core/followRedirects';
import { oneAtATimePerKey } from '../core/oneAtATime';
import { refererFor } from '../core/referrer';
import { parseAbsoluteAddress } from '../core/uri';
import { TargetNotReplaceableError } from '../platform/portErrors';
import { reportError } from '../platform/reportError';
import type {
  Base64Reader,
  Clock,
  FileContent,
  FileSystem,
  HttpHead,
  HttpPort,
  PathService,
  PermissionService,
  Toolkit,
  WebViewDownload,
} from '../platform/types';

export type DownloadServices = {
  permissions: PermissionService;
  paths: PathService;
  files: FileSystem;
  http: HttpPort;
  clock: Clock;
  base64: Base64Reader;
  /** Where the message bars go, and whether the page is still there for them. */
  toolkit: Pick<Toolkit, 'showMessage' | 'isMounted'>;
};

/** Neither the public folder nor the app's own external directory exists. */
export class NoDownloadsDirectoryError extends Error {
  override name = 'NoDownloadsDirectoryError';
}

/**
 * The directory to save into, chosen afresh each time: the current user's
 * public download folder when it exists, else the app's own external
 * directory, else null.
 */
export async function getDownloadsDirectory(
  services: DownloadServices,
): Promise<string | null> {
  const folder = await services.paths.publicDownloadDirectory();
  if (folder !== null && (await services.files.isDirectory(folder))) {
    return folder;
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

/** Shows a message bar while the page is there. */
export function tell(services: DownloadServices, text: string): void {
  if (services.toolkit.isMounted()) {
    services.toolkit.showMessage(text);
  }
}

// What a file operation's error code means, for a bar that must not show
// the paths that the operation's own message holds.
const FILE_FAILURES: Readonly<Record<string, string>> = {
  ENOSPC: 'there is no space left',
  EDQUOT: 'there is no space left',
  ENAMETOOLONG: 'the name is too long',
  EACCES: 'the app may not write there',
  EPERM: 'the app may not write there',
  EROFS: 'the storage is read-only',
  EISDIR: 'a folder has that name',
  ENOTEMPTY: 'a folder has that name',
  ENOENT: 'the folder is not there',
};

/**
 * The failure's own text, unless it names a path in the downloads directory
 * (the temporary file, the folder, wherever a host keeps them): then a text
 * that names only the file.
 */
function failureText(error: unknown, directory: string, name: string): string {
  const text = error instanceof Error ? error.message : String(error);
  if (!text.includes(directory) && !TEMPORARY_IN_TEXT.test(text)) {
    return text;
  }
  const code = (error as { code?: unknown }).code;
  const reason =
    typeof code === 'string' && FILE_FAILURES[code] !== undefined
      ? FILE_FAILURES[code]
      : 'the file could not be written';
  return `${name === '' ? 'the file' : name} could not be saved: ${reason}`;
}

// Temporary files are hidden in the downloads directory, beside their target,
// so that moving one into place is a rename on the same storage.
const TEMPORARY_NAME = /^\.download-\d+-\d+\.part$/;
const TEMPORARY_IN_TEXT = /\/\.download-\d+-\d+\.part\b/;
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

// The moves into a folder, one at a time: the free numbered name is chosen
// from the folder's listing, and Android 11+ refuses a rename onto another
// app's file only when it is tried, so two saves of one name at once would
// both pick "name (1).ext" and the later would replace the earlier.
const inFolderOrder = oneAtATimePerKey();

/**
 * Moves a temporary file to `name` in the directory, replacing a file of the
 * app's own. When the file there is not the app's to replace, takes the first
 * free numbered name instead. Saves at the same time into one directory
 * move one after the other, each choosing its name once the one before has
 * moved, so that each ends as it would alone. Gives the name used.
 */
function moveIntoPlace(
  services: DownloadServices,
  temporary: string,
  directory: string,
  name: string,
): Promise<string> {
  return inFolderOrder(directory, () =>
    moveIntoFreeName(services, temporary, directory, name),
  );
}

async function moveIntoFreeName(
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
 * Whether a final reply's body is the whole file: a 2xx status but 204 and
 * 205, which carry no file, and 206, a part of one, which the app (asking for
 * no range) never wants.
 */
export function isWholeFileReply(status: number): boolean {
  return status >= 200 && status <= 299 && ![204, 205, 206].includes(status);
}

/**
 * GETs the address into a temporary file beside the target and moves it into
 * place, under the name that `nameOf` gives for the final reply, once a whole
 * file has come: a broken download or a reply that is not the file leaves
 * neither a half file nor a damaged older one. Each request, a redirect's
 * too, carries the headers that `headersFor` gives for its address. Gives
 * the name used.
 */
async function fetchIntoFile(
  services: DownloadServices,
  target: { url: string; headersFor: RequestHeaders },
  directory: string,
  nameOf: (head: HttpHead) => string,
): Promise<string> {
  return withTemporary(services, directory, async temporary => {
    const head = await followRedirects(
      {
        method: 'GET',
        url: target.url,
        headers: {},
        maxSilenceMs: DOWNLOAD_SILENCE_MS,
      },
      request =>
        services.http.sendToFile(
          { ...request, headers: target.headersFor(request.url) },
          temporary,
        ),
    );
    if (!isWholeFileReply(head.status)) {
      throw new HttpStatusError(head.status);
    }
    return moveIntoPlace(services, temporary, directory, nameOf(head));
  });
}

/** The headers of a download's request for an address, asked once per request. */
type RequestHeaders = (url: string) => Readonly<Record<string, string>>;

/**
 * Asks for the storage permission, fetches the address into the downloads
 * directory under the name that `nameOf` gives and tells the user in a bar,
 * whose failure text names the file, never a path. Without a directory it
 * fails with no bar.
 */
async function fetchDownload(
  services: DownloadServices,
  url: string,
  nameOf: (head: HttpHead | null) => string,
  headersFor: RequestHeaders = () => ({}),
): Promise<void> {
  if (!(await services.permissions.requestStorage())) {
    tell(services, 'Storage permission denied');
    return;
  }
  const directory = await requireDownloadsDirectory(services);
  // Housekeeping only: the download goes on whether or not it worked.
  await removeStaleTemporaries(services, directory).catch(reportError);
  try {
    const saved = await fetchIntoFile(
      services,
      { url: parseAbsoluteAddress(url), headersFor },
      directory,
      nameOf,
    );
    tell(services, `Downloaded ${saved}`);
  } catch (error) {
    tell(
      services,
      `Download failed: ${failureText(error, directory, nameOf(null))}`,
    );
  }
}

/**
 * Saves what a download navigation points at under the text after its last
 * "/", made safe for shared storage and given an extension to open it by
 * when a query or fragment ends it (see withOpenableExtension), or the first
 * free "name (n).ext" when another app owns that file, after the storage
 * permission was granted, and tells the user in a message bar. A reply that
 * is not the whole file saves nothing. Without a directory it fails with no
 * message bar.
 */
export function downloadFile(
  services: DownloadServices,
  url: string,
): Promise<void> {
  const segment = url.slice(url.lastIndexOf('/') + 1);
  return fetchDownload(services, url, head =>
    safeFileName(
      withOpenableExtension(segment, head?.headers['content-type'] ?? ''),
    ),
  );
}

/**
 * The name of a file that the web view downloads by itself: the one the
 * server gives (in the app's own reply, which is the file saved, else in the
 * web view's Content-Disposition), else the one a browser takes from the
 * address, made safe for shared storage.
 */
export function webViewDownloadName(
  download: WebViewDownload,
  head: HttpHead | null,
): string {
  // The reply first: the preview's view gives its headers through the
  // DevTools protocol, which drops bytes that are not UTF-8.
  const given =
    fileNameFromContentDisposition(
      head?.headers['content-disposition'] ?? '',
    ) ?? fileNameFromContentDisposition(download.contentDisposition);
  const type = download.mimetype || (head?.headers['content-type'] ?? '');
  return safeFileName(given ?? fileNameFromAddress(download.downloadUrl, type));
}

/**
 * Saves a file that the web view would have downloaded by itself (an
 * attachment, a type it cannot show) the way downloadFile saves a download
 * link, under webViewDownloadName, with what the view's own request would
 * have carried: its User-Agent, the Referer from the page at `pageUrl` (the
 * hosts add its cookies). The address must be http(s).
 */
export function downloadWebViewFile(
  services: DownloadServices,
  download: WebViewDownload,
  pageUrl: string | null,
): Promise<void> {
  const userAgent: Record<string, string> =
    download.userAgent === '' ? {} : { 'User-Agent': download.userAgent };
  // As a browser does, each redirect takes the Referer of the request before
  // it through the same rule: once cut to an origin, or dropped, it stays so.
  let referer = pageUrl;
  return fetchDownload(
    services,
    download.downloadUrl,
    head => webViewDownloadName(download, head),
    url => {
      referer = referer === null ? null : refererFor(referer, url);
      return referer === null ? userAgent : { ...userAgent, Referer: referer };
    },
  );
}

/**
 * Writes a whole file into the downloads directory under `name`, or the
 * first free "name (n).ext" when another app owns that file, through a
 * temporary beside it: whole or not at all. Gives the name used.
 */
export async function writeIntoDownloads(
  services: DownloadServices,
  name: string,
  content: FileContent,
): Promise<string> {
  const directory = await requireDownloadsDirectory(services);
  try {
    return await withTemporary(services, directory, async temporary => {
      await services.files.writeFile(temporary, content);
      return moveIntoPlace(services, temporary, directory, name);
    });
  } catch (error) {
    const text = failureText(error, directory, name);
    throw error instanceof Error && text === error.message
      ? error
      : new Error(text);
  }
}
