import { padBase64, standardAlphabet } from '../../src/core/base64';
import { FormatError } from '../../src/core/text';
import type { Base64Decoder } from '../../src/platform/types';

/**
 * The Base64 decoder on Node's native one, made strict: Buffer passes over
 * what it cannot read, so the bytes are encoded again and must give back the
 * text.
 */
export const nodeBase64: Base64Decoder = text => {
  const digits = standardAlphabet(text);
  const padded = padBase64(digits);
  if (padded !== digits && digits.includes('=')) {
    throw new FormatError('Invalid Base64: wrong length');
  }
  const bytes = Buffer.from(padded, 'base64');
  if (bytes.toString('base64') !== padded) {
    throw new FormatError('Invalid Base64 text');
  }
  // A plain view of the same memory: callers compare and keep Uint8Arrays.
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
};
