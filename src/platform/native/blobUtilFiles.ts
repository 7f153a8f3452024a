import { blobUtilFs } from './blobUtilParts';
import { TargetNotReplaceableError } from '../portErrors';
import { reportError } from '../reportError';
import type { FileSystem, PathService } from '../types';

const fs = () => blobUtilFs;

// The current Android user's public Download folder, as
// Environment.getExternalStoragePublicDirectory(DIRECTORY_DOWNLOADS) gives it
// (ReactNativeBlobUtilFS.java:384): /storage/emulated/<user>/Download, so
// also in a work profile or another user's space; null if the module names
// none.
function publicDownloadFolder(): string | null {
  const folder = fs().dirs.LegacyDownloadDir;
  return folder ? folder : null;
}

// Registers a file written into shared storage with the media store, so that
// the Files app lists it at once. The file is written either way, so a failed
// scan is only logged. Hidden files are the app's temporaries, which are moved
// or removed at once and must not be listed.
async function announce(path: string): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const folder = publicDownloadFolder();
  if (
    folder !== null &&
    path.startsWith(`${folder}/`) &&
    !name.startsWith('.')
  ) {
    await fs().scanFile([{ path }]).catch(reportError);
  }
}

/** Files through react-native-blob-util; contents cross the bridge as Base64 only. */
export const blobUtilFiles: FileSystem = {
  async isDirectory(path) {
    return fs().isDir(path);
  },
  async writeFile(path, content) {
    await fs().writeFile(path, content.base64(), 'base64');
    await announce(path);
  },
  async replaceFile(from, to) {
    // The module's mv deletes whatever is at the target first, an empty
    // directory included: refuse a directory before it gets that far.
    if (await fs().isDir(to)) {
      throw new Error(`${to} is a directory`);
    }
    try {
      await fs().mv(from, to);
    } catch (error) {
      // ReactNativeBlobUtilFS.mv ignores a failed delete of the old file and
      // then reports renameTo's false as "unknown reasons". Beside a
      // temporary file that the app could write, a file still at the target
      // is not the app's: from Android 11 on, another app (or an earlier
      // install) made it. With none there, the system refused the name.
      if (String((error as Error).message).includes('unknown reasons')) {
        if (await fs().exists(to)) {
          throw new TargetNotReplaceableError(to);
        }
        throw new Error(
          `Android refused to save the file as ${to.slice(
            to.lastIndexOf('/') + 1,
          )}`,
        );
      }
      throw error;
    }
    await announce(to);
  },
  async listDirectory(path) {
    return fs().ls(path);
  },
  async removeFile(path) {
    if (await fs().exists(path)) {
      await fs().unlink(path);
    }
  },
};

/**
 * The current user's public Download folder, and getExternalFilesDir(null)
 * or null when external storage is not mounted.
 */
export function createBlobUtilPaths(): PathService {
  // Reading the folders fails at once when the native module is missing.
  const dirs = fs().dirs;
  return {
    async publicDownloadDirectory() {
      return publicDownloadFolder();
    },
    async externalAppDirectory() {
      return dirs.SDCardDir ? dirs.SDCardDir : null;
    },
  };
}
