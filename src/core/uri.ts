// URI references after RFC 3986. React Native's global URL is a partial
// implementation, so the logic parses addresses itself and alike on both
// hosts, keeping the text as written (no normalisation).

export type Uri = {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
};

// RFC 3986, appendix B.
const REFERENCE =
  /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Characters a URI may hold at all (RFC 3986 section 2), percent signs included.
const URI_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const PERCENT = /%(?![0-9A-Fa-f]{2})/;
const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/** A text that cannot be taken as the address it is used as. */
export class AddressError extends Error {
  override name = 'AddressError';
}

/** Splits a URI reference into its parts; any text splits. */
export function splitUri(text: string): Uri {
  const match = REFERENCE.exec(text)!;
  const scheme = match[1];
  return {
    scheme: scheme !== undefined && SCHEME.test(scheme) ? scheme : undefined,
    authority: match[2],
    path: match[3] ?? '',
    query: match[4],
    fragment: match[5],
  };
}

/** Joins parts split by splitUri back into the same text. */
export function joinUri(uri: Uri): string {
  let text = uri.scheme !== undefined ? `${uri.scheme}:` : '';
  if (uri.authority !== undefined) {
    text += `//${uri.authority}`;
  }
  text += uri.path;
  if (uri.query !== undefined) {
    text += `?${uri.query}`;
  }
  if (uri.fragment !== undefined) {
    text += `#${uri.fragment}`;
  }
  return text;
}

/**
 * An address for a web view to load: the text unchanged, provided it has a
 * scheme. Throws AddressError otherwise.
 */
export function parseAbsoluteAddress(text: string): string {
  if (splitUri(text).scheme === undefined) {
    throw new AddressError(`Not an absolute address: ${JSON.stringify(text)}`);
  }
  return text;
}

/**
 * Checks that a text is a well-formed absolute http or https URL with a host,
 * and gives it back unchanged. Throws AddressError otherwise.
 */
export function parseHttpUrl(text: string): string {
  if (!URI_CHARACTERS.test(text) || PERCENT.test(text)) {
    throw new AddressError(`Not a well-formed URL: ${JSON.stringify(text)}`);
  }
  return checkHttpWithHost(text);
}

/**
 * The http(s) rule alone: the scheme is http or https and the authority
 * names a host. Gives the text back unchanged; throws AddressError otherwise.
 */
export function checkHttpWithHost(text: string): string {
  const uri = splitUri(text);
  const scheme = uri.scheme?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new AddressError(`Not an http or https URL: ${JSON.stringify(text)}`);
  }
  const host = (uri.authority ?? '')
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '');
  if (host === '') {
    throw new AddressError(`URL without a host: ${JSON.stringify(text)}`);
  }
  return text;
}

/**
 * Decodes each run of %XX escapes that spells UTF-8; a run that does not,
 * and a "%" that starts no escape, stay as written.
 */
export function decodeEscapes(text: string): string {
  return text.replace(ESCAPE_RUN, run => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Resolves a reference against an absolute base (RFC 3986 section 5.2). */
export function resolveUri(base: string, reference: string): string {
  const b = splitUri(base);
  const r = splitUri(reference);
  let target: Uri;
  if (r.scheme !== undefined) {
    target = { ...r, path: removeDotSegments(r.path) };
  } else if (r.authority !== undefined) {
    target = { ...r, scheme: b.scheme, path: removeDotSegments(r.path) };
  } else if (r.path === '') {
    target = { ...b, query: r.query ?? b.query, fragment: r.fragment };
  } else {
    const path = r.path.startsWith('/') ? r.path : mergePaths(b, r.path);
    target = {
      ...b,
      path: removeDotSegments(path),
      query: r.query,
      fragment: r.fragment,
    };
  }
  return joinUri(target);
}

function mergePaths(base: Uri, path: string): string {
  if (base.authority !== undefined && base.path === '') {
    return `/${path}`;
  }
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const end = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = end < 0 ? input : input.slice(0, end);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/**
 * The form in which a browser reports an address: scheme and authority in
 * lower case, and "/" for the empty path of an address with a host. Used to
 * recognise a load the app asked for when the view reports it back.
 */
export function canonicalAddress(text: string): string {
  const uri = splitUri(text);
  if (uri.scheme === undefined) {
    return text;
  }
  return joinUri({
    ...uri,
    scheme: uri.scheme.toLowerCase(),
    authority: uri.authority?.toLowerCase(),
    path: uri.authority !== undefined && uri.path === '' ? '/' : uri.path,
  });
}
