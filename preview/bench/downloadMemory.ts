// Downloading 256 MiB from a local server after a 64 MiB warm-up, through
// the preview's download path against bare node:http piped into a file
// stream: the peak resident memory that the kernel reports (VmHWM) during
// the measured download, and the throughput. Each side runs in a fresh
// process that loads the same loader (tsx), so both peaks hold Node's own
// memory alike; the peak is steadier than a growth of 1 to 2 MiB, which V8's
// heap steps swamp.
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { type Result, alternate, judged } from './measure';

const MiB = 1024 * 1024;
const WARM_UP_MiB = 64;
const MEASURED_MiB = 256;
const ROUNDS = 11;
const CHUNK = Buffer.alloc(MiB, 0x5a);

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

export async function benchDownloads(): Promise<Result[]> {
  // The file name is its size in bytes.
  const server = http.createServer((request, response) =>
    serve(response, Number(path.basename(request.url ?? '/0'))),
  );
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const round = (mode: 'app' | 'bare') => async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'downloadChild.ts'),
        mode,
        `${base}/download/${WARM_UP_MiB * MiB}`,
        `${base}/download/${MEASURED_MiB * MiB}`,
      ],
      { maxBuffer: MiB },
    );
    const { peak, ms } = JSON.parse(stdout) as Record<string, number>;
    return {
      peakMiB: peak! / MiB,
      mibPerSecond: MEASURED_MiB / (ms! / 1000),
    };
  };
  try {
    const measured = await alternate(ROUNDS, {
      app: round('app'),
      bare: round('bare'),
    });
    const bare = 'bare node:http and pipeline';
    return [
      judged(
        `download memory: peak resident memory while downloading ${MEASURED_MiB} MiB after a ${WARM_UP_MiB} MiB warm-up`,
        'MiB',
        measured.app.peakMiB!,
        { name: bare, ...measured.bare.peakMiB! },
        { ratio: 1.1 },
      ),
      judged(
        `download throughput: ${MEASURED_MiB} MiB`,
        'MiB/s',
        measured.app.mibPerSecond!,
        { name: bare, ...measured.bare.mibPerSecond! },
        { ratio: 0.95, atLeast: true },
      ),
    ];
  } finally {
    server.close();
  }
}
