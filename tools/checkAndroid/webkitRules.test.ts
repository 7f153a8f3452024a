/*
 * Feeds small Gradle texts to `webkitMatchesWebView` and checks the problems it returns: an empty
 * list when the versions agree, otherwise one message.
 */
import { webkitMatchesWebView } from './webkitRules';

/**
 * The version sits on the second line, so the lookup has to match at any line start.
 */
const WEBVIEW =
  'ReactNativeWebView_kotlinVersion=1.6.0\nReactNativeWebView_webkitVersion=1.14.0\n';
/**
 * `line` keeps a line of its own, since the rule anchors `implementation` to a line start; ''
 * declares no webkit.
 */
const gradle = (line: string) =>
  `dependencies {\n    implementation("com.facebook.react:react-android")\n${line}\n}\n`;

describe('webkitMatchesWebView', () => {
  it.each([
    [
      'the double-quoted call',
      '    implementation("androidx.webkit:webkit:1.14.0")',
    ],
    [
      "Groovy's bare form",
      "    implementation 'androidx.webkit:webkit:1.14.0'",
    ],
  ])('accepts %s at the library version', (_, line) => {
    expect(webkitMatchesWebView(gradle(line), WEBVIEW)).toEqual([]);
  });

  // In the commented-out case `//` comes before `implementation`, so the anchored pattern finds
  // nothing and the result is the same as for a missing dependency.
  it.each([
    [
      'no androidx.webkit',
      '',
      /needs implementation\("androidx\.webkit:webkit:1\.14\.0"\)/,
    ],
    [
      'another version',
      '    implementation("androidx.webkit:webkit:1.8.0")',
      /webkit:1\.8\.0 is not react-native-webview's 1\.14\.0/,
    ],
    [
      'a commented-out line',
      '    // implementation("androidx.webkit:webkit:1.14.0")',
      /needs implementation/,
    ],
  ])('names %s', (_, line, problem) => {
    expect(webkitMatchesWebView(gradle(line), WEBVIEW)).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  // `gradle('')` lacks the dependency too, yet only the library's problem is expected: without a
  // wanted version the rule returns before reading build.gradle.
  it('names a library that no longer says its version', () => {
    expect(
      webkitMatchesWebView(
        gradle(''),
        'ReactNativeWebView_kotlinVersion=1.6.0',
      ),
    ).toEqual([
      expect.stringMatching(
        /gradle\.properties: names no ReactNativeWebView_webkitVersion/,
      ),
    ]);
  });
});
