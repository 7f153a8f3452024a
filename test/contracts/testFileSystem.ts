/*
 * Runs a file system adapter against a real temporary folder, made anew before each test and
 * deleted after it. Node's own fs calls prepare the files and check what is on the disk
 * afterwards, so a change is not judged by the adapter's own word. The exported function registers
 * the cases with Jest, so a test file calls it while it loads.
 */
import { existsSync, statSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { TargetNotReplaceableError } from '../../src/platform/portErrors';
import type { FileSystem } from '../../src/platform/types';

/**
 * Both forms come from the same text, so the file must end up the same whichever one an adapter
 * asks for.
 */
const content = (text: string) => ({
  bytes: () => Buffer.from(text),
  base64: () => Buffer.from(text).toString('base64'),
});

/**
 * What every host's file system does, on this computer's files: an adapter's
 * own test calls it with the adapter (over a stand-in of its native module
 * where it has one). A file without its owner's write permission plays one
 * that another app made.
 */
export function testFileSystem(host: string, files: FileSystem): void {
  describe(`the file system on ${host}`, () => {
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
      const file = path.join(folder, 'qrcode.png');
      // The first text is the longer one, so that a write which does not truncate would leave its
      // tail behind "second".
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
      // The listing also shows that new.part is gone: the file was moved, not copied.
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
        // The names "" and "." are joined by hand because path.join would normalize them away; the
        // adapter has to see "folder/" and "folder/." as they are.
        const target =
          name === 'empty-folder'
            ? path.join(folder, name)
            : `${folder}/${name}`;
        await expect(
          files.replaceFile(path.join(folder, 'new.part'), target),
        ).rejects.toThrow();
        expect(statSync(folder).isDirectory()).toBe(true);
        // An empty folder is the one that a plain delete before the move could remove unnoticed.
        expect(statSync(path.join(folder, 'empty-folder')).isDirectory()).toBe(
          true,
        );
      },
    );

    it('removes a file, and is content when there is none', async () => {
      await fs.writeFile(path.join(folder, 'x.part'), 'x');
      await files.removeFile(path.join(folder, 'x.part'));
      // The second call finds no file and must still resolve.
      await files.removeFile(path.join(folder, 'x.part'));
      expect(existsSync(path.join(folder, 'x.part'))).toBe(false);
    });

    it('refuses to replace a file that is not its own, and keeps both files', async () => {
      const theirs = path.join(folder, 'game.apk');
      await fs.writeFile(theirs, 'theirs');
      // On POSIX systems a rename needs write permission on the folder, not on the target, so a
      // bare rename would replace this file; the adapter has to refuse by itself.
      await fs.chmod(theirs, 0o444);
      await fs.writeFile(path.join(folder, 'new.part'), 'new');
      await expect(
        files.replaceFile(path.join(folder, 'new.part'), theirs),
      ).rejects.toThrow(TargetNotReplaceableError);
      expect(await fs.readFile(theirs, 'utf8')).toBe('theirs');
      expect(await fs.readFile(path.join(folder, 'new.part'), 'utf8')).toBe(
        'new',
      );
    });

    it('lists the names in a folder, hidden ones included, and rejects no folder', async () => {
      await fs.writeFile(path.join(folder, '.download-1-0.part'), 'x');
      await fs.mkdir(path.join(folder, 'sub'));
      // Sorted because the order of a directory listing is not guaranteed.
      expect((await files.listDirectory(folder)).sort()).toEqual([
        '.download-1-0.part',
        'sub',
      ]);
      await expect(
        files.listDirectory(path.join(folder, 'missing')),
      ).rejects.toThrow();
      await expect(
        files.listDirectory(path.join(folder, '.download-1-0.part')),
      ).rejects.toThrow();
    });

    it('never makes a folder when asked whether one is there', async () => {
      const missing = path.join(folder, 'Download');
      expect(await files.isDirectory(missing)).toBe(false);
      expect(existsSync(missing)).toBe(false);
    });
  });
}
