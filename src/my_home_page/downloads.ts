import { toStandardBase64 } from '../core/base64';
import { followRedirects } from '../core/followRedirects';
import { parseAbsoluteAddress } from '../core/uri';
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

let temporaryFiles = 0;

/**
 * GETs the address into a temporary file beside the target and moves it over
 * the target once the body is complete: a broken download leaves neither a
 * half file nor a damaged older one. The file holds the body whatever the
 * status.
 */
async function fetchIntoFile(
  services: DownloadServices,
  url: string,
  directory: string,
  target: string,
): Promise<void> {
  const temporary = `${directory}/.download-${services.clock.now()}-${temporaryFiles++}.part`;
  try {
    await followRedirects({ method: 'GET', url, headers: {} }, request =>
      services.http.sendToFile(request, temporary),
    );
    await services.files.replaceFile(temporary, target);
  } catch (error) {
    await services.files.removeFile(temporary).catch(reportError);
    throw error;
  }
}

/**
 * Saves what a download navigation points at under the text after its last
 * "/", after the storage permission was granted, and tells the user in a
 * message bar. Without a directory it fails with no message bar.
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
  try {
    await fetchIntoFile(
      services,
      parseAbsoluteAddress(url),
      directory,
      `${directory}/${fileName}`,
    );
    tell(services, `Downloaded ${fileName}`);
  } catch (error) {
    tell(services, `Download failed: ${failureText(error)}`);
  }
}

/**
 * Saves the inline image of a "data:image" address posted by the page script
 * as "qrcode-<milliseconds>.png", whatever its type. Other messages are
 * ignored. Data that is not Base64, or no directory, fails with nothing
 * written and nothing shown.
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
  const fileName = `qrcode-${Math.floor(services.clock.now())}.png`;
  const directory = await requireDownloadsDirectory(services);
  await services.files.writeFile(`${directory}/${fileName}`, {
    bytes,
    base64: () => toStandardBase64(data),
  });
  tell(services, `QR Code saved to Downloads/${fileName}`);
}
