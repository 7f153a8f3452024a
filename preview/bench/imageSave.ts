// A 4 MiB inline image from the page's message to the file, against a plain
// Base64 decode and write of a new file, as the app writes a new file for
// each image.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { saveInlineImage } from '../../src/my_home_page/pageFiles';
import { benchDownloadServices } from './downloadServices';
import { type Result, alternate, ratioOf } from './measure';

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
  const base64 = randomBytes(4 * 1024 * 1024).toString('base64');
  const message = `data:image/png;base64,${base64}`;
  const sides = {
    app: () => time(() => saveInlineImage(services, message)),
    plain: () =>
      time(() =>
        writeFile(
          path.join(folder, `plain-${plainFiles++}.png`),
          Buffer.from(base64, 'base64'),
        ),
      ),
  };
  try {
    await alternate(3, sides);
    const measured = await alternate(ROUNDS, sides);
    const ours = measured.app.ms!;
    const baseline = {
      name: 'Base64 decode and write in Node',
      ...measured.plain.ms!,
    };
    const ratio = ratioOf(ours, baseline);
    return [
      {
        name: 'image save: a 4 MiB inline image',
        unit: 'ms',
        ours,
        baseline,
        ratio,
        goal: 'at most 1.5x a plain decode and write of a new file',
        met: ratio.median <= 1.5,
      },
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
