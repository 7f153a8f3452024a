// The preview process's peak resident memory while it downloads 256 MiB from
// a local server, minus its idle figure.
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { median, report } from './measure';

const SIZES_MIB = [64, 256];
const CHUNK = Buffer.alloc(1024 * 1024, 0x5a);
const MiB = 1024 * 1024;

function serve(response: http.ServerResponse, size: number): void {
  response.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': size,
  });
  let left = size;
  const pump = () => {
    while (left > 0) {
      const piece = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
      left -= piece.length;
      if (!response.write(piece)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  pump();
}

export async function benchDownloadMemory(): Promise<void> {
  // The file name is its size in bytes.
  const server = http.createServer((request, response) =>
    serve(response, Number(path.basename(request.url ?? '/0'))),
  );
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const figures = new Map<number, number>();
  for (const sizeMiB of SIZES_MIB) {
    const growth: number[] = [];
    for (let round = 0; round < 3; round++) {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, 'downloadChild.ts'),
          `${base}/download/1024`,
          `${base}/download/${sizeMiB * MiB}`,
        ],
        { maxBuffer: 1024 * 1024 },
      );
      const { idle, peak } = JSON.parse(stdout) as {
        idle: number;
        peak: number;
      };
      growth.push((peak - idle) / MiB);
    }
    figures.set(sizeMiB, median(growth));
  }
  server.close();
  const figure = figures.get(256)!;
  report(
    'download memory',
    `${figure.toFixed(1)} MiB above idle for 256 MiB (${figures
      .get(64)!
      .toFixed(1)} MiB for 64 MiB)`,
    'at most 32 MiB',
    figure <= 32,
  );
}
