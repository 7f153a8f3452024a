// The download tests' set-up: saves into a fresh temporary folder through the
// preview's file and HTTP adapters, from a raw server on 127.0.0.1.
/* eslint-disable no-restricted-imports -- the download steps' cases run over
   the preview's Node adapters, with real files and a real server; they move
   to preview/ with the adapters they use. */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { nodeBase64Content } from '../preview/platform/nodeBase64';
import { createNodeFiles } from '../preview/platform/nodeFiles';
import { createNodeHttp } from '../preview/platform/nodeHttp';
import { standInPaths } from '../preview/platform/phonePaths';
import {
  DownloadFolder,
  type FolderPorts,
} from '../src/my_home_page/downloads/downloadFolder';
import { PUBLIC_DOWNLOAD_FOLDER } from '../src/platform/phonePaths';
import type { DownloadServices } from '../src/my_home_page/downloads/downloadServices';
import { type Reply, startRawHttpServer } from './rawHttpServer';

export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
export const JPEG = Buffer.from('ffd8ffe000104a46494600010100', 'hex');

type Options = {
  granted?: boolean;
  publicFolder?: boolean;
  appFolder?: boolean;
  /** The public Download folder that the path service names. */
  publicFolderPath?: string;
};

const notFound: (requestPath: string) => Reply = () => ({
  status: 404,
  body: '',
});

/** A folder's names, sorted; none when it is not there. */
export const listing = async (folder: string) =>
  (await readdir(folder).catch(() => [])).sort();

/**
 * A fresh folder and server for each test of the file that calls this at its
 * top level: `reply` answers the server's requests, `setUp` gives the
 * services, whose folder's ports a test may change.
 */
export function downloadsOnDisk() {
  const disk = {
    root: '',
    publicFolder: '',
    appFolder: '',
    server: undefined as unknown as Awaited<
      ReturnType<typeof startRawHttpServer>
    >,
    reply: notFound,
    requestedStorage: 0,
    setUp,
  };

  beforeEach(async () => {
    disk.root = await mkdtemp(path.join(os.tmpdir(), 'downloads-'));
    disk.publicFolder = path.join(disk.root, 'Download');
    disk.appFolder = path.join(disk.root, 'app-files');
    disk.server = await startRawHttpServer(request => disk.reply(request.path));
    disk.requestedStorage = 0;
  });
  afterEach(async () => {
    await disk.server.close();
    await rm(disk.root, { recursive: true, force: true });
  });

  async function setUp(options: Options = {}) {
    const { granted = true } = options;
    if (options.publicFolder !== false) {
      await mkdir(disk.publicFolder, { recursive: true });
    }
    const { publicFolderPath = PUBLIC_DOWNLOAD_FOLDER } = options;
    // The public folder stands in at the phone's path only when it "exists".
    const standIns: Record<string, string> =
      options.publicFolder === false
        ? {}
        : { [publicFolderPath]: disk.publicFolder };
    const messages: string[] = [];
    const toolkit = {
      mounted: true,
      isMounted: () => toolkit.mounted,
      showMessage: (text: string) => messages.push(text),
    };
    const ports: FolderPorts = {
      paths: {
        publicDownloadDirectory: async () => publicFolderPath,
        externalAppDirectory: async () =>
          options.appFolder === false ? null : disk.appFolder,
      },
      files: createNodeFiles(standInPaths(standIns)),
      clock: { now: () => 1734567890123, wait: async () => {} },
    };
    const services: DownloadServices = {
      permissions: {
        requestStorage: async () => {
          disk.requestedStorage++;
          return granted;
        },
      },
      http: createNodeHttp(standInPaths(standIns)),
      clock: ports.clock,
      base64: nodeBase64Content,
      downloadFolder: new DownloadFolder(() => ports),
      toolkit,
    };
    return { services, ports, messages, toolkit };
  }

  return disk;
}
