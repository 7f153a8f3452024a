import { padBase64, standardAlphabet } from '../../src/core/base64';
import { FormatError } from '../../src/core/text';
import type { Base64Decoder, Base64Reader } from '../../src/platform/types';

const URL_SAFE_DIGITS = /[-_]/g;
const STANDARD_DIGIT = { '-': '+', _: '/' } as Record<string, string>;

/**
 * Node's decoding of Base64 digits already padded, or null when it is not
 * strict. Buffer passes over what it cannot read, which leaves fewer bytes
 * than the text's length promises, and over stray bits in the last group,
 * which only encoding that group again shows.
 */
function strictDecode(padded: string): Buffer | null {
  const padding = padded.endsWith('==') ? 2 : padded.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(padded, 'base64');
  if (bytes.byteLength !== (padded.length / 4) * 3 - padding) {
    return null;
  }
  const lastGroup = bytes.subarray(bytes.byteLength - (3 - padding));
  const lastDigits = padded
    .slice(-4)
    .replace(URL_SAFE_DIGITS, digit => STANDARD_DIGIT[digit]!);
  return padded.length > 0 && lastGroup.toString('base64') !== lastDigits
    ? null
    : bytes;
}

/**
 * The Base64 decoder on Node's native one, made strict. Node reads both
 * alphabets, so most texts decode in one pass; only a text that fails it (one
 * with line breaks, say) is normalised and tried again.
 */
export const nodeBase64: Base64Decoder = text => {
  let bytes = text.length % 4 === 0 ? strictDecode(text) : null;
  if (bytes === null) {
    const digits = standardAlphabet(text);
    const padded = padBase64(digits);
    if (padded !== digits && digits.includes('=')) {
      throw new FormatError('Invalid Base64: wrong length');
    }
    bytes = strictDecode(padded);
  }
  if (bytes === null) {
    throw new FormatError('Invalid Base64 text');
  }
  // A plain view of the same memory: callers compare and keep Uint8Arrays.
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
};

/** The preview's Base64 file content: decoded at once, natively and checked. */
export const nodeBase64Content: Base64Reader = text => {
  const bytes = nodeBase64(text);
  return {
    bytes: () => bytes,
    base64: () => Buffer.from(bytes).toString('base64'),
  };
};
