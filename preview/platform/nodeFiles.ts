import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { FileSystem } from '../../src/platform/types';
import { type LocalPath, samePath } from './phonePaths';

/**
 * Files on the computer's disk, at the paths that `local` gives. A stand-in
 * folder (a phone path that `local` maps elsewhere) is made the first time
 * it is looked for.
 */
export function createNodeFiles(local: LocalPath = samePath): FileSystem {
  const made = new Set<string>();
  return {
    async isDirectory(path) {
      if (local(path) !== path && !made.has(path)) {
        await mkdir(local(path), { recursive: true });
        made.add(path);
      }
      try {
        return (await stat(local(path))).isDirectory();
      } catch {
        return false;
      }
    },
    async writeFile(path, content) {
      await writeFile(local(path), content.bytes);
    },
    async replaceFile(from, to) {
      await rename(local(from), local(to));
    },
    async removeFile(path) {
      await rm(local(path), { force: true });
    },
  };
}
