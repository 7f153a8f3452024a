import { parseIntentUri, storeAddress } from '../../core/intentUri';
import { splitUri } from '../../core/uri';
import { parseWebAddress } from '../../core/webAddress';

// Addresses the view itself shows; every other scheme belongs to another app.
const WEB_SCHEMES = new Set(['http', 'https', 'about']);
// A page must never reach these by a top-level navigation: they run code in
// the page's stead or read the phone's own files.
const REFUSED_SCHEMES = new Set([
  'javascript',
  'file',
  'content',
  'data',
  'blob',
]);

/** What to try, in order, for an address that the view does not show itself. */
export type OutsideTarget = {
  /** The address for another app, or null when there is none to try. */
  appUrl: string | null;
  /** An http(s) address to load in the view when no app takes `appUrl`. */
  fallbackUrl: string | null;
  /** Why the address's fallback cannot be loaded, when it has one. */
  fallbackProblem: string | null;
  /** The store page to open when there is neither app nor fallback. */
  storeUrl: string | null;
};

export type TopLevelNavigation =
  | { kind: 'web' }
  | { kind: 'refused'; scheme: string }
  | { kind: 'outside'; target: OutsideTarget };

function schemeOf(url: string): string | undefined {
  return splitUri(url).scheme?.toLowerCase();
}

/**
 * Sorts a top-level navigation by its scheme: the view's own (http, https,
 * about, and a text with no scheme, which the view resolves), refused ones,
 * and the rest, for other apps. An `intent:` address gives its app address,
 * its fallback made loadable as a browser would (or why it cannot be) and
 * its package's store page; one that cannot be read gives nothing to try.
 */
export function classifyNavigation(url: string): TopLevelNavigation {
  const scheme = schemeOf(url);
  if (scheme === undefined || WEB_SCHEMES.has(scheme)) {
    return { kind: 'web' };
  }
  if (REFUSED_SCHEMES.has(scheme)) {
    return { kind: 'refused', scheme };
  }
  if (scheme !== 'intent') {
    return {
      kind: 'outside',
      target: {
        appUrl: url,
        fallbackUrl: null,
        fallbackProblem: null,
        storeUrl: null,
      },
    };
  }
  const intent = parseIntentUri(url);
  const appUrl = intent?.appUrl ?? null;
  const appScheme = appUrl === null ? undefined : schemeOf(appUrl);
  const fallback = loadableFallback(intent?.fallbackUrl ?? null);
  return {
    kind: 'outside',
    target: {
      appUrl:
        appScheme !== undefined && !REFUSED_SCHEMES.has(appScheme)
          ? appUrl
          : null,
      ...fallback,
      storeUrl: intent?.packageName ? storeAddress(intent.packageName) : null,
    },
  };
}

function loadableFallback(
  fallback: string | null,
): Pick<OutsideTarget, 'fallbackUrl' | 'fallbackProblem'> {
  if (fallback === null) {
    return { fallbackUrl: null, fallbackProblem: null };
  }
  try {
    return { fallbackUrl: parseWebAddress(fallback), fallbackProblem: null };
  } catch (error) {
    return { fallbackUrl: null, fallbackProblem: (error as Error).message };
  }
}

/**
 * Why nothing opened for an address meant for another app, for the debug
 * line: each of the app address, the fallback and the store page in turn. A
 * fallback that is there was tried outside the app (a frame's is).
 */
export function nothingOpened(target: OutsideTarget): string {
  return [
    target.appUrl === null ? 'no app address' : `no app takes ${target.appUrl}`,
    target.fallbackUrl !== null
      ? `nothing opens the fallback ${target.fallbackUrl}`
      : target.fallbackProblem === null
      ? 'no fallback'
      : `fallback refused (${target.fallbackProblem})`,
    target.storeUrl === null
      ? 'no store page'
      : `the store does not open ${target.storeUrl}`,
  ].join(', ');
}
