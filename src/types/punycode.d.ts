// punycode ships no types. It is imported by its file name because plain
// Node resolves the bare name to its own deprecated copy.
declare module 'punycode/punycode.js' {
  /** Converts a domain name to its ASCII form, label by label ("xn--" for non-ASCII ones). */
  export function toASCII(domain: string): string;
}
