import { nodeBase64 } from '../../preview/platform/nodeBase64';
import type { Base64Decoder } from '../platform/types';
import { nodeBase64Content } from '../../preview/platform/nodeBase64';
import {
  checkedBase64Content,
  decodeBase64,
  encodeBase64,
  toStandardBase64,
} from './base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

// The phone's write of an inline image: the check, then the module's native
// decoding of the text it is given, which skips what it cannot read
// (android.util.Base64.decode), as Node's Buffer does.
const phoneWrite: Base64Decoder = text =>
  new Uint8Array(Buffer.from(checkedBase64Content(text).base64(), 'base64'));

// Every decoder of the app keeps the same rules.
describe.each<[string, Base64Decoder]>([
  ['the JavaScript decoder', decodeBase64],
  ['the Node decoder', nodeBase64],
  ["the phone's file content, decoded natively", phoneWrite],
  ["the preview's file content", text => nodeBase64Content(text).bytes()],
])('%s', (_, decode) => {
  it('decodes every length of a chunk', () => {
    const all = Uint8Array.from({ length: 256 }, (_unused, i) => i);
    for (let length = 0; length <= 7; length++) {
      const part = all.subarray(250 - length * 30, 250 - length * 30 + length);
      expect(decode(Buffer.from(part).toString('base64'))).toEqual(part);
    }
  });

  it.each<[string, string, Uint8Array]>([
    ['standard with padding', '+/8=', bytes(0xfb, 0xff)],
    ['URL-safe', '-_8=', bytes(0xfb, 0xff)],
    ['missing padding', '+/8', bytes(0xfb, 0xff)],
    ['line breaks', 'YW\r\nJj\nZA==', bytes(0x61, 0x62, 0x63, 0x64)],
    ['the empty text', '', bytes()],
  ])('accepts %s', (_label, text, expected) => {
    expect(decode(text)).toEqual(expected);
    expect(decode(text)).toEqual(decodeBase64(toStandardBase64(text)));
  });

  it.each([
    ['a percent-encoded SVG', '%3Csvg%3E'],
    ['a space', 'YW Jj'],
    ['padding inside', 'YQ==YQ=='],
    ['a lone last character', 'YWJjZ'],
    ['stray bits', 'YR=='],
    ['too much padding', 'YQ==='],
    ['padding short of a group', 'YQ='],
    ['a lone carriage return', 'YW\rJj'],
    ['non-ASCII', 'YWJj\u00e9'],
  ])('rejects %s', (_label, text) => {
    expect(() => decode(text)).toThrow(/Base64/);
  });
});

describe('encodeBase64', () => {
  it('writes what Node writes, padded, for every length of a chunk and every byte', () => {
    const all = Uint8Array.from({ length: 256 }, (_unused, i) => i);
    for (let length = 0; length <= 7; length++) {
      const part = all.subarray(250 - length * 30, 250 - length * 30 + length);
      expect(encodeBase64(part)).toBe(Buffer.from(part).toString('base64'));
    }
    expect(encodeBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });
});
