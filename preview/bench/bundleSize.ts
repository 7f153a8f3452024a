// The release JS bundle's size against the bare React Native 0.86.3
// template's, built the same way (see releaseBundles.ts).
import { stat } from 'node:fs/promises';
import { type Result, judged, spread } from './measure';
import type { ReleaseBundles } from './releaseBundles';

export async function benchBundle(bundles: ReleaseBundles): Promise<Result[]> {
  const [app, template] = await Promise.all(
    [bundles.app, bundles.template].map(async file => (await stat(file)).size),
  );
  return [
    judged(
      'release JS bundle',
      'B',
      spread([app!]),
      { name: 'the bare 0.86.3 template', ...spread([template!]) },
      { ratio: 1.5 },
    ),
  ];
}
