import { splitUri } from './uri';

const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  http: '80',
  https: '443',
};

// A longer Referer is cut to the page's origin (the Referrer Policy
// standard's "determine request's referrer", step 7).
const MAX_REFERRER_LENGTH = 4096;

type WebOrigin = { scheme: string; host: string; port: string };

// The scheme, host and port of an http(s) address; user name and password
// are not part of it.
function webOrigin(url: string): WebOrigin | null {
  const { scheme, authority } = splitUri(url);
  const lowerScheme = scheme?.toLowerCase();
  if (
    (lowerScheme !== 'http' && lowerScheme !== 'https') ||
    authority === undefined
  ) {
    return null;
  }
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (match === null || match[1] === '') {
    return null;
  }
  return {
    scheme: lowerScheme,
    host: match[1]!.toLowerCase(),
    port: match[2] ? match[2] : DEFAULT_PORTS[lowerScheme]!,
  };
}

// The origin as a browser writes it: lower case, without the default port.
function originText({ scheme, host, port }: WebOrigin): string {
  return port === DEFAULT_PORTS[scheme]
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${port}`;
}

/**
 * The Referer that the web view sends from the page at `pageUrl` on a request
 * for `targetUrl`, by Chromium's default policy, strict-origin-when-cross-
 * origin: to the page's own origin the page's address without its fragment
 * and credentials; to another origin only "scheme://host/"; none from https
 * to http, and none from a page that is no http(s) address (null).
 */
export function refererFor(
  pageUrl: string | null,
  targetUrl: string,
): string | null {
  const page = pageUrl === null ? null : webOrigin(pageUrl);
  const target = webOrigin(targetUrl);
  if (page === null || target === null) {
    return null;
  }
  if (page.scheme === 'https' && target.scheme === 'http') {
    return null;
  }
  const sameOrigin =
    page.scheme === target.scheme &&
    page.host === target.host &&
    page.port === target.port;
  if (!sameOrigin) {
    return `${originText(page)}/`;
  }
  const { path, query } = splitUri(pageUrl!);
  const full = `${originText(page)}${path === '' ? '/' : path}${
    query === undefined ? '' : `?${query}`
  }`;
  return full.length > MAX_REFERRER_LENGTH ? `${originText(page)}/` : full;
}
