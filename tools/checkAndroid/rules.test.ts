/*
 * Tests the project rules in two ways: once over the real Android project of this repository,
 * which must give no problems, and then rule by rule over small projects built from texts. Each
 * group has a helper that fills in what its rule reads, so a case shows just the detail that
 * decides it. Expected values are whole lists, so an extra problem line fails a case as surely as
 * an absent one.
 */
import path from 'node:path';

import { readAndroidProject } from './androidProject';
import { releaseAllowsCleartext } from './cleartextRules';
import { libraryPermissionsAreDeclared } from './permissionRules';
import { checkRules } from './rules';
import { GOOD_NETWORK_CONFIG, GOOD_STYLES, testProject } from './testProject';
import { themeIsLight } from './themeRules';
import { parseXml } from './xml';

// Reads the project from the repository root, two folders above this one, so a change to the app's
// own Android files can fail here with the rule's problem line in the diff.
describe('the Android project in this repository', () => {
  it('keeps every rule', () => {
    expect(
      checkRules(readAndroidProject(path.resolve(__dirname, '../..'))),
    ).toEqual([]);
  });
});

describe('releaseAllowsCleartext', () => {
  // An undefined config must become an empty resources object: leaving the argument out would make
  // testProject fill in its default, which holds a config that permits cleartext.
  const withConfig = (config: string | undefined, application: string) =>
    testProject({
      manifestBody: application,
      resources:
        config === undefined
          ? {}
          : { 'xml/network_security_config.xml': config },
    });
  const NSC = 'android:networkSecurityConfig="@xml/network_security_config"';

  // Each case must give exactly one line, matched by the part that tells the causes apart. The
  // second case sets the attribute to true beside a config that does not permit cleartext, which
  // proves that the config wins.
  it.each([
    [
      "the template's placeholder, false for release",
      withConfig(
        undefined,
        '<application android:usesCleartextTraffic="${usesCleartextTraffic}" />',
      ),
      /usesCleartextTraffic="\$\{usesCleartextTraffic\}"/,
    ],
    [
      'a config whose base-config does not permit it, whatever the attribute says',
      withConfig(
        '<network-security-config><base-config /></network-security-config>',
        `<application ${NSC} android:usesCleartextTraffic="true" />`,
      ),
      /network_security_config\.xml: a release build refuses http/,
    ],
    [
      'cleartext for one domain only',
      withConfig(
        `<network-security-config><domain-config cleartextTrafficPermitted="true">
          <domain>example.com</domain></domain-config></network-security-config>`,
        `<application ${NSC} />`,
      ),
      /<base-config> must set cleartextTrafficPermitted="true"/,
    ],
    [
      'a config file that is missing',
      withConfig(undefined, `<application ${NSC} />`),
      /names no file under res\/xml/,
    ],
  ])('refuses %s', (_case, project, message) => {
    expect(releaseAllowsCleartext(project)).toEqual([
      expect.stringMatching(message),
    ]);
  });

  // The two ways to pass: through the config file's base-config, or through the attribute alone
  // when no config is named.
  it.each([
    [
      'a base-config permitting cleartext',
      withConfig(GOOD_NETWORK_CONFIG, `<application ${NSC} />`),
    ],
    [
      'the attribute set for every build type',
      withConfig(
        undefined,
        '<application android:usesCleartextTraffic="true" />',
      ),
    ],
  ])('accepts %s', (_case, project) => {
    expect(releaseAllowsCleartext(project)).toEqual([]);
  });
});

describe('themeIsLight', () => {
  const withStyles = (resources: Record<string, string>) =>
    themeIsLight(testProject({ resources }));
  // Window background and forceDarkAllowed are already right here, so a case built with it can
  // fail on the parent alone.
  const style = (parent: string, items = '') => `<resources>
    <style name="AppTheme" parent="${parent}">
      <item name="android:windowBackground">@android:color/white</item>
      <item name="android:forceDarkAllowed">false</item>${items}
    </style></resources>`;

  it('accepts a light theme with a white window', () => {
    expect(withStyles({ 'values/styles.xml': GOOD_STYLES })).toEqual([]);
  });

  // The parents fail for two reasons: the first three end at a DayNight theme, the last has
  // neither DayNight nor Light in its name. In the third, AppTheme leads to BaseTheme and from
  // there to Theme.AppCompat.DayNight, so looking at the direct parent would not be enough.
  it.each([
    ['a DayNight parent', style('Theme.AppCompat.DayNight.NoActionBar')],
    ['a Material DayNight parent', style('Theme.Material3.DayNight')],
    [
      'a DayNight theme behind an own base theme',
      `<resources>
        <style name="BaseTheme" parent="Theme.AppCompat.DayNight" />
        <style name="AppTheme" parent="@style/BaseTheme">
          <item name="android:windowBackground">@android:color/white</item>
          <item name="android:forceDarkAllowed">false</item>
        </style></resources>`,
    ],
    ['a dark parent', style('Theme.AppCompat.NoActionBar')],
  ])('rejects %s', (_case, styles) => {
    expect(withStyles({ 'values/styles.xml': styles })).toEqual([
      expect.stringMatching(/AppTheme must descend from a Light theme/),
    ]);
  });

  // The night copy has a dark parent, yet one problem is expected: styles from values-night are
  // reported but never join the styles the theme is looked up in, so the light theme still passes
  // its other checks.
  it('rejects a dark-mode copy of the theme', () => {
    expect(
      withStyles({
        'values/styles.xml': GOOD_STYLES,
        'values-night/styles.xml': style('Theme.AppCompat.NoActionBar'),
      }),
    ).toEqual([
      expect.stringMatching(/values-night\/styles\.xml: redefines AppTheme/),
    ]);
  });

  // The eight-digit form carries the alpha first, so #ffffffff is opaque white and passes like
  // #FFFFFF. Lower and upper case both count.
  it.each([
    ['#FFFFFF', []],
    ['#ffffffff', []],
    ['#121212', [expect.stringMatching(/windowBackground to white/)]],
  ])('follows @color/ to %s', (color, problems) => {
    // Points the window background at an app colour, which the rule has to look up in
    // values/colors.xml before it can compare it with white.
    const styles = GOOD_STYLES.replace('@android:color/white', '@color/launch');
    expect(
      withStyles({
        'values/styles.xml': styles,
        'values/colors.xml': `<resources><color name="launch">${color}</color></resources>`,
      }),
    ).toEqual(problems);
  });

  // With the item gone and the parent a library theme that the resources do not define, the lookup
  // finds no value, and no value counts as a problem just as a wrong one does.
  it('asks for forceDarkAllowed off', () => {
    expect(
      withStyles({
        'values/styles.xml': GOOD_STYLES.replace(
          '<item name="android:forceDarkAllowed">false</item>',
          '',
        ),
      }),
    ).toEqual([expect.stringMatching(/forceDarkAllowed to false/)]);
  });
});

describe('libraryPermissionsAreDeclared', () => {
  // INTERNET is declared by the app, and WAKE_LOCK is listed there with tools:node="remove"; the
  // rule compares names, so both count as dealt with. CAMERA is the one left over, and a library
  // without permissions adds no line.
  it('names each permission a library adds that the app does not list', () => {
    const project = testProject({
      manifestBody: `
        <uses-permission android:name="android.permission.INTERNET" />
        <uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />
        <application />`,
      libraries: {
        'some-lib': `
          <uses-permission android:name="android.permission.INTERNET" />
          <uses-permission android:name="android.permission.WAKE_LOCK" />
          <uses-permission android:name="android.permission.CAMERA" />`,
        'quiet-lib': '<application />',
      },
    });
    expect(libraryPermissionsAreDeclared(project)).toEqual([
      'node_modules/some-lib/android/src/main/AndroidManifest.xml adds android.permission.CAMERA to the app: declare it in android/app/src/main/AndroidManifest.xml with the reason, or remove it there with tools:node="remove"',
    ]);
  });
});

describe('parseXml', () => {
  // The closing manifest tag arrives while application is still open. The pattern asks for some
  // line number after the file name, without fixing which one the parser reports.
  it('names the file and line of malformed XML', () => {
    expect(() =>
      parseXml('<manifest>\n<application>\n</manifest>', 'AndroidManifest.xml'),
    ).toThrow(/^AndroidManifest\.xml:\d+: not well-formed XML/);
  });
});
