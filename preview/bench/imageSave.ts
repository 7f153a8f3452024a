// A 4 MiB inline image from the message to the file, against a plain Base64
// decode and file write in Node.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { saveInlineImage } from '../../src/my_home_page/downloads';
import { benchDownloadServices } from './downloadServices';
import { pairedRatio, report } from './measure';

export async function benchImageSave(): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-image-'));
  let now = 1;
  const services = benchDownloadServices(folder, () => now++);
  const base64 = randomBytes(4 * 1024 * 1024).toString('base64');
  const message = `data:image/png;base64,${base64}`;
  const time = async (work: () => Promise<unknown>) => {
    const start = process.hrtime.bigint();
    await work();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const ours = () => time(() => saveInlineImage(services, message));
  const plain = () =>
    time(() =>
      writeFile(path.join(folder, 'plain.png'), Buffer.from(base64, 'base64')),
    );
  await pairedRatio(3, ours, plain);
  const result = await pairedRatio(15, ours, plain);
  await rm(folder, { recursive: true, force: true });
  report(
    'image save',
    `${result.ratio.toFixed(2)}x (${result.ours.toFixed(
      1,
    )} ms against ${result.theirs.toFixed(1)} ms)`,
    'at most 1.5x',
    result.ratio <= 1.5,
  );
}
