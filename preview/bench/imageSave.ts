// A 4 MiB inline image from the page's message to the file, against a plain
// Base64 decode of the text after the message's comma and a write of a new
// file, as the app writes a new file for each image. Both sides take their
// text out of the same message, so the ratio is the app's own work.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { saveInlineImage } from '../../src/my_home_page/downloads/pageFiles';
import { benchDownloadServices } from './downloadServices';
import { type Result, alternate, judged } from './measure';

const ROUNDS = 25;

async function time(work: () => Promise<unknown>): Promise<{ ms: number }> {
  // Each side starts on a collected heap (npm run bench runs with
  // --expose-gc), so that neither pays for the other's garbage.
  (globalThis as { gc?: () => void }).gc?.();
  const start = process.hrtime.bigint();
  await work();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6 };
}

export async function benchImageSave(): Promise<Result[]> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-image-'));
  let now = 1;
  let plainFiles = 0;
  const services = benchDownloadServices(folder, () => now++);
  const message = `data:image/png;base64,${randomBytes(
    4 * 1024 * 1024,
  ).toString('base64')}`;
  const sides = {
    app: () => time(() => saveInlineImage(services, message)),
    plain: () =>
      time(() =>
        writeFile(
          path.join(folder, `plain-${plainFiles++}.png`),
          Buffer.from(message.slice(message.indexOf(',') + 1), 'base64'),
        ),
      ),
  };
  try {
    await alternate(3, sides);
    const measured = await alternate(ROUNDS, sides);
    return [
      judged(
        'image save: a 4 MiB inline image',
        'ms',
        measured.app.ms!,
        {
          name: 'decoding the same message in Node and writing a new file',
          ...measured.plain.ms!,
        },
        { ratio: 1.15 },
      ),
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
