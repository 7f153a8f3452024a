import type { AndroidProject } from './androidProject';
import { manifestElement } from './androidProject';
import { attribute, children } from './xml';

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

/**
 * Android 11 and later hide other apps from this one unless the manifest's
 * `<queries>` names them, and the links to other apps rely on seeing them:
 * for each of LINK_SCHEMES, an `<intent>` with the VIEW action, the
 * BROWSABLE category and a `<data android:scheme>` of it. One problem line
 * per missing scheme.
 */
export function linkQueriesAreDeclared(project: AndroidProject): string[] {
  const names = (intent: Parameters<typeof children>[0], tag: string) =>
    children(intent, tag).map(element => attribute(element, 'android:name'));
  const covered = new Set(
    children(manifestElement(project.manifest), 'queries')
      .flatMap(queries => children(queries, 'intent'))
      .filter(
        intent =>
          names(intent, 'action').includes(VIEW) &&
          names(intent, 'category').includes(BROWSABLE),
      )
      .flatMap(intent =>
        children(intent, 'data').map(data => attribute(data, 'android:scheme')),
      ),
  );
  return LINK_SCHEMES.filter(scheme => !covered.has(scheme)).map(
    scheme =>
      `${project.manifest.file}: <queries> needs an <intent> with action VIEW, category BROWSABLE and <data android:scheme="${scheme}" />, or Android 11 and later hide the apps that open ${scheme}: links`,
  );
}
