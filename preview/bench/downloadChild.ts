// Downloads one address through the app's download path and prints the
// process's resident memory before and at its peak, in bytes.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { downloadFile } from '../../src/my_home_page/downloads';
import { benchDownloadServices } from './downloadServices';

async function run(warmUrl: string, url: string): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-download-'));
  const messages: string[] = [];
  const services = benchDownloadServices(
    folder,
    () => Date.now(),
    text => messages.push(text),
  );
  await downloadFile(services, warmUrl);
  const idle = process.memoryUsage.rss();
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 2);
  await downloadFile(services, url);
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  await rm(folder, { recursive: true, force: true });
  if (!messages.every(text => text.startsWith('Downloaded '))) {
    throw new Error(`The download failed: ${messages.join('; ')}`);
  }
  console.log(JSON.stringify({ idle, peak }));
}

run(process.argv[2]!, process.argv[3]!).catch(error => {
  console.error(error);
  process.exit(1);
});
