/*
 * Registers Jest cases for one Base64 decoder when called. Accepted texts are checked against
 * known bytes, from Node's Buffer or written out, and some also against the shared decoder;
 * malformed texts must throw an error that mentions Base64.
 */
import type { Base64Decoder } from '../../src/platform/types';
import { decodeBase64, toStandardBase64 } from '../../src/core/base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * The rules that every Base64 decoder of the app keeps, the JavaScript one's
 * and each host's: an adapter's own test calls it with the decoder.
 */
export function testBase64Decoder(name: string, decode: Base64Decoder): void {
  describe(name, () => {
    it('decodes every length of a chunk', () => {
      const all = Uint8Array.from({ length: 256 }, (_unused, i) => i);
      // Lengths 0 to 7 leave every remainder of 3, so no, one and two padding characters all
      // occur; length 2 takes bytes 190 and 191.
      for (let length = 0; length <= 7; length++) {
        const part = all.subarray(
          250 - length * 30,
          250 - length * 30 + length,
        );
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

    // In "YR==" the R leaves the bits 0001 after the first byte, where "YQ==" leaves zeros.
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
}
