/*
 * Compares the installed web view manager's source with the setters that codegen derives from the
 * component spec. The real pair must agree; the other tests then alter one side at a time, the
 * manager's text or the setter list, and expect a single line naming the setter left alone.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  generatedPropSetters,
  webViewManagerMatchesCodegen,
} from './webViewCodegen';

const root = path.resolve(__dirname, '../..');
const manager = readFileSync(
  path.join(
    root,
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt',
  ),
  'utf8',
);

describe("react-native-webview's manager and the interface codegen writes", () => {
  // Runs while the tests are being collected, so a failing codegen run stops this suite before its
  // first test.
  const setters = generatedPropSetters(root);

  it('has a setter for each prop the patch adds', () => {
    expect(setters).toEqual(
      expect.arrayContaining(['setDownloadUrlMarkers', 'setHasOnFileDownload']),
    );
    expect(webViewManagerMatchesCodegen(setters, manager)).toEqual([]);
  });

  it('names a codegen prop that the manager does not set', () => {
    // Takes away both the override keyword and the exact name, so the setter no longer counts as
    // overridden while codegen still lists it.
    const without = manager.replace(
      /override fun setDownloadUrlMarkers\(/,
      'fun setDownloadUrlMarkersLater(',
    );
    expect(webViewManagerMatchesCodegen(setters, without)).toEqual([
      expect.stringContaining('no override of setDownloadUrlMarkers'),
    ]);
  });

  it('names an override that no codegen prop backs', () => {
    expect(
      webViewManagerMatchesCodegen(
        setters.filter(setter => setter !== 'setHasOnFileDownload'),
        manager,
      ),
    ).toEqual([
      expect.stringContaining('setHasOnFileDownload overrides no prop'),
    ]);
  });
});
