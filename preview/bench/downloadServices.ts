/*
 * Wires the app's download code to Node for the benchmarks. One path mapping, built from `folder`,
 * goes to both the file and the HTTP side, and one clock serves both the services and the
 * DownloadFolder.
 */
import { DownloadFolder } from '../../src/my_home_page/downloads/downloadFolder';
import type { DownloadServices } from '../../src/my_home_page/downloads/downloadServices';
import { PUBLIC_DOWNLOAD_FOLDER } from '../../src/platform/phonePaths';
import { nodeBase64Content } from '../platform/nodeBase64';
import { createNodeFiles } from '../platform/nodeFiles';
import { createNodeHttp } from '../platform/nodeHttp';
import { standInPaths } from '../platform/phonePaths';

/**
 * The preview's download services, saving into `folder` as the phone's
 * Download folder, with the permission granted and every message passed to
 * `showMessage`.
 */
export function benchDownloadServices(
  folder: string,
  now: () => number,
  showMessage: (text: string) => void = () => {},
): DownloadServices {
  const local = standInPaths({ [PUBLIC_DOWNLOAD_FOLDER]: folder });
  // `wait` resolves at once, so a pause asked of this clock adds no time to a measurement; `now`
  // stays under the caller's control.
  const ports = {
    paths: {
      publicDownloadDirectory: async () => PUBLIC_DOWNLOAD_FOLDER,
      externalAppDirectory: async () => null,
    },
    files: createNodeFiles(local),
    clock: { now, wait: async () => {} },
  };
  return {
    permissions: { requestStorage: async () => true },
    http: createNodeHttp(local),
    clock: ports.clock,
    base64: nodeBase64Content,
    downloadFolder: new DownloadFolder(() => ports),
    toolkit: { isMounted: () => true, showMessage },
  };
}
