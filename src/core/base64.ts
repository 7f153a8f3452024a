/* eslint-disable no-bitwise -- byte-level codecs */
import type { Base64Reader } from '../platform/types';
import { FormatError } from './text';

const ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) {
  VALUES[ALPHABET.charCodeAt(i)] = i;
}
// The URL-safe alphabet, which sites produce too.
VALUES['-'.charCodeAt(0)] = 62;
VALUES['_'.charCodeAt(0)] = 63;

/**
 * Decodes Base64 in the standard or the URL-safe alphabet, with or without
 * padding; line breaks are ignored. Anything else (other characters, padding
 * inside the text, a lone last character, stray bits) fails with FormatError.
 */
export function decodeBase64(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let out = 0;
  let buffer = 0;
  let bits = 0;
  let digits = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? VALUES[code]! : -1;
    if (value >= 0 && padding === 0) {
      buffer = ((buffer << 6) | value) & 0xffff;
      bits += 6;
      digits++;
      if (bits >= 8) {
        bits -= 8;
        bytes[out++] = (buffer >> bits) & 0xff;
      }
    } else if (code === 0x3d && padding < 2) {
      padding++;
    } else if (
      code !== 0x0a &&
      !(code === 0x0d && text.charCodeAt(i + 1) === 0x0a)
    ) {
      throw new FormatError(`Invalid Base64 character at offset ${i}`);
    }
  }
  if (digits % 4 === 1 || (padding > 0 && (digits + padding) % 4 !== 0)) {
    throw new FormatError('Invalid Base64: wrong length');
  }
  if ((buffer & ((1 << bits) - 1)) !== 0) {
    throw new FormatError('Invalid Base64: stray bits at the end');
  }
  return bytes.subarray(0, out);
}

/** Standard Base64 with padding and no line breaks, as the native modules take it. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk =
      (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const digits = Math.min(4, bytes.length - i + 1);
    for (let d = 0; d < 4; d++) {
      text += d < digits ? ALPHABET[(chunk >> (18 - 6 * d)) & 63] : '=';
    }
  }
  return text;
}

/** The Base64 text without line breaks and in the standard alphabet, padding as it was. */
export function standardAlphabet(text: string): string {
  let standard = text;
  // Most texts are standard already; looking costs less than replacing.
  if (standard.includes('\n')) {
    standard = standard.replace(/\r?\n/g, '');
  }
  if (standard.includes('-') || standard.includes('_')) {
    standard = standard.replace(/-/g, '+').replace(/_/g, '/');
  }
  return standard;
}

/** Pads Base64 digits with "=" to a whole number of groups of four. */
export function padBase64(digits: string): string {
  return digits.padEnd(Math.ceil(digits.length / 4) * 4, '=');
}

/**
 * The same Base64 text in the standard alphabet with padding and without line
 * breaks. Only for text that a strict decoder accepted.
 */
export function toStandardBase64(text: string): string {
  return padBase64(standardAlphabet(text));
}

// Digits of either alphabet, then at most two "=": the form that sites and
// FileReader produce, checked without decoding.
const ONE_LINE_BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/**
 * Throws FormatError unless decodeBase64 accepts the text, decoding nothing
 * for text on one line: the check of a text that the phone then decodes
 * natively. Text with line breaks is checked by decoding it.
 */
export function checkBase64(text: string): void {
  if (!ONE_LINE_BASE64.test(text)) {
    decodeBase64(text);
    return;
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const digits = text.length - padding;
  if (digits % 4 === 1 || (padding > 0 && text.length % 4 !== 0)) {
    throw new FormatError('Invalid Base64: wrong length');
  }
  // The bits of the last digit that no byte takes must be zero.
  const unusedBits = [0, 0, 4, 2][digits % 4]!;
  const last = digits > 0 ? VALUES[text.charCodeAt(digits - 1)]! : 0;
  if ((last & ((1 << unusedBits) - 1)) !== 0) {
    throw new FormatError('Invalid Base64: stray bits at the end');
  }
}

/**
 * Whether Base64 text stands for more than `limit` bytes. Only a text whose
 * length is over the limit's is read through, for line breaks and padding.
 */
export function decodesToMoreThan(text: string, limit: number): boolean {
  return (text.length * 3) / 4 > limit && decodedLength(text) > limit;
}

/** How many bytes Base64 text stands for, line breaks and padding aside. */
export function decodedLength(text: string): number {
  // Most texts have no line break: counting then copies nothing.
  const oneLine = text.includes('\n') ? text.replace(/\r?\n/g, '') : text;
  const padding = oneLine.endsWith('==') ? 2 : oneLine.endsWith('=') ? 1 : 0;
  return Math.floor(((oneLine.length - padding) * 3) / 4);
}

/**
 * The phone's Base64 file content: checked here without decoding; the bytes
 * are decoded in JavaScript only if a host asks for them.
 */
export const checkedBase64Content: Base64Reader = text => {
  checkBase64(text);
  return {
    bytes: () => decodeBase64(text),
    base64: () => toStandardBase64(text),
  };
};
