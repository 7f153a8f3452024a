/* eslint-disable no-script-url -- javascript: addresses are what these tests feed in */
import {
  MAX_WEB_ADDRESS_LENGTH,
  parseAbsoluteAddress,
  parseWebAddress,
  resolveUri,
} from './uri';

describe('resolveUri', () => {
  const base = 'http://a/b/c/d;p?q';
  it.each([
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['../g', 'http://a/b/g'],
    ['../../../g', 'http://a/g'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['https://other/x?1', 'https://other/x?1'],
  ])('%s', (reference, expected) => {
    expect(resolveUri(base, reference)).toBe(expected);
  });
});

describe('parseAbsoluteAddress', () => {
  it.each(['https://Example.test', 'http://x/a b', 'about:blank'])(
    'keeps %s as written',
    text => {
      expect(parseAbsoluteAddress(text)).toBe(text);
    },
  );
  it.each(['example.test/game', 'No data', '', '1http://x'])(
    'refuses %j',
    text => {
      expect(() => parseAbsoluteAddress(text)).toThrow(
        'Not an absolute address',
      );
    },
  );
});

describe('parseWebAddress', () => {
  const longest = `https://x.test/${'a'.repeat(MAX_WEB_ADDRESS_LENGTH - 15)}`;
  it.each(['https://game.test', 'HTTP://Game.test:80/a?b#c', longest])(
    'keeps an http(s) address with a host as written',
    text => {
      expect(parseWebAddress(text)).toBe(text);
    },
  );
  it.each([
    `${longest}a`,
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,x',
    'about:blank',
    '//game.test/',
    'https://user@:443/',
    'https://game.test/a b',
  ])('refuses %j', text => {
    expect(() => parseWebAddress(text)).toThrow();
  });
});
