/* eslint-disable no-bitwise -- byte-level codecs */
// Strict text codecs that behave alike on Hermes and Node.js (Hermes has no
// TextDecoder).

/** The failure of a strict decoder; the message names the offending byte. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/**
 * Decodes UTF-8 strictly: overlong forms, surrogates, code points above
 * U+10FFFF and truncated sequences fail. A byte-order mark is kept as U+FEFF.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i]!;
    let codePoint: number;
    let length: number;
    if (first < 0x80) {
      codePoint = first;
      length = 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      codePoint = first & 0x1f;
      length = 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      codePoint = first & 0x0f;
      length = 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      codePoint = first & 0x07;
      length = 4;
    } else {
      throw new FormatError(
        `Invalid UTF-8 byte 0x${hex(first)} at offset ${i}`,
      );
    }
    if (i + length > bytes.length) {
      throw new FormatError(`Truncated UTF-8 sequence at offset ${i}`);
    }
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) {
        throw new FormatError(
          `Invalid UTF-8 continuation byte 0x${hex(next)} at offset ${i + k}`,
        );
      }
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    const tooSmall =
      (length === 3 && codePoint < 0x800) ||
      (length === 4 && codePoint < 0x10000);
    if (
      tooSmall ||
      codePoint > 0x10ffff ||
      (codePoint >= 0xd800 && codePoint <= 0xdfff)
    ) {
      throw new FormatError(`Invalid UTF-8 sequence at offset ${i}`);
    }
    if (codePoint < 0x10000) {
      units.push(codePoint);
    } else {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    }
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += length;
  }
  return text + String.fromCharCode(...units);
}

/** Encodes text as UTF-8; an unpaired surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let codePoint = text.charCodeAt(i);
    if (codePoint >= 0xd800 && codePoint <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        codePoint = 0x10000 + ((codePoint - 0xd800) << 10) + (low - 0xdc00);
        i++;
      } else {
        codePoint = 0xfffd;
      }
    } else if (codePoint >= 0xdc00 && codePoint <= 0xdfff) {
      codePoint = 0xfffd;
    }
    if (codePoint < 0x80) {
      out.push(codePoint);
    } else if (codePoint < 0x800) {
      out.push(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f));
    } else if (codePoint < 0x10000) {
      out.push(
        0xe0 | (codePoint >> 12),
        0x80 | ((codePoint >> 6) & 0x3f),
        0x80 | (codePoint & 0x3f),
      );
    } else {
      out.push(
        0xf0 | (codePoint >> 18),
        0x80 | ((codePoint >> 12) & 0x3f),
        0x80 | ((codePoint >> 6) & 0x3f),
        0x80 | (codePoint & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

/** ISO-8859-1: each byte is the character of the same number; never fails. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** US-ASCII, strictly: a byte above 127 fails. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex(byte => byte > 0x7f);
  if (bad >= 0) {
    throw new FormatError(
      `Invalid US-ASCII byte 0x${hex(bytes[bad]!)} at offset ${bad}`,
    );
  }
  return decodeLatin1(bytes);
}

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}
