/*
 * Checks how classifyLinks sorts a mixed list of link addresses into two counts, downloads and
 * links for other apps.
 */
import { classifyLinks } from './checkPage';

describe('classifyLinks', () => {
  it('counts what the app downloads and what it hands to other apps', () => {
    // Ten links give 2 and 3, so at least five add to neither count.
    expect(
      classifyLinks([
        'https://games.test/room',
        'https://games.test/bonus.png',
        'https://games.test/unduh?file=1',
        'https://games.test/Download',
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
        'whatsapp://send?text=hi',
        'tel:+62123',
        // eslint-disable-next-line no-script-url -- a link the app never opens
        'javascript:void(0)',
        'about:blank',
        'data:text/plain,x',
      ]),
    ).toEqual({ downloads: 2, otherApps: 3 });
  });
});
