import {
  chmod,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DownloadFolder } from '../../src/my_home_page/downloads/downloadFolder';
import type { DownloadServices } from '../../src/my_home_page/downloads/downloadServices';
import { downloadFile } from '../../src/my_home_page/downloads/fetchDownload';
import { savePageFile } from '../../src/my_home_page/downloads/pageFiles';
import { PUBLIC_DOWNLOAD_FOLDER } from '../../src/platform/phonePaths';
import type { FileSystem } from '../../src/platform/types';
import { startRawHttpServer } from '../rawHttpServer';

/** What a host gives the downloads: its files, HTTP and Base64. */
export type SavingHost = Pick<DownloadServices, 'http' | 'base64'> & {
  files: FileSystem;
};

/**
 * Saves of one name that run at the same moment, through the app's own
 * download code, on a host's adapters: each must end as it would one after
 * the other. `host` gives the adapters with the phone's public Download
 * folder (PUBLIC_DOWNLOAD_FOLDER) at `publicFolder` on this computer.
 */
export function testSameNameSaves(
  hostName: string,
  host: (publicFolder: string) => SavingHost,
): void {
  describe(`saves of one name at the same moment, on ${hostName}`, () => {
    let root: string;
    let publicFolder: string;
    let server: Awaited<ReturnType<typeof startRawHttpServer>>;

    beforeEach(async () => {
      root = await mkdtemp(path.join(os.tmpdir(), 'same-name-'));
      publicFolder = path.join(root, 'Download');
      await mkdir(publicFolder);
      // Each download's body is its own, long enough to come in many parts.
      server = await startRawHttpServer(request => ({
        status: 200,
        body: `${request.path} `.repeat(20_000),
      }));
    });
    afterEach(async () => {
      await server.close();
      await rm(root, { recursive: true, force: true });
    });

    function servicesOn() {
      const messages: string[] = [];
      const { files, http, base64 } = host(publicFolder);
      const ports = {
        paths: {
          publicDownloadDirectory: async () => PUBLIC_DOWNLOAD_FOLDER,
          externalAppDirectory: async () => null,
        },
        files,
        clock: { now: () => 1734567890123, wait: async () => {} },
      };
      const services: DownloadServices = {
        http,
        base64,
        permissions: { requestStorage: async () => true },
        clock: ports.clock,
        downloadFolder: new DownloadFolder(() => ports),
        toolkit: {
          isMounted: () => true,
          showMessage: text => messages.push(text),
        },
      };
      return { services, messages };
    }

    /** A file that another app made: the app may neither delete nor replace it. */
    async function othersFile(name: string): Promise<void> {
      await writeFile(path.join(publicFolder, name), 'theirs');
      await chmod(path.join(publicFolder, name), 0o444);
    }

    /** The folder's files and their contents, by name. */
    async function folderContents(): Promise<Record<string, string>> {
      const names = (await readdir(publicFolder)).sort();
      return Object.fromEntries(
        await Promise.all(
          names.map(
            async name =>
              [
                name,
                await readFile(path.join(publicFolder, name), 'utf8'),
              ] as const,
          ),
        ),
      );
    }

    const numbered = (stem: string, count: number) =>
      Array.from({ length: count }, (_, i) => `${stem} (${i + 1}).bin`);

    it.each<[string, boolean, string[]]>([
      [
        "beside another app's file take a numbered name each",
        true,
        numbered('same', 5),
      ],
      ['with no other file end as one whole file', false, ['same.bin']],
    ])('%s', async (__, besideTheirs, expected) => {
      const { services, messages } = servicesOn();
      if (besideTheirs) await othersFile('same.bin');
      const paths = [1, 2, 3, 4, 5].map(n => `/download/${n}/same.bin`);
      await Promise.all(paths.map(p => downloadFile(services, server.url(p))));
      const found = await folderContents();
      // No temporary left, and their file untouched.
      expect(Object.keys(found)).toEqual(
        [...(besideTheirs ? ['same.bin'] : []), ...expected].sort(),
      );
      if (besideTheirs) expect(found['same.bin']).toBe('theirs');
      // None mixed, none lost: each file is a different download's whole body.
      const bodies = paths.map(p => `${p} `.repeat(20_000));
      const ours = expected.map(name => found[name]);
      for (const body of ours) expect(bodies).toContain(body);
      expect(new Set(ours).size).toBe(expected.length);
      expect(messages.sort()).toEqual(
        besideTheirs
          ? expected.map(name => `Downloaded ${name}`)
          : Array(5).fill('Downloaded same.bin'),
      );
    });

    it("of six blob: files beside another app's file keep all six", async () => {
      const { services, messages } = servicesOn();
      await othersFile('twin.bin');
      const texts = [1, 2, 3, 4, 5, 6].map(n => `twin ${n}`);
      await Promise.all(
        texts.map(text =>
          savePageFile(
            services,
            `blob-file;name=twin.bin;type=;size=${text.length},${Buffer.from(
              text,
            ).toString('base64')}`,
          ),
        ),
      );
      const found = await folderContents();
      const names = numbered('twin', 6);
      expect(Object.keys(found)).toEqual(['twin.bin', ...names].sort());
      expect(new Set(names.map(name => found[name]))).toEqual(new Set(texts));
      expect(messages.sort()).toEqual(names.map(name => `Downloaded ${name}`));
    });
  });
}
