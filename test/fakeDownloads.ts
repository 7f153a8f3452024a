// The download tests' set-up: the download steps over files in memory and
// scripted replies, with the ports' real semantics (test/fakes.ts).
import { checkedBase64Content } from '../src/core/base64';
import {
  DownloadFolder,
  type FolderPorts,
} from '../src/my_home_page/downloads/downloadFolder';
import type { DownloadServices } from '../src/my_home_page/downloads/downloadServices';
import { PUBLIC_DOWNLOAD_FOLDER } from '../src/platform/phonePaths';
import {
  type ScriptedReply,
  type ScriptedRequest,
  memoryFiles,
  scriptedHttp,
} from './fakes';

export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
export const JPEG = Buffer.from('ffd8ffe000104a46494600010100', 'hex');

/** The app's own external directory, as user 0 has it. */
export const APP_FOLDER = '/storage/emulated/0/Android/data/app/files';

type Options = {
  granted?: boolean;
  /** Whether the public Download folder exists. */
  publicFolder?: boolean;
  /** Whether external storage is mounted: the app has its own folder. */
  appFolder?: boolean;
  /** The public Download folder that the path service names. */
  publicFolderPath?: string;
};

/**
 * A phone for the download steps: its files, a server that `reply` answers
 * (404 until a test says otherwise), and the services over them, whose
 * folder's ports a test may change.
 */
export function fakeDownloads(options: Options = {}) {
  const { granted = true, publicFolderPath = PUBLIC_DOWNLOAD_FOLDER } = options;
  const files = memoryFiles();
  if (options.publicFolder !== false) files.addFolder(publicFolderPath);
  if (options.appFolder !== false) files.addFolder(APP_FOLDER);
  const phone = {
    files,
    publicFolder: publicFolderPath,
    /** The server's answer to each request. */
    reply: (() => ({ status: 404 })) as (
      request: ScriptedRequest,
    ) => ScriptedReply,
    requestedStorage: 0,
    /** The message bars shown, in order. */
    messages: [] as string[],
  };
  const toolkit = {
    mounted: true,
    isMounted: () => toolkit.mounted,
    showMessage: (text: string) => phone.messages.push(text),
  };
  const server = scriptedHttp(files, request => phone.reply(request));
  const ports: FolderPorts = {
    paths: {
      publicDownloadDirectory: async () => publicFolderPath,
      externalAppDirectory: async () =>
        options.appFolder === false ? null : APP_FOLDER,
    },
    files,
    clock: { now: () => 1734567890123, wait: async () => {} },
  };
  const services: DownloadServices = {
    permissions: {
      requestStorage: async () => {
        phone.requestedStorage++;
        return granted;
      },
    },
    http: server.http,
    clock: ports.clock,
    base64: checkedBase64Content,
    downloadFolder: new DownloadFolder(() => ports),
    toolkit,
  };
  return Object.assign(phone, { server, services, ports, toolkit });
}
