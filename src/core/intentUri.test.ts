import { parseIntentUri } from './intentUri';

describe('parseIntentUri', () => {
  it.each([
    [
      'WhatsApp chat with a prefilled text',
      'intent://send?phone=6281234567890&text=Halo%20CS#Intent;scheme=whatsapp;package=com.whatsapp;end',
      {
        appUrl: 'whatsapp://send?phone=6281234567890&text=Halo%20CS',
        packageName: 'com.whatsapp',
        fallbackUrl: null,
      },
    ],
    [
      'Telegram with action and category, which are skipped',
      'intent://resolve?domain=cs_agen#Intent;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;scheme=tg;package=org.telegram.messenger;end',
      {
        appUrl: 'tg://resolve?domain=cs_agen',
        packageName: 'org.telegram.messenger',
        fallbackUrl: null,
      },
    ],
    [
      'an e-wallet with an encoded fallback',
      'intent://pay?ref=A1#Intent;scheme=dana;package=id.dana;S.browser_fallback_url=https%3A%2F%2Flink.dana.id%2Fpay%3Fref%3DA1;end',
      {
        appUrl: 'dana://pay?ref=A1',
        packageName: 'id.dana',
        fallbackUrl: 'https://link.dana.id/pay?ref=A1',
      },
    ],
    [
      'a package only (no scheme): nothing to view',
      'intent://#Intent;package=com.gojek.app;end',
      { appUrl: null, packageName: 'com.gojek.app', fallbackUrl: null },
    ],
    [
      'the opaque form without "//"',
      'intent:0812345#Intent;scheme=tel;end',
      { appUrl: 'tel:0812345', packageName: null, fallbackUrl: null },
    ],
    [
      'a package name that is no Java name',
      'intent://x#Intent;scheme=line;package=a&b=c;end',
      { appUrl: 'line://x', packageName: null, fallbackUrl: null },
    ],
    [
      'an empty fallback, a malformed escape and a "#" inside the data',
      'intent://p#tab?x=%E0#Intent;scheme=shopee%zz;S.browser_fallback_url=;end',
      { appUrl: null, packageName: null, fallbackUrl: null },
    ],
  ])('reads %s', (_, text, expected) => {
    expect(parseIntentUri(text)).toEqual(expected);
  });

  it('keeps the last of a repeated key and a "+" as written', () => {
    expect(
      parseIntentUri(
        'INTENT://a#Intent;scheme=evil;scheme=x-app;S.browser_fallback_url=https://f.test/?q=a+b;end',
      ),
    ).toEqual({
      appUrl: 'x-app://a',
      packageName: null,
      fallbackUrl: 'https://f.test/?q=a+b',
    });
  });

  it.each([
    ['not an intent', 'https://game.test/#Intent;scheme=tg;end'],
    ['no #Intent fragment', 'intent://send?phone=1'],
    ['a fragment of another kind', 'intent://send#top'],
    [
      'no closing end',
      'intent://send#Intent;scheme=whatsapp;package=com.whatsapp',
    ],
    ['an unterminated entry', 'intent://send#Intent;scheme=whatsapp'],
  ])('refuses %s', (_, text) => {
    expect(parseIntentUri(text)).toBeNull();
  });
});
