import { decodeEscapes, parseAbsoluteAddress, resolveUri } from './uri';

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

describe('decodeEscapes', () => {
  it.each([
    ['Halo%20kak', 'Halo kak'],
    ['promo-caf%C3%A9', 'promo-café'],
    ['diskon%3D50%%26x', 'diskon=50%&x'],
    ['100%', '100%'],
    ['%zz%41', '%zzA'],
    ['%E0%A4 %41', '%E0%A4 A'],
    ['a+b', 'a+b'],
  ])('%s gives %s', (text, decoded) => {
    expect(decodeEscapes(text)).toBe(decoded);
  });
});
