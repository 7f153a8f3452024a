// Addresses the app loads on a page's or a lookup's word, read the way a
// browser's address parser reads them (WHATWG URL, which Chromium and
// Android's WebView follow), so that the app loads what a browser would load.
// React Native's global URL neither encodes nor converts host names, so the
// logic does it alike on both hosts.
import { toASCII } from 'punycode/punycode.js';
import { AddressError, checkHttpWithHost, decodeEscapes } from './uri';

/** The longest address loaded on outside word; no real site comes near it. */
export const MAX_WEB_ADDRESS_LENGTH = 8 * 1024;

// A browser drops these before it parses: C0 controls and spaces at either
// end, tabs and line breaks anywhere.
const OUTER_CONTROLS = /^[\0-\x20]+|[\0-\x20]+$/g;
const TABS_AND_BREAKS = /[\t\n\r]/g;
const SCHEME_PREFIX = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Characters each part may hold as they are (RFC 3986), "%" included: an
// escape stays as written, and so does a stray "%", as in a browser.
const USERINFO_CHARACTER = /[A-Za-z0-9\-._~!$&'()*+,;=:%]/;
const PATH_CHARACTER = /[A-Za-z0-9\-._~!$&'()*+,;=:@/%]/;
const QUERY_CHARACTER = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/;
// What a domain may not hold once decoded and mapped (WHATWG's forbidden
// domain code points).
const FORBIDDEN_IN_HOST = /[\0-\x20#%/:<>?@[\\\]^|\x7f]/;
const IPV6_HOST = /^\[[0-9A-Fa-f:.]+\]$/;
const NON_ASCII = /[^\0-\x7f]/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * Makes an address loadable as a browser would and checks it: scheme and
 * host in lower case, a Unicode host in its ASCII ("xn--") form, spaces,
 * non-ASCII and other characters a URL cannot hold percent-encoded ("%"
 * itself kept), then the http(s) rule. Gives the loadable text, at most
 * 8 KiB; throws AddressError for anything else (javascript:, file:, data:,
 * a relative path, "No data", a host a browser would refuse).
 */
export function parseWebAddress(text: string): string {
  if (text.length > MAX_WEB_ADDRESS_LENGTH) {
    throw tooLong(text);
  }
  const loadable = browserForm(text);
  if (loadable.length > MAX_WEB_ADDRESS_LENGTH) {
    throw tooLong(loadable);
  }
  return checkHttpWithHost(loadable);
}

function tooLong(text: string): AddressError {
  return new AddressError(
    `An address of ${text.length} characters is too long to load`,
  );
}

function browserForm(text: string): string {
  const input = text.replace(OUTER_CONTROLS, '').replace(TABS_AND_BREAKS, '');
  const prefix = SCHEME_PREFIX.exec(input);
  const scheme = prefix?.[1]?.toLowerCase();
  if (prefix === null || scheme === undefined || !(scheme in DEFAULT_PORTS)) {
    throw new AddressError(`Not an http or https URL: ${JSON.stringify(text)}`);
  }
  // For http(s) a browser takes any run of "/" or "\" as the "//" before
  // the host, and "\" as "/" in the path.
  const rest = input.slice(prefix[0].length).replace(/^[/\\]*/, '');
  const authorityEnd = rest.search(/[/\\?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const tail = authorityEnd < 0 ? '' : rest.slice(authorityEnd);
  const fragmentStart = tail.indexOf('#');
  const beforeFragment =
    fragmentStart < 0 ? tail : tail.slice(0, fragmentStart);
  const queryStart = beforeFragment.indexOf('?');
  const path =
    queryStart < 0 ? beforeFragment : beforeFragment.slice(0, queryStart);

  let form = `${scheme}://${browserAuthority(authority, scheme, text)}`;
  form += encodeOutside(path.replace(/\\/g, '/'), PATH_CHARACTER) || '/';
  if (queryStart >= 0) {
    form += `?${encodeOutside(
      beforeFragment.slice(queryStart + 1),
      QUERY_CHARACTER,
    )}`;
  }
  if (fragmentStart >= 0) {
    form += `#${encodeOutside(tail.slice(fragmentStart + 1), QUERY_CHARACTER)}`;
  }
  return form;
}

function browserAuthority(
  authority: string,
  scheme: string,
  text: string,
): string {
  const at = authority.lastIndexOf('@');
  const userinfo =
    at < 0
      ? ''
      : `${encodeOutside(authority.slice(0, at), USERINFO_CHARACTER)}@`;
  const hostAndPort = authority.slice(at + 1);
  const portStart = hostAndPort.lastIndexOf(':');
  const hasPort = portStart >= 0 && !hostAndPort.slice(portStart).includes(']');
  const host = hasPort ? hostAndPort.slice(0, portStart) : hostAndPort;
  const port = hasPort ? hostAndPort.slice(portStart + 1) : '';
  if (!/^\d*$/.test(port) || Number(port) > 65535) {
    throw new AddressError(`URL with a bad port: ${JSON.stringify(text)}`);
  }
  const asciiHost = browserHost(host, text);
  const keptPort =
    port === '' || Number(port) === Number(DEFAULT_PORTS[scheme])
      ? ''
      : `:${Number(port)}`;
  return `${userinfo}${asciiHost}${keptPort}`;
}

// A domain is percent-decoded, mapped (compatibility forms, lower case) and
// given its ASCII form label by label, as UTS #46 does for the usual cases.
function browserHost(host: string, text: string): string {
  if (host === '') {
    throw new AddressError(`URL without a host: ${JSON.stringify(text)}`);
  }
  if (host.startsWith('[')) {
    if (!IPV6_HOST.test(host)) {
      throw new AddressError(`URL with a bad host: ${JSON.stringify(text)}`);
    }
    return host.toLowerCase();
  }
  const decoded = decodeEscapes(host);
  const ascii = NON_ASCII.test(decoded)
    ? toASCII(compatibilityForm(decoded).toLowerCase())
    : decoded.toLowerCase();
  if (ascii.replace(/\./g, '') === '' || FORBIDDEN_IN_HOST.test(ascii)) {
    throw new AddressError(`URL with a bad host: ${JSON.stringify(text)}`);
  }
  return ascii;
}

// Full-width letters and the like become their plain forms, as UTS #46 maps
// them; an engine without Unicode normalisation keeps the text as it is.
function compatibilityForm(text: string): string {
  return typeof text.normalize === 'function' ? text.normalize('NFKC') : text;
}

function encodeOutside(part: string, allowed: RegExp): string {
  let encoded = '';
  for (const character of part) {
    encoded += allowed.test(character) ? character : encodeCharacter(character);
  }
  return encoded;
}

function encodeCharacter(character: string): string {
  try {
    return encodeURIComponent(character);
  } catch {
    // A lone surrogate: a browser writes the replacement character.
    return '%EF%BF%BD';
  }
}
