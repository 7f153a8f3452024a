// Downloads a warm-up address and then the measured one, through the app's
// download path or through bare node:http piped into a file, and prints the
// resident memory after the warm-up, its peak during the measured download,
// and how long that took.
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { downloadFile } from '../../src/my_home_page/downloads';
import { benchDownloadServices } from './downloadServices';

async function bareDownload(url: string, file: string): Promise<void> {
  const reply = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http.get(url, resolve).on('error', reject),
  );
  await pipeline(reply, createWriteStream(file));
}

async function run(mode: string, warmUrl: string, url: string): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-download-'));
  const messages: string[] = [];
  const services = benchDownloadServices(
    folder,
    () => Date.now(),
    text => messages.push(text),
  );
  const download =
    mode === 'app'
      ? (address: string) => downloadFile(services, address)
      : (address: string) =>
          bareDownload(address, path.join(folder, path.basename(address)));
  try {
    // The warm-up lets V8 run its first collections of the socket buffers,
    // which would otherwise count as growth of the measured download.
    await download(warmUrl);
    const idle = process.memoryUsage.rss();
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 2);
    const start = process.hrtime.bigint();
    await download(url);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage.rss());
    if (!messages.every(text => text.startsWith('Downloaded '))) {
      throw new Error(`The download failed: ${messages.join('; ')}`);
    }
    console.log(JSON.stringify({ idle, peak, ms }));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

run(process.argv[2]!, process.argv[3]!, process.argv[4]!).catch(error => {
  console.error(error);
  process.exit(1);
});
