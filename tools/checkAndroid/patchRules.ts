import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const PATCHES_DIR = 'patches';

/** A patch-package file name: `<name>+<version>.patch`, a scope's "/" written "+". */
export function readPatchName(
  file: string,
): { library: string; version: string } | null {
  const match = /^(.+)\+([^+]+)\.patch$/.exec(file);
  return match === null
    ? null
    : { library: match[1]!.replace('+', '/'), version: match[2]! };
}

/**
 * One problem line per patch under `root/patches/` that is not in force in
 * node_modules: made for another version than the installed one, or not
 * applied there (postinstall runs patch-package, which stops the install
 * when a patch does not apply). A patch is in force when git can take it
 * back out of the installed files whole.
 */
export function patchProblems(root: string): string[] {
  const dir = path.join(root, PATCHES_DIR);
  if (!existsSync(dir)) {
    return [];
  }
  return readdirSync(dir)
    .filter(file => file.endsWith('.patch'))
    .sort()
    .flatMap(file => {
      const patch = `${PATCHES_DIR}/${file}`;
      const name = readPatchName(file);
      if (name === null) {
        return [
          `${patch}: not a patch-package name (<library>+<version>.patch)`,
        ];
      }
      const manifest = path.join(
        root,
        'node_modules',
        name.library,
        'package.json',
      );
      if (!existsSync(manifest)) {
        return [`${patch}: ${name.library} is not installed; run npm ci`];
      }
      const installed = (
        JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }
      ).version;
      if (installed !== name.version) {
        return [
          `${patch}: made for ${name.library} ${name.version}, but ${installed} is installed; ` +
            `remake it against ${installed} (edit node_modules, then npx patch-package ${name.library})`,
        ];
      }
      const check = spawnSync(
        'git',
        ['apply', '--check', '--reverse', path.join(dir, file)],
        { cwd: root, encoding: 'utf8' },
      );
      if (check.error) {
        return [`${patch}: git did not start: ${check.error.message}`];
      }
      return check.status === 0
        ? []
        : [
            `${patch}: not applied to node_modules/${name.library}; run npm ci, whose postinstall applies it, ` +
              `or remake it if it no longer applies (${
                check.stderr.trim().split('\n')[0]
              })`,
          ];
    });
}
