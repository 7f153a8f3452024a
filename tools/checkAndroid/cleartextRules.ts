import type { AndroidProject } from './androidProject';
import { applicationElement, xmlResource } from './androidProject';
import { attribute, children } from './xml';

/**
 * The lookup endpoint and the agents' sites may be plain http, so a release
 * build must allow cleartext. React Native's Gradle plugin sets the manifest's
 * `${usesCleartextTraffic}` to false for release, and a network security
 * config, where there is one, overrides the attribute on every Android this
 * app supports (24 and later): its `<base-config>` decides.
 */
export function releaseAllowsCleartext(project: AndroidProject): string[] {
  const { manifest } = project;
  const application = applicationElement(manifest);
  const configReference = attribute(
    application,
    'android:networkSecurityConfig',
  );
  if (configReference === undefined) {
    const uses = attribute(application, 'android:usesCleartextTraffic');
    return uses === 'true'
      ? []
      : [
          `${
            manifest.file
          }: a release build refuses http: <application> has android:usesCleartextTraffic="${
            uses ?? ''
          }" (React Native sets it to false for release) and no android:networkSecurityConfig that permits cleartext`,
        ];
  }
  const config = xmlResource(project, configReference);
  if (config === undefined) {
    return [
      `${manifest.file}: android:networkSecurityConfig="${configReference}" names no file under res/xml/`,
    ];
  }
  const baseConfig = children(
    children(config.root, 'network-security-config')[0],
    'base-config',
  )[0];
  return attribute(baseConfig, 'cleartextTrafficPermitted') === 'true'
    ? []
    : [
        `${config.file}: a release build refuses http: <base-config> must set cleartextTrafficPermitted="true"`,
      ];
}
