// What a header value says, read from its bytes as browsers read them: as
// UTF-8 where the bytes are valid UTF-8, else as ISO-8859-1, whose bytes are
// each one character. Servers send both: a name in UTF-8, or one in Latin-1
// from an older stack ("foo-\xe4.html").

/**
 * The text of a header value given as a binary string (one character per
 * byte, as Node's HTTP parser gives it): decoded as UTF-8 when its bytes are
 * valid UTF-8, else the ISO-8859-1 text that it already is. A string that
 * holds a character above U+00FF is text already and stays as it is.
 */
export function headerTextOfBytes(binary: string): string {
  // Plain ASCII, the usual case, and text that is no byte string.
  if (!/[\u0080-\u00ff]/.test(binary) || /[\u0100-\uffff]/.test(binary)) {
    return binary;
  }
  const escaped = binary.replace(
    /[\u0080-\u00ff%]/g,
    byte => `%${byte.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
  try {
    // decodeURIComponent refuses what is not valid UTF-8: stray continuation
    // bytes, overlong forms, surrogates, a sequence cut short.
    return decodeURIComponent(escaped);
  } catch {
    return binary;
  }
}
