/*
 * Checks which address texts decideNavigation treats as downloads, and that a prevented address is
 * handed to the download callback once, unchanged, while an allowed one never reaches it.
 */
import { decideNavigation } from './navigationDecision';

describe('decideNavigation', () => {
  // Matching is on raw text: a query after ".png" defeats the suffix, capitals do not match, and
  // ".png" alone is enough.
  it.each<[string, 'navigate' | 'prevent']>([
    ['https://game.test/qr.png', 'prevent'],
    ['https://game.test/QR.PNG', 'navigate'],
    ['https://game.test/qr.png?v=2', 'navigate'],
    ['https://game.test/qr.png#top', 'navigate'],
    ['https://download.game.test/', 'prevent'],
    ['https://game.test/files/download', 'prevent'],
    ['https://game.test/?action=download', 'prevent'],
    ['https://game.test/Download', 'navigate'],
    ['https://game.test/DOWNLOAD', 'navigate'],
    ['https://game.test/unduhan/apk', 'prevent'],
    ['https://game.test/Unduh', 'navigate'],
    ['', 'navigate'],
    ['png', 'navigate'],
    ['.pn', 'navigate'],
    ['.png', 'prevent'],
  ])('%j: %s', (url, decision) => {
    const started: string[] = [];
    expect(decideNavigation(url, target => started.push(target))).toBe(
      decision,
    );
    expect(started).toEqual(decision === 'prevent' ? [url] : []);
  });
});
