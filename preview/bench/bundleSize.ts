// The release JS bundle's size against the bare React Native 0.86.3
// template's, built the same way.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { type Result, spread } from './measure';

const ROOT = path.resolve(__dirname, '../..');
// `react-native bundle --platform android --dev false` of a fresh
// `react-native init --version 0.86.3`, in bytes.
const TEMPLATE_BUNDLE_BYTES = 994_620;
const GOAL_RATIO = 1.65;

export async function benchBundle(): Promise<Result[]> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-bundle-'));
  try {
    const bundle = path.join(folder, 'index.android.bundle');
    await promisify(execFile)(
      path.join(ROOT, 'node_modules/.bin/react-native'),
      [
        'bundle',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'index.js',
        '--bundle-output',
        bundle,
        '--assets-dest',
        path.join(folder, 'res'),
        // Metro keys its cache on file contents, not on the Babel plugins of
        // the production env: a stale cache would measure an older bundle.
        '--reset-cache',
      ],
      { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
    );
    const bytes = (await stat(bundle)).size;
    const ratio = bytes / TEMPLATE_BUNDLE_BYTES;
    return [
      {
        name: 'release JS bundle',
        unit: 'B',
        ours: spread([bytes]),
        baseline: {
          name: 'bare 0.86.3 template',
          ...spread([TEMPLATE_BUNDLE_BYTES]),
        },
        ratio: { min: ratio, median: ratio },
        goal: `at most ${GOAL_RATIO}x the template (${Math.floor(
          TEMPLATE_BUNDLE_BYTES * GOAL_RATIO,
        ).toLocaleString('en')} B)`,
        met: ratio <= GOAL_RATIO,
      },
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
