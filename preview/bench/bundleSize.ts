// The release JS bundle's size against the bare React Native 0.86.3
// template's, built the same way (see releaseBundles.ts): the goal is on the
// template given the app's Babel setting; its own default is shown beside.
import { stat } from 'node:fs/promises';
import { type Result, judged, spread } from './measure';
import type { ReleaseBundles } from './releaseBundles';

export async function benchBundle(bundles: ReleaseBundles): Promise<Result[]> {
  const [app, template, defaultTemplate] = await Promise.all(
    [bundles.app, bundles.template, bundles.defaultTemplate].map(
      async file => (await stat(file)).size,
    ),
  );
  return [
    judged(
      'release JS bundle',
      'B',
      spread([app!]),
      {
        name: 'the bare 0.86.3 template, with the same Babel setting',
        ...spread([template!]),
      },
      { ratio: 1.4 },
    ),
    judged(
      'release JS bundle, against the default template',
      'B',
      spread([app!]),
      {
        name: 'the bare 0.86.3 template, with its own Babel setting',
        ...spread([defaultTemplate!]),
      },
      { ratio: 1.5 },
    ),
  ];
}
