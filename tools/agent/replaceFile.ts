import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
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
