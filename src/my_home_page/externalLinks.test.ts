/*
 * Checks how a top-level address is sorted into web, refused or outside, and what is then done
 * with it. The first suite looks at the sorting alone; the second hands openOutside targets of
 * that same shape, built by hand; the last runs the whole path from address to decision. That
 * decision is returned at once while other work may still be under way, so those tests settle
 * before they read what was recorded. Each run has recorders of its own, so nothing carries over
 * between tests.
 */
import { fakeApps, settle } from '../../test/fakes';
import {
  NO_APP_MESSAGE,
  type OutsideTarget,
  classifyNavigation,
  decideTopLevelNavigation,
  openOutside,
} from './externalLinks';

const WA =
  'intent://send?phone=62812#Intent;scheme=whatsapp;package=com.whatsapp;';

describe('classifyNavigation', () => {
  // Capitals in a scheme make no difference, and a refused scheme is reported in lower case. An
  // address without a scheme counts as web.
  it.each([
    ['https://game.test/room', { kind: 'web' }],
    ['HTTP://game.test/', { kind: 'web' }],
    ['about:blank', { kind: 'web' }],
    ['/relative/only', { kind: 'web' }],
    /* eslint-disable no-script-url -- what a site may navigate to */
    ['javascript:alert(1)', { kind: 'refused', scheme: 'javascript' }],
    ['JavaScript:alert(1)', { kind: 'refused', scheme: 'javascript' }],
    /* eslint-enable no-script-url */
    ['file:///sdcard/Download/a.html', { kind: 'refused', scheme: 'file' }],
    ['content://media/external/1', { kind: 'refused', scheme: 'content' }],
    ['data:text/html,<b>x</b>', { kind: 'refused', scheme: 'data' }],
    ['blob:https://game.test/1-2', { kind: 'refused', scheme: 'blob' }],
  ])('%s is %j', (url, expected) => {
    expect(classifyNavigation(url)).toEqual(expected);
  });

  // Only an intent: address can fill more than appUrl. The last one lacks its closing ";end" and
  // yields nothing at all, yet it is still "outside" and not "refused": openOutside has an answer
  // for a target with four nulls.
  it.each<[string, OutsideTarget]>([
    [
      'tel:+62812',
      {
        appUrl: 'tel:+62812',
        fallbackUrl: null,
        fallbackProblem: null,
        storeUrl: null,
      },
    ],
    [
      'whatsapp://send?phone=62812',
      {
        appUrl: 'whatsapp://send?phone=62812',
        fallbackUrl: null,
        fallbackProblem: null,
        storeUrl: null,
      },
    ],
    [
      `${WA}S.browser_fallback_url=https%3A%2F%2Fwa.me%2F62812;end`,
      {
        appUrl: 'whatsapp://send?phone=62812',
        fallbackUrl: 'https://wa.me/62812',
        fallbackProblem: null,
        storeUrl: 'market://details?id=com.whatsapp',
      },
    ],
    [
      // Neither a script address for the app nor a script fallback.
      'intent:alert(1)#Intent;scheme=javascript;package=com.x;S.browser_fallback_url=javascript%3Aalert(1);end',
      {
        appUrl: null,
        fallbackUrl: null,
        fallbackProblem: 'Not an http or https URL: "javascript:alert(1)"',
        storeUrl: 'market://details?id=com.x',
      },
    ],
    [
      'intent://broken#Intent;scheme=tg',
      {
        appUrl: null,
        fallbackUrl: null,
        fallbackProblem: null,
        storeUrl: null,
      },
    ],
  ])('%s goes outside as %j', (url, target) => {
    expect(classifyNavigation(url)).toEqual({ kind: 'outside', target });
  });

  // Fallbacks as sites write them: a browser loads each of these.
  it.each([
    [
      'a text with a space after decoding',
      'https%3A%2F%2Fapi.whatsapp.com%2Fsend%3Fphone%3D628123%26text%3DHalo%20kak',
      'https://api.whatsapp.com/send?phone=628123&text=Halo%20kak',
    ],
    [
      'a non-ASCII path, written raw',
      'https://shopee.co.id/promo-café',
      'https://shopee.co.id/promo-caf%C3%A9',
    ],
    [
      'a stray "%" that starts no escape, the rest decoded',
      'https%3A%2F%2Fpay.test%2Fcheckout%3Fdiskon%3D50%%26ref%3DA1',
      'https://pay.test/checkout?diskon=50%&ref=A1',
    ],
    [
      'an IDN host',
      'https%3A%2F%2Fbücher.example%2F',
      'https://xn--bcher-kva.example/',
    ],
    [
      'an emoji and quotes in the query',
      'https://wa.me/62812?text=Halo 👋 "CS"',
      'https://wa.me/62812?text=Halo%20%F0%9F%91%8B%20%22CS%22',
    ],
  ])('makes %s loadable', (_, fallback, loadable) => {
    // Decoding comes first, then encoding of what a URL cannot hold. In "50%%26ref%3DA1" the first
    // "%" is followed by "%2", which is no escape, so it stays; "%26" and "%3D" become "&" and
    // "=", giving "50%&ref=A1". "Halo%20kak" decodes to a space that has to be encoded again.
    expect(
      classifyNavigation(`${WA}S.browser_fallback_url=${fallback};end`),
    ).toEqual({
      kind: 'outside',
      target: {
        appUrl: 'whatsapp://send?phone=62812',
        fallbackUrl: loadable,
        fallbackProblem: null,
        storeUrl: 'market://details?id=com.whatsapp',
      },
    });
  });

  it.each([
    ['market%3A%2F%2Fdetails%3Fid%3Dcom.whatsapp', 'Not an http or https URL'],
    ['https%3A%2F%2Fwa%20me%2F62812', 'URL with a bad host'],
    ['%2Fwa%2F62812', 'Not an http or https URL'],
  ])('refuses the fallback %s, saying why', (fallback, problem) => {
    const navigation = classifyNavigation(
      `${WA}S.browser_fallback_url=${fallback};end`,
    );
    // Compares only the fields named here, and only part of the problem text, as that text may go
    // on to quote the address.
    expect(navigation).toMatchObject({
      kind: 'outside',
      target: {
        fallbackUrl: null,
        fallbackProblem: expect.stringContaining(problem),
      },
    });
  });
});

/**
 * `installed` lists the schemes that some app opens. `asked` also holds the addresses that no app
 * took, so it shows the order of the attempts and not just the successful one.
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

  // The columns after the name are the installed schemes, the fallback, then the addresses asked
  // for, loaded and the messages shown. The order is app, fallback, store: a fallback ends the
  // search, so the store is not asked in the second case.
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

  it('downloads a fallback that is a download instead of loading it', async () => {
    const run = services([]);
    await openOutside(
      target('https://cdn.test/app.apk?download=1'),
      run.services,
    );
    expect(run.downloads).toEqual(['https://cdn.test/app.apk?download=1']);
    expect(run.loaded).toEqual([]);
  });

  it('says so at once when there is nothing to try', async () => {
    // Both schemes could be opened, so an empty `asked` means that no attempt was made, not that
    // one failed.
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
    // The whole list is compared: a single line gives the reasons in the order of the attempts,
    // while the player sees only NO_APP_MESSAGE.
    expect(run.lines).toEqual([
      `${NO_APP_MESSAGE}: no app takes whatsapp://send?phone=62812, fallback refused (Not an http or https URL: "market://x"), the store does not open market://details?id=com.whatsapp`,
    ]);
  });
});

describe('decideTopLevelNavigation', () => {
  it('keeps the download rules for http(s) and opens nothing', async () => {
    // An app for https is installed, so asking for one by mistake would show up in `asked`.
    const run = services(['https']);
    expect(
      decideTopLevelNavigation('https://game.test/qr.png', run.services),
    ).toBe('prevent');
    expect(
      decideTopLevelNavigation('https://game.test/room', run.services),
    ).toBe('navigate');
    // Without this wait an empty `asked` could merely mean that the check came too early.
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

  it('prevents a refused scheme with one line, even one that looks like a download', async () => {
    // The address below also ends in ".png", so the refusal has to win over the download rules,
    // and over apps that would take either scheme.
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
