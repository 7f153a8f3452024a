/*
 * Builds an in-memory AndroidProject from XML and Gradle texts, so a rule can be tested without
 * reading the disk. The defaults are the good texts exported here, and a test replaces just the
 * part it wants to break. Each XML text is parsed under a repository-style path, which rules can
 * then quote in their problem lines.
 */
import type { AndroidProject } from './androidProject';
import { APP_MANIFEST } from './androidProject';
import { parseXml } from './xml';

/** The application theme and cleartext setting that pass every rule. */
export const GOOD_APPLICATION = `<application android:theme="@style/AppTheme"
  android:networkSecurityConfig="@xml/network_security_config" />`;

export const GOOD_STYLES = `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar">
    <item name="android:windowBackground">@android:color/white</item>
    <item name="android:forceDarkAllowed">false</item>
  </style>
</resources>`;

export const GOOD_NETWORK_CONFIG = `<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>`;

/**
 * A project built from texts, for the rules' tests: `manifestBody` goes inside
 * `<manifest>`, `resources` are by path inside res/, and each library gets a
 * manifest with the given body.
 */
export function testProject({
  manifestBody = GOOD_APPLICATION,
  resources = {
    'values/styles.xml': GOOD_STYLES,
    'xml/network_security_config.xml': GOOD_NETWORK_CONFIG,
  },
  libraries = {},
  appBuildGradle = '',
}: {
  manifestBody?: string;
  /**
   * Replaces the default map whole, without merging: a test that passes just `values/styles.xml`
   * gets a project with no network security config.
   */
  resources?: Record<string, string>;
  libraries?: Record<string, string>;
  appBuildGradle?: string;
}): AndroidProject {
  const namespaces =
    'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
  const xmlFile = (file: string, text: string) => ({
    file,
    root: parseXml(text, file),
  });
  // Fields without a parameter, such as `preparedAgents`, start empty; a test that needs them sets
  // them on the returned object.
  return {
    manifest: xmlFile(
      APP_MANIFEST,
      `<manifest ${namespaces}>${manifestBody}</manifest>`,
    ),
    resources: new Map(
      Object.entries(resources).map(([name, text]) => [
        name,
        xmlFile(`android/app/src/main/res/${name}`, text),
      ]),
    ),
    appBuildGradle,
    gradleProperties: '',
    preparedAgents: [],
    webViewGradleProperties: '',
    bundleTaskSource: '',
    libraryManifests: Object.entries(libraries).map(([library, body]) => ({
      library,
      ...xmlFile(
        `node_modules/${library}/android/src/main/AndroidManifest.xml`,
        `<manifest ${namespaces}>${body}</manifest>`,
      ),
    })),
  };
}
