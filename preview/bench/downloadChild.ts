// Downloads a warm-up address and then the measured one, through the app's
// download path or through bare node:http piped into a file, and prints the
// peak resident memory that the kernel saw during the measured download and
// how long that took.
import { createWriteStream, existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { downloadFile } from '../../src/my_home_page/downloads/fetchDownload';
import { benchDownloadServices } from './downloadServices';

async function bareDownload(url: string, file: string): Promise<void> {
  const reply = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http.get(url, resolve).on('error', reject),
  );
  await pipeline(reply, createWriteStream(file));
}

/**
 * Sets the kernel's high-water mark of resident memory to what the process
 * holds now (Linux's /proc/PID/clear_refs, value 5); false where there is
 * no such file.
 */
async function resetPeakMemory(): Promise<boolean> {
  return writeFile('/proc/self/clear_refs', '5').then(
    () => true,
    () => false,
  );
}

/** The kernel's high-water mark of resident memory, in bytes (VmHWM). */
async function peakMemory(): Promise<number> {
  const status = await readFile('/proc/self/status', 'utf8').catch(() => '');
  const kib = /^VmHWM:\s*(\d+) kB$/m.exec(status)?.[1];
  // Elsewhere, the peak of the whole process, warm-up included.
  return kib === undefined
    ? process.resourceUsage().maxRSS * 1024
    : Number(kib) * 1024;
}

// Linux's RAM disk, where there is one: on the disk, the kernel's write-back
// of the 256 MiB, which neither side controls, falls differently in each
// round; paired rounds then differed from 0.72x to 1.68x, in memory from
// 0.79x to 1.26x.
const RAM_DISK = '/dev/shm';

async function run(mode: string, warmUrl: string, url: string): Promise<void> {
  const parent = existsSync(RAM_DISK) ? RAM_DISK : os.tmpdir();
  const folder = await mkdtemp(path.join(parent, 'bench-download-'));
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
    // which would otherwise raise the measured download's peak; the peak is
    // then reset to what the process holds after it.
    await download(warmUrl);
    const sinceWarmUp = await resetPeakMemory();
    const start = process.hrtime.bigint();
    await download(url);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    const peak = await peakMemory();
    if (!messages.every(text => text.startsWith('Downloaded '))) {
      throw new Error(`The download failed: ${messages.join('; ')}`);
    }
    console.log(JSON.stringify({ peak, ms, sinceWarmUp }));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

run(process.argv[2]!, process.argv[3]!, process.argv[4]!).catch(error => {
  console.error(error);
  process.exit(1);
});
