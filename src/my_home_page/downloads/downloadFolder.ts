import { numberedName } from '../../core/fileName';
import { oneAtATimePerKey } from '../../core/oneAtATime';
import { TargetNotReplaceableError } from '../../platform/portErrors';
import { reportError } from '../../platform/reportError';
import type {
  Clock,
  FileContent,
  FileSystem,
  PathService,
} from '../../platform/types';

/** Neither the public folder nor the app's own external directory exists. */
export class NoDownloadsDirectoryError extends Error {
  override name = 'NoDownloadsDirectoryError';
}

// What a file operation's error code means, for a bar that must not show
// the paths that the operation's own message holds.
const FILE_FAILURES: Readonly<Record<string, string>> = {
  ENOSPC: 'there is no space left',
  EDQUOT: 'there is no space left',
  ENAMETOOLONG: 'the name is too long',
  EACCES: 'the app may not write there',
  EPERM: 'the app may not write there',
  EROFS: 'the storage is read-only',
  EISDIR: 'a folder has that name',
  ENOTEMPTY: 'a folder has that name',
  ENOENT: 'the folder is not there',
};

// Temporary files are hidden in the downloads directory, beside their target,
// so that moving one into place is a rename on the same storage.
const TEMPORARY_NAME = /^\.download-\d+-\d+\.part$/;
const TEMPORARY_IN_TEXT = /\/\.download-\d+-\d+\.part\b/;
const MAX_NUMBERED_NAMES = 99;

/**
 * The failure's own text, unless it names a path in the downloads directory
 * (the temporary file, the folder, wherever a host keeps them): then a text
 * that names only the file.
 */
export function failureText(
  error: unknown,
  directory: string,
  name: string,
): string {
  const text = error instanceof Error ? error.message : String(error);
  if (!text.includes(directory) && !TEMPORARY_IN_TEXT.test(text)) {
    return text;
  }
  const code = (error as { code?: unknown }).code;
  const reason =
    typeof code === 'string' && FILE_FAILURES[code] !== undefined
      ? FILE_FAILURES[code]
      : 'the file could not be written';
  return `${name === '' ? 'the file' : name} could not be saved: ${reason}`;
}

/** The ports that the download folder works through. */
export type FolderPorts = {
  paths: PathService;
  files: FileSystem;
  clock: Clock;
};

/**
 * The folder that downloads and a page's files are saved into, with the
 * temporary files of the saves under way and the order of their moves. The
 * host builds one for the app run, shared by every game page, so that two
 * pages never race on a name. `ports` is asked at each use: a host registers
 * its path service after building its services.
 */
export class DownloadFolder {
  private temporaryFiles = 0;
  /** The temporaries that this app run is writing now; all others are stale. */
  private readonly temporariesInUse = new Set<string>();
  // The moves into a folder, one at a time: the free numbered name is chosen
  // from the folder's listing, and Android 11+ refuses a rename onto another
  // app's file only when it is tried, so two saves of one name at once would
  // both pick "name (1).ext" and the later would replace the earlier.
  private readonly inFolderOrder = oneAtATimePerKey();
  private lastNamedMillisecond = -Infinity;

  constructor(private readonly ports: () => FolderPorts) {}

  /**
   * The millisecond `now`, or the one after the last one given when the
   * clock has not moved on since: names made from it never repeat within the
   * app run, whichever game page asks.
   */
  uniqueMillisecond(now: number): number {
    this.lastNamedMillisecond = Math.max(
      Math.floor(now),
      this.lastNamedMillisecond + 1,
    );
    return this.lastNamedMillisecond;
  }

  /**
   * The directory to save into, chosen afresh each time: the current user's
   * public download folder when it exists, else the app's own external
   * directory, else null.
   */
  async directory(): Promise<string | null> {
    const { paths, files } = this.ports();
    const folder = await paths.publicDownloadDirectory();
    if (folder !== null && (await files.isDirectory(folder))) {
      return folder;
    }
    return paths.externalAppDirectory();
  }

  async requireDirectory(): Promise<string> {
    const directory = await this.directory();
    if (directory === null) {
      throw new NoDownloadsDirectoryError(
        'There is no downloads directory to save into',
      );
    }
    return directory;
  }

  /** Runs `write` on a fresh temporary path, removing the file when it fails. */
  async withTemporary<T>(
    directory: string,
    write: (temporary: string) => Promise<T>,
  ): Promise<T> {
    const made = this.ports().clock.now();
    const count = this.temporaryFiles++;
    const temporary = `${directory}/.download-${made}-${count}.part`;
    this.temporariesInUse.add(temporary);
    try {
      return await write(temporary);
    } catch (error) {
      await this.ports().files.removeFile(temporary).catch(reportError);
      throw error;
    } finally {
      this.temporariesInUse.delete(temporary);
    }
  }

  /**
   * Removes the temporaries that an earlier run left behind (the app closed in
   * the middle of a download); those of saves under way stay.
   */
  async removeStaleTemporaries(directory: string): Promise<void> {
    const { files } = this.ports();
    const names = await files.listDirectory(directory);
    const stale = names
      .filter(name => TEMPORARY_NAME.test(name))
      .map(name => `${directory}/${name}`)
      .filter(path => !this.temporariesInUse.has(path));
    await Promise.all(stale.map(path => files.removeFile(path)));
  }

  /**
   * Moves a temporary file to `name` in the directory, replacing a file of the
   * app's own. When the file there is not the app's to replace, takes the first
   * free numbered name instead. Saves at the same time into one directory
   * move one after the other, each choosing its name once the one before has
   * moved, so that each ends as it would alone. Gives the name used.
   */
  moveIntoPlace(
    temporary: string,
    directory: string,
    name: string,
  ): Promise<string> {
    return this.inFolderOrder(directory, () =>
      this.moveIntoFreeName(temporary, directory, name),
    );
  }

  private async moveIntoFreeName(
    temporary: string,
    directory: string,
    name: string,
  ): Promise<string> {
    const { files } = this.ports();
    const moveTo = async (candidate: string): Promise<boolean> => {
      try {
        await files.replaceFile(temporary, `${directory}/${candidate}`);
        return true;
      } catch (error) {
        if (error instanceof TargetNotReplaceableError) {
          return false;
        }
        throw error;
      }
    };
    if (await moveTo(name)) {
      return name;
    }
    const taken = new Set(await files.listDirectory(directory));
    for (let n = 1; n <= MAX_NUMBERED_NAMES; n++) {
      const candidate = numberedName(name, n);
      if (!taken.has(candidate) && (await moveTo(candidate))) {
        return candidate;
      }
    }
    throw new TargetNotReplaceableError(`${directory}/${name}`);
  }

  /**
   * Writes a whole file into the downloads directory under `name`, or the
   * first free "name (n).ext" when another app owns that file, through a
   * temporary beside it: whole or not at all. Gives the name used; a failure
   * names the file, never a path.
   */
  async writeWhole(name: string, content: FileContent): Promise<string> {
    const directory = await this.requireDirectory();
    try {
      return await this.withTemporary(directory, async temporary => {
        await this.ports().files.writeFile(temporary, content);
        return this.moveIntoPlace(temporary, directory, name);
      });
    } catch (error) {
      const text = failureText(error, directory, name);
      throw error instanceof Error && text === error.message
        ? error
        : new Error(text);
    }
  }
}
