import { randomBytes } from 'node:crypto';
import { link, mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/**
 * Replaces `file` whole or not at all: `write` makes the new content at a
 * staging path beside it, which is then renamed over it; on a failure the
 * staging file is removed and the old file stays as it was.
 */
export async function replaceFile(
  file: string,
  write: (staging: string) => Promise<void>,
): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const staging = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await write(staging);
    await rename(staging, file);
  } finally {
    await rm(staging, { force: true });
  }
}

/**
 * Adds `file`, which must not exist: `write` makes it at a staging path
 * beside it, which is then linked in; a link fails when the name is taken,
 * so that nothing is ever replaced, even by a writer racing this one.
 * Throws `taken` when the file exists; the staging file is always removed.
 */
export async function addFile(
  file: string,
  write: (staging: string) => Promise<void>,
  taken: () => Error,
): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const staging = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${randomBytes(4).toString('hex')}.tmp`,
  );
  try {
    await write(staging);
    await link(staging, file).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'EEXIST' ? taken() : error;
    });
  } finally {
    await rm(staging, { force: true });
  }
}
