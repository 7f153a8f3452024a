// Android 11 and later hide other apps from this one unless the manifest's
// <queries> names them; the links to other apps rely on these entries.

/** The schemes of the links that game sites send players to other apps with. */
export const LINK_SCHEMES = [
  'tel',
  'mailto',
  'sms',
  'whatsapp',
  'tg',
  'line',
  'market',
] as const;

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

type Node = { [key: string]: unknown };

// fast-xml-parser gives a lone child as an object and repeated ones as an
// array (or always an array, with isArray): read both.
function childrenOf(node: unknown, tag: string): Node[] {
  const found = (node as Node | undefined)?.[tag];
  const list = Array.isArray(found)
    ? found
    : found === undefined
    ? []
    : [found];
  return list.filter(
    (item): item is Node => typeof item === 'object' && item !== null,
  );
}

const names = (intent: Node, tag: string) =>
  childrenOf(intent, tag).map(element => element['@_android:name']);

/**
 * Checks a manifest parsed by fast-xml-parser (`ignoreAttributes: false`,
 * `attributeNamePrefix: '@_'`; the document, with `manifest` at its root):
 * for each of LINK_SCHEMES, `<queries>` must hold an `<intent>` with the VIEW
 * action, the BROWSABLE category and a `<data android:scheme>` of it. Gives
 * one problem text per missing scheme.
 */
export function checkLinkQueries(document: unknown): string[] {
  const manifest = childrenOf(document, 'manifest')[0];
  if (manifest === undefined) {
    return ['AndroidManifest.xml has no <manifest> element'];
  }
  const covered = new Set<string>();
  for (const queries of childrenOf(manifest, 'queries')) {
    for (const intent of childrenOf(queries, 'intent')) {
      if (
        !names(intent, 'action').includes(VIEW) ||
        !names(intent, 'category').includes(BROWSABLE)
      ) {
        continue;
      }
      for (const data of childrenOf(intent, 'data')) {
        const scheme = data['@_android:scheme'];
        if (typeof scheme === 'string') {
          covered.add(scheme);
        }
      }
    }
  }
  return LINK_SCHEMES.filter(scheme => !covered.has(scheme)).map(
    scheme =>
      `AndroidManifest.xml: <queries> needs an <intent> with action VIEW, category BROWSABLE and <data android:scheme="${scheme}" />, or Android 11 and later hide the apps that open ${scheme}: links`,
  );
}
