/*
 * Checks what becomes of an address the game's view is sent to: it loads, downloads, opens another
 * app or is refused. Each test builds fresh recorders with `services`, passes the inner `services`
 * object to the code and compares the recorded arrays. `openOutside` is awaited directly;
 * `decideTopLevelNavigation` returns its decision at once and leaves the opening of an app running
 * detached, so its tests call `settle()` before they read the arrays.
 */
import { fakeApps, settle } from '../../../test/fakes';
import type { OutsideTarget } from './classify';
import {
  NO_APP_MESSAGE,
  decideTopLevelNavigation,
  openOutside,
} from './topLevel';

/**
 * `installed` holds URL schemes without the colon. `asked` records each address tried, opened or
 * not: with only 'market' installed it still holds the whatsapp: address before the market: one.
 */
function services(installed: string[]) {
  const { apps, asked } = fakeApps(installed);
  const loaded: string[] = [];
  const downloads: string[] = [];
  const messages: string[] = [];
  const lines: string[] = [];
  return {
    asked,
    loaded,
    downloads,
    messages,
    lines,
    services: {
      apps,
      loadInView: (url: string) => loaded.push(url),
      startDownload: (url: string) => downloads.push(url),
      showMessage: (text: string) => messages.push(text),
      log: (line: string) => lines.push(line),
    },
  };
}

describe('openOutside', () => {
  const target = (fallbackUrl: string | null): OutsideTarget => ({
    appUrl: 'whatsapp://send?phone=62812',
    fallbackUrl,
    fallbackProblem: null,
    storeUrl: 'market://details?id=com.whatsapp',
  });

  // Columns after the name: installed schemes, fallback address, then the expected `asked`,
  // `loaded` and `messages`. A fallback ends the run, so the second row never asks for the store
  // page; the store is tried only when the fallback is null.
  it.each([
    [
      'the app is installed',
      ['whatsapp'],
      null,
      ['whatsapp://send?phone=62812'],
      [],
      [],
    ],
    [
      'no app, a fallback: loaded in the view',
      [],
      'https://wa.me/62812',
      ['whatsapp://send?phone=62812'],
      ['https://wa.me/62812'],
      [],
    ],
    [
      'no app, no fallback: the store',
      ['market'],
      null,
      ['whatsapp://send?phone=62812', 'market://details?id=com.whatsapp'],
      [],
      [],
    ],
    [
      'no app, no store app',
      [],
      null,
      ['whatsapp://send?phone=62812', 'market://details?id=com.whatsapp'],
      [],
      [NO_APP_MESSAGE],
    ],
  ])('%s', async (_, installed, fallback, asked, loaded, messages) => {
    const run = services(installed);
    await openOutside(target(fallback), run.services);
    expect(run.asked).toEqual(asked);
    expect(run.loaded).toEqual(loaded);
    expect(run.messages).toEqual(messages);
  });

  // A fallback passes the download rules too: "download" in the query matches, so it reaches
  // `startDownload` and the view stays where it is.
  it('downloads a fallback that is a download instead of loading it', async () => {
    const run = services([]);
    await openOutside(
      target('https://cdn.test/app.apk?download=1'),
      run.services,
    );
    expect(run.downloads).toEqual(['https://cdn.test/app.apk?download=1']);
    expect(run.loaded).toEqual([]);
  });

  // Null addresses are skipped before any app is asked, so `asked` stays empty whatever is
  // installed.
  it('says so at once when there is nothing to try', async () => {
    const run = services(['market', 'tg']);
    await openOutside(
      {
        appUrl: null,
        fallbackUrl: null,
        fallbackProblem: null,
        storeUrl: null,
      },
      run.services,
    );
    expect(run.asked).toEqual([]);
    expect(run.messages).toEqual([NO_APP_MESSAGE]);
  });

  it('tells the player when neither app, fallback nor store opens, and the log why', async () => {
    const run = services([]);
    await openOutside(
      {
        ...target(null),
        fallbackProblem: 'Not an http or https URL: "market://x"',
      },
      run.services,
    );
    expect(run.messages).toEqual([NO_APP_MESSAGE]);
    // Pins the whole line, because its three reasons follow the order of the attempts: app,
    // fallback, store. `fallbackProblem` explains why `fallbackUrl` is null.
    expect(run.lines).toEqual([
      `${NO_APP_MESSAGE}: no app takes whatsapp://send?phone=62812, fallback refused (Not an http or https URL: "market://x"), the store does not open market://details?id=com.whatsapp`,
    ]);
  });
});

describe('decideTopLevelNavigation', () => {
  // The rules read the raw text, not a parsed URL: ".png" counts only at the very end, so "?v=2"
  // or "#top" after it lets the page load, while "download" counts even in the host name.
  // "unduhan" matches because it contains "unduh". The last four rows probe the suffix test with
  // texts shorter than, or equal to, ".png".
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
  ])('%j: %s, by the download rules', async (url, decision) => {
    const run = services([]);
    expect(decideTopLevelNavigation(url, run.services)).toBe(decision);
    await settle();
    expect(run.downloads).toEqual(decision === 'prevent' ? [url] : []);
    expect(run.asked).toEqual([]);
  });

  it('keeps the download rules for http(s) and opens nothing', async () => {
    const run = services(['https']);
    expect(
      decideTopLevelNavigation('https://game.test/qr.png', run.services),
    ).toBe('prevent');
    expect(
      decideTopLevelNavigation('https://game.test/room', run.services),
    ).toBe('navigate');
    await settle();
    expect(run.downloads).toEqual(['https://game.test/qr.png']);
    expect(run.asked).toEqual([]);
  });

  it('prevents an address for another app and opens it', async () => {
    const run = services(['tg']);
    expect(
      decideTopLevelNavigation('tg://resolve?domain=cs', run.services),
    ).toBe('prevent');
    await settle();
    expect(run.asked).toEqual(['tg://resolve?domain=cs']);
    expect(run.messages).toEqual([]);
  });

  // The address ends with ".png" and contains "download", so an empty `downloads` shows that the
  // scheme is judged before the download rules.
  it('prevents a refused scheme with one line, even one that looks like a download', async () => {
    const run = services(['data', 'javascript']);
    expect(
      decideTopLevelNavigation(
        'data:image/png;base64,AAAA;download.png',
        run.services,
      ),
    ).toBe('prevent');
    await settle();
    expect(run.lines).toEqual(['Blocked a data: navigation']);
    expect(run.asked).toEqual([]);
    expect(run.downloads).toEqual([]);
  });
});
