import { type Stats, renameSync, statSync } from 'node:fs';
import { readdir, rm, writeFile } from 'node:fs/promises';
import { TargetNotReplaceableError } from '../../src/platform/portErrors';
import type { FileSystem } from '../../src/platform/types';
import { type LocalPath, samePath } from './phonePaths';

function statOrNull(path: string): Stats | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/**
 * Files on the computer's disk, at the paths that `local` gives. As on the
 * phone, no folder is ever made: a missing stand-in folder is missing.
 *
 * A look at a folder or a move within one takes microseconds on a local disk,
 * less than a round trip to Node's worker threads, so those run at once; the
 * contents, which take milliseconds, are written and read asynchronously.
 */
export function createNodeFiles(local: LocalPath = samePath): FileSystem {
  return {
    async isDirectory(path) {
      return statOrNull(local(path))?.isDirectory() ?? false;
    },
    async writeFile(path, content) {
      await writeFile(local(path), content.bytes());
    },
    async replaceFile(from, to) {
      // rename() replaces a read-only file too (and anything for root), so
      // the file that another app owns on a phone is modelled by its mode.
      const target = statOrNull(local(to));
      // eslint-disable-next-line no-bitwise -- the owner's write permission bit
      if (target?.isFile() && (target.mode & 0o200) === 0) {
        throw new TargetNotReplaceableError(to);
      }
      try {
        renameSync(local(from), local(to));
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
