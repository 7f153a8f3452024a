/*
 * Replays navigation events against a fresh OwnLoadPasses for each table row, so no pass can carry
 * over between cases. A row's loads are all granted before its first event, then the answers of
 * take are gathered and compared as a list.
 */
import { OwnLoadPasses } from './ownLoads';

const PROMO = 'https://game.test/promo';
const QR = 'https://game.test/qr.png';

// Each case: the app's loads, then the view's events in order, and which of
// the requests passed as the app's own.
describe("the passes of the app's own loads", () => {
  it.each<[string, string[], ['request' | 'shown', string][], boolean[]]>([
    [
      'a site navigation right before the app load takes no pass',
      [PROMO],
      [
        ['request', QR],
        ['request', PROMO],
      ],
      [false, true],
    ],
    [
      'a pass serves one navigation only',
      [PROMO],
      [
        ['request', PROMO],
        ['request', PROMO],
      ],
      [true, false],
    ],
    [
      'two loads of one address give two passes',
      [PROMO, PROMO],
      [
        ['request', PROMO],
        ['request', PROMO],
      ],
      [true, true],
    ],
    [
      'the address is compared as the view reports it',
      ['HTTPS://Game.TEST'],
      [['request', 'https://game.test/']],
      [true],
    ],
    [
      'a fragment belongs to the address',
      [`${PROMO}#a`],
      [
        ['request', `${PROMO}#b`],
        ['request', `${PROMO}#a`],
      ],
      [false, true],
    ],
    [
      'a newer load taken ends the older ones',
      [QR, PROMO],
      [
        ['request', PROMO],
        ['request', QR],
      ],
      [true, false],
    ],
    [
      'a load shown without a request ends its pass',
      [`${QR}#top`],
      [
        ['shown', `${QR}#top`],
        ['request', `${QR}#top`],
      ],
      [false],
    ],
  ])('%s', (_, loads, events, passed) => {
    const passes = new OwnLoadPasses();
    // Grant order sets the age of a pass: with QR then PROMO, taking PROMO at index 1 removes
    // both, so the later QR request gets false.
    loads.forEach(url => passes.grant(url));
    const results: boolean[] = [];
    for (const [kind, url] of events) {
      if (kind === 'request') {
        // Only requests add an answer, so the expected list can be shorter than the events: the
        // last case has two events but one boolean.
        results.push(passes.take(url));
      } else {
        // Yields no answer itself; its effect shows in the next request, which finds the pass
        // gone.
        passes.shown(url);
      }
    }
    expect(results).toEqual(passed);
  });
});
