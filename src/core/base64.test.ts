import { testBase64Decoder } from '../../test/contracts/testBase64Decoder';
import type { Base64Decoder } from '../platform/types';
import { checkedBase64Content, decodeBase64, encodeBase64 } from './base64';

// The phone's write of an inline image: the check, then the module's native
// decoding of the text it is given, which skips what it cannot read
// (android.util.Base64.decode), as Node's Buffer does.
const phoneWrite: Base64Decoder = text =>
  new Uint8Array(Buffer.from(checkedBase64Content(text).base64(), 'base64'));

// Every decoder of the app keeps the same rules; the preview's are held to
// them in preview/platform/nodeBase64.test.ts.
testBase64Decoder('the JavaScript decoder', decodeBase64);
testBase64Decoder("the phone's file content, decoded natively", phoneWrite);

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
