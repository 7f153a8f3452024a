/** Turns a phone path into a path of this computer. */
export type LocalPath = (phonePath: string) => string;

/**
 * Maps phone folders (the public Download folder) onto folders of this
 * computer, which stand in for them; any other path stays as it is.
 */
export function standInPaths(
  standIns: Readonly<Record<string, string>>,
): LocalPath {
  return path => {
    for (const [phoneFolder, folder] of Object.entries(standIns)) {
      if (path === phoneFolder || path.startsWith(`${phoneFolder}/`)) {
        return folder + path.slice(phoneFolder.length);
      }
    }
    return path;
  };
}

export const samePath: LocalPath = path => path;
