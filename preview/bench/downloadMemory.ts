// Downloading 256 MiB from a local server after a 64 MiB warm-up, through
// the preview's download path against bare node:http piped into a file
// stream: the growth of resident memory above its figure after the warm-up,
// and the throughput. Each download runs in a fresh process.
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { type Result, alternate, ratioOf } from './measure';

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
    const { idle, peak, ms } = JSON.parse(stdout) as Record<string, number>;
    return {
      growthMiB: (peak! - idle!) / MiB,
      mibPerSecond: MEASURED_MiB / (ms! / 1000),
    };
  };
  try {
    const measured = await alternate(ROUNDS, {
      app: round('app'),
      bare: round('bare'),
    });
    const growth = measured.app.growthMiB!;
    const bareGrowth = {
      name: 'bare node:http and pipeline',
      ...measured.bare.growthMiB!,
    };
    const growthRatio = ratioOf(growth, bareGrowth);
    const speed = measured.app.mibPerSecond!;
    const bareSpeed = {
      name: 'bare node:http and pipeline',
      ...measured.bare.mibPerSecond!,
    };
    const speedRatio = ratioOf(speed, bareSpeed);
    return [
      {
        name: `download memory: growth while downloading ${MEASURED_MiB} MiB after a ${WARM_UP_MiB} MiB warm-up`,
        unit: 'MiB',
        ours: growth,
        baseline: bareGrowth,
        ratio: growthRatio,
        goal: 'at most 4 MiB and at most 1.1x bare node:http',
        met: growth.median <= 4 && growthRatio.median <= 1.1,
      },
      {
        name: `download throughput: ${MEASURED_MiB} MiB`,
        unit: 'MiB/s',
        ours: speed,
        baseline: bareSpeed,
        ratio: speedRatio,
        goal: 'at least 0.9x bare node:http',
        met: speedRatio.median >= 0.9,
      },
    ];
  } finally {
    server.close();
  }
}
