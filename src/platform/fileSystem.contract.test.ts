/*
 * Holds two implementations of the FileSystem port to one set of cases: one over node:fs, and one
 * over react-native-blob-util, whose native module is mocked to work on this computer's files. A
 * test sets up files with node:fs in a temporary folder of its own, calls the port, and then looks
 * at the disk or at the port's answer.
 */
import { existsSync, statSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodeFiles } from '../../preview/platform/nodeFiles';
import { blobUtilFiles } from './native/blobUtilFiles';
import type { FileSystem } from './types';

// react-native-blob-util over this computer's files, with the module's own
// semantics: mv deletes whatever is at the target first, an empty folder too.
jest.mock('react-native-blob-util', () => {
  // Jest lifts this mock above the imports, so the factory loads node:fs itself instead of using
  // the imported one.
  const nodeFs = jest.requireActual('node:fs/promises');
  const stat = (p: string) => nodeFs.stat(p).catch(() => null);
  return {
    __esModule: true,
    default: {
      fs: {
        dirs: {},
        isDir: async (p: string) => (await stat(p))?.isDirectory() ?? false,
        exists: async (p: string) => (await stat(p)) !== null,
        writeFile: (p: string, data: string) =>
          nodeFs.writeFile(p, Buffer.from(data, 'base64')),
        mv: async (from: string, to: string) => {
          // With force, a missing target is no error. A folder makes rm fail and goes to rmdir,
          // which removes it only when empty; a full one stays, and the rename then fails.
          await nodeFs
            .rm(to, { recursive: false, force: true })
            .catch(() => nodeFs.rmdir(to).catch(() => {}));
          await nodeFs.rename(from, to);
        },
        unlink: (p: string) => nodeFs.unlink(p),
        scanFile: async () => {},
      },
    },
  };
});

const content = (text: string) => ({
  bytes: Buffer.from(text),
  base64: () => Buffer.from(text).toString('base64'),
});

describe.each<[string, FileSystem]>([
  ['node:fs', createNodeFiles()],
  ['react-native-blob-util', blobUtilFiles],
])('the file system on %s', (_, files) => {
  let folder: string;
  beforeEach(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'files-'));
  });
  afterEach(() => fs.rm(folder, { recursive: true, force: true }));

  it('tells folders from files and from nothing', async () => {
    await fs.writeFile(path.join(folder, 'file'), 'x');
    expect(await files.isDirectory(folder)).toBe(true);
    expect(await files.isDirectory(path.join(folder, 'file'))).toBe(false);
    expect(await files.isDirectory(path.join(folder, 'missing'))).toBe(false);
  });

  it('writes a whole file, replacing what was there', async () => {
    // The first content has 22 characters and the second 6, so a write that did not truncate would
    // leave a tail.
    const file = path.join(folder, 'qrcode.png');
    await files.writeFile(file, content('a longer first content'));
    await files.writeFile(file, content('second'));
    expect(await fs.readFile(file, 'utf8')).toBe('second');
  });

  it('moves a file over another one', async () => {
    await fs.writeFile(path.join(folder, 'new.part'), 'new');
    await fs.writeFile(path.join(folder, 'game.apk'), 'old');
    await files.replaceFile(
      path.join(folder, 'new.part'),
      path.join(folder, 'game.apk'),
    );
    expect(await fs.readdir(folder)).toEqual(['game.apk']);
    expect(await fs.readFile(path.join(folder, 'game.apk'), 'utf8')).toBe(
      'new',
    );
  });

  it.each(['', '.', 'empty-folder'])(
    'refuses to move a file over a folder (name %j) and keeps it',
    async name => {
      await fs.mkdir(path.join(folder, 'empty-folder'));
      await fs.writeFile(path.join(folder, 'new.part'), 'new');
      // path.join would drop the ending, while the template keeps `folder/` and `folder/.`, two
      // spellings of the test folder itself.
      const target =
        name === 'empty-folder' ? path.join(folder, name) : `${folder}/${name}`;
      await expect(
        files.replaceFile(path.join(folder, 'new.part'), target),
      ).rejects.toThrow();
      // The mocked mv deletes an empty folder before it renames, so the port has to refuse such a
      // target before calling it.
      expect(statSync(folder).isDirectory()).toBe(true);
      expect(statSync(path.join(folder, 'empty-folder')).isDirectory()).toBe(
        true,
      );
    },
  );

  it('removes a file, and is content when there is none', async () => {
    await fs.writeFile(path.join(folder, 'x.part'), 'x');
    await files.removeFile(path.join(folder, 'x.part'));
    await files.removeFile(path.join(folder, 'x.part'));
    expect(existsSync(path.join(folder, 'x.part'))).toBe(false);
  });
});
