import type { Stats } from 'node:fs';
import nodeFs from 'node:fs/promises';
import type { FS } from 'react-native-blob-util';

// react-native-blob-util's fs over this computer's files, with the module's
// Android semantics (ReactNativeBlobUtilFS.java): mv fails on a missing
// source, deletes whatever is at the target first, an empty folder too,
// ignoring a delete that fails, and reports renameTo's false as "unknown
// reasons"; ls rejects a path that is no folder.
//
// A file without its owner's write permission plays one that another app
// made: from Android 11 on, scoped storage lets the app neither delete it nor
// rename over it, and says so only when the rename is tried. A name that
// Android 12's shared storage refuses (MediaProvider's renameForFuse, EPERM)
// makes renameTo answer false too.

type BlobUtilFsPart = Pick<
  FS,
  'isDir' | 'exists' | 'writeFile' | 'mv' | 'ls' | 'unlink' | 'scanFile'
>;

const stat = (p: string): Promise<Stats | null> =>
  nodeFs.stat(p).catch(() => null);

async function isOtherAppsFile(p: string): Promise<boolean> {
  const found = await stat(p);
  // eslint-disable-next-line no-bitwise -- the owner's write permission bit
  return found !== null && found.isFile() && (found.mode & 0o200) === 0;
}

/**
 * The module's fs on the files at the paths that `local` gives for the
 * phone's (all paths as they are, by default).
 */
export function blobUtilFsOverNode(
  local: (phonePath: string) => string = p => p,
): BlobUtilFsPart & { dirs: Partial<FS['dirs']> } {
  return {
    dirs: {},
    isDir: async p => (await stat(local(p)))?.isDirectory() ?? false,
    exists: async p => (await stat(local(p))) !== null,
    writeFile: async (p, data) => {
      await nodeFs.writeFile(local(p), Buffer.from(String(data), 'base64'));
    },
    mv: async (from, to) => {
      if ((await stat(local(from))) === null) {
        throw new Error(`Source file at path \`${from}\` does not exist`);
      }
      const name = to.slice(to.lastIndexOf('/') + 1);
      if ((await isOtherAppsFile(local(to))) || /[?:*"<>|\\]/.test(name)) {
        throw new Error('mv failed for unknown reasons');
      }
      await nodeFs
        .rm(local(to), { recursive: false, force: true })
        .catch(() => nodeFs.rmdir(local(to)).catch(() => {}));
      await nodeFs.rename(local(from), local(to));
      return true;
    },
    ls: async p => {
      const found = await stat(local(p));
      if (found === null) throw new Error(`No such file '${p}'`);
      if (!found.isDirectory()) throw new Error(`Not a directory '${p}'`);
      return nodeFs.readdir(local(p));
    },
    unlink: p => nodeFs.unlink(local(p)),
    scanFile: async () => {},
  };
}
