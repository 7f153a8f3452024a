/* eslint-disable no-script-url -- javascript: addresses are what these tests feed in */
import { MAX_WEB_ADDRESS_LENGTH, parseWebAddress } from './webAddress';

describe('parseWebAddress', () => {
  const longest = `https://x.test/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH - 15)}`;

  // Values as sites and lookups hand them over, and the address Chromium
  // loads for each (what its address bar shows after the load).
  it.each([
    ['https://game.test/', 'https://game.test/'],
    ['https://game.test', 'https://game.test/'],
    ['HTTP://Game.test:80/a?b#c', 'http://game.test/a?b#c'],
    ['https://game.test:8443/lobby', 'https://game.test:8443/lobby'],
    [
      'https://api.whatsapp.com/send?phone=628123&text=Halo kak',
      'https://api.whatsapp.com/send?phone=628123&text=Halo%20kak',
    ],
    ['https://shopee.co.id/promo-café', 'https://shopee.co.id/promo-caf%C3%A9'],
    ['https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['https://BÜCHER.example/', 'https://xn--bcher-kva.example/'],
    ['https://caf%C3%A9.example/', 'https://xn--caf-dma.example/'],
    [
      'https://пример.рф/игры',
      'https://xn--e1afmkfd.xn--p1ai/%D0%B8%D0%B3%D1%80%D1%8B',
    ],
    ['https://ｇａｍｅ.test/', 'https://game.test/'],
    ['https://例え。テスト/', 'https://xn--r8jz45g.xn--zckzah/'],
    ['  https://game.test/room\n', 'https://game.test/room'],
    ['https://game.test/ro\tom', 'https://game.test/room'],
    ['https:\\\\game.test\\lobby\\2', 'https://game.test/lobby/2'],
    ['https://game.test/a|b^c`d{e}', 'https://game.test/a%7Cb%5Ec%60d%7Be%7D'],
    ['https://game.test/?q=<b>"x"', 'https://game.test/?q=%3Cb%3E%22x%22'],
    ['https://game.test/#top bar', 'https://game.test/#top%20bar'],
    [
      'https://game.test/?diskon=50%&ref=A1',
      'https://game.test/?diskon=50%&ref=A1',
    ],
    ['https://game.test/a%20b%2Fc', 'https://game.test/a%20b%2Fc'],
    ['https://user:pa ss@game.test/', 'https://user:pa%20ss@game.test/'],
    ['https://[::1]:8080/', 'https://[::1]:8080/'],
    ['https://game.test/\ud800x', 'https://game.test/%EF%BF%BDx'],
    [longest, longest],
  ])('%j loads as %j', (text, loadable) => {
    expect(parseWebAddress(text)).toBe(loadable);
  });

  it.each([
    'https://game.test/a b',
    'https://bücher.example/promo café?x=1 2',
    'https://game.test/?diskon=50%&ref=A1',
  ])('gives its own result back unchanged: %j', text => {
    const loadable = parseWebAddress(text);
    expect(parseWebAddress(loadable)).toBe(loadable);
  });

  it.each([
    [`${longest}a`, 'too long'],
    [`https://x.test/${'é'.repeat(MAX_WEB_ADDRESS_LENGTH / 4)}`, 'too long'],
    ['javascript:alert(1)', 'Not an http or https URL'],
    ['file:///etc/passwd', 'Not an http or https URL'],
    ['data:text/html,x', 'Not an http or https URL'],
    ['about:blank', 'Not an http or https URL'],
    ['intent://x#Intent;scheme=https;end', 'Not an http or https URL'],
    ['//game.test/', 'Not an http or https URL'],
    ['game.test/lobby', 'Not an http or https URL'],
    ['No data', 'Not an http or https URL'],
    ['', 'Not an http or https URL'],
    ['https://', 'URL without a host'],
    ['https://user@:443/', 'URL without a host'],
    ['https://game test/', 'URL with a bad host'],
    ['https://game%20test/', 'URL with a bad host'],
    ['https://game<x>.test/', 'URL with a bad host'],
    ['https://game.test:8o/', 'URL with a bad port'],
    ['https://game.test:70000/', 'URL with a bad port'],
    ['https://[::1/', 'URL with a bad host'],
  ])('refuses %j: %s', (text, reason) => {
    expect(() => parseWebAddress(text)).toThrow(reason);
  });
});
