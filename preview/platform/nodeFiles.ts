import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { TargetNotReplaceableError } from '../../src/platform/portErrors';
import type { FileSystem } from '../../src/platform/types';
import { type LocalPath, samePath } from './phonePaths';

/**
 * Files on the computer's disk, at the paths that `local` gives. As on the
 * phone, no folder is ever made: a missing stand-in folder is missing.
 */
export function createNodeFiles(local: LocalPath = samePath): FileSystem {
  return {
    async isDirectory(path) {
      try {
        return (await stat(local(path))).isDirectory();
      } catch {
        return false;
      }
    },
    async writeFile(path, content) {
      await writeFile(local(path), content.bytes());
    },
    async replaceFile(from, to) {
      // rename() replaces a read-only file too (and anything for root), so
      // the file that another app owns on a phone is modelled by its mode.
      const target = await stat(local(to)).catch(() => null);
      // eslint-disable-next-line no-bitwise -- the owner's write permission bit
      if (target?.isFile() && (target.mode & 0o200) === 0) {
        throw new TargetNotReplaceableError(to);
      }
      try {
        await rename(local(from), local(to));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // A sticky folder refuses to replace another user's file; with no
        // file there, the failure is the rename's own.
        if (code === 'EPERM' && target !== null) {
          throw new TargetNotReplaceableError(to);
        }
        throw error;
      }
    },
    async removeFile(path) {
      await rm(local(path), { force: true });
    },
    listDirectory(path) {
      return readdir(local(path));
    },
  };
}
