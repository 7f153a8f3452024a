import {
  fileNameFromAddress,
  fileNameFromContentDisposition,
} from '../../core/contentDisposition';
import { safeFileName, withOpenableExtension } from '../../core/fileName';
import { followRedirects } from '../../core/followRedirects';
import { refererFor } from '../../core/referrer';
import { parseAbsoluteAddress } from '../../core/uri';
import { reportError } from '../../platform/reportError';
import type { HttpHead, WebViewDownload } from '../../platform/types';
import { failureText } from './downloadFolder';
import { type DownloadServices, tell } from './downloadServices';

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
  const folder = services.downloadFolder;
  return folder.withTemporary(directory, async temporary => {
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
    return folder.moveIntoPlace(temporary, directory, nameOf(head));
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
  const directory = await services.downloadFolder.requireDirectory();
  // Housekeeping only: the download goes on whether or not it worked.
  await services.downloadFolder
    .removeStaleTemporaries(directory)
    .catch(reportError);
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
