// Android's intent: addresses, as Chrome reads them (Intent.parseUri with
// URI_INTENT_SCHEME): `intent:<data>#Intent;key=value;...;end`, values
// percent-encoded, the data's scheme given by `scheme=`.
import { decodeEscapes } from './uri';

export type IntentAddress = {
  /** The address the intent asks an app to view: `<scheme>:<data>`, or null without `scheme=`. */
  appUrl: string | null;
  /** `package=`: the app meant to take it, or null. */
  packageName: string | null;
  /** `S.browser_fallback_url`, decoded, whatever its scheme; or null. */
  fallbackUrl: string | null;
};

const START = /^intent:/i;
const FRAGMENT = '#Intent;';
// What a Java package name may hold; anything else is not put into a store address.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Reads an `intent:` address. Gives null for any other text and for one that
 * Android would refuse: no `#Intent;` fragment, or no closing `end`. Unknown
 * keys (action, category, component, other extras) are skipped.
 */
export function parseIntentUri(text: string): IntentAddress | null {
  if (!START.test(text)) {
    return null;
  }
  const fragmentStart = text.lastIndexOf('#');
  if (fragmentStart < 0 || !text.startsWith(FRAGMENT, fragmentStart)) {
    return null;
  }
  const values = new Map<string, string>();
  let i = fragmentStart + FRAGMENT.length;
  for (;;) {
    if (
      text.startsWith('end', i) &&
      (i + 3 === text.length || text[i + 3] === ';')
    ) {
      break;
    }
    const semi = text.indexOf(';', i);
    if (semi < 0) {
      return null;
    }
    const entry = text.slice(i, semi);
    const eq = entry.indexOf('=');
    if (eq > 0) {
      // A repeated key: the last one counts, as in Intent.parseUri.
      values.set(
        decodeEscapes(entry.slice(0, eq)),
        decodeEscapes(entry.slice(eq + 1)),
      );
    }
    i = semi + 1;
  }
  const data = text.slice('intent:'.length, fragmentStart);
  const scheme = values.get('scheme');
  const packageName = values.get('package');
  return {
    appUrl:
      scheme !== undefined && SCHEME.test(scheme) ? `${scheme}:${data}` : null,
    packageName:
      packageName !== undefined && PACKAGE_NAME.test(packageName)
        ? packageName
        : null,
    fallbackUrl: values.get('S.browser_fallback_url') || null,
  };
}

/** The Play Store page of an app, for the store app to open. */
export function storeAddress(packageName: string): string {
  return `market://details?id=${packageName}`;
}
