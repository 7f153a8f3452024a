import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AssetReader } from '../../src/platform/types';

/**
 * Reads the assets from files: `.env` from `envFile`, any other name from
 * `directory`.
 */
export function fileAssets(
  envFile: string,
  directory = path.dirname(envFile),
): AssetReader {
  return {
    async load(name) {
      const file =
        name === '.env' ? envFile : path.join(directory, path.basename(name));
      return new Uint8Array(await readFile(file));
    },
  };
}
