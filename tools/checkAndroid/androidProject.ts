import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { slugProblem } from '../agent/lib/agentFolder';
import type { PreparedAgentProperties } from './agentRules';
import { BUNDLE_TASK_SOURCE } from './bundleInputsRule';
import type { XmlElement } from './xml';
import { children, parseXml } from './xml';

/** A parsed XML file with its path relative to the project root, for messages. */
export type XmlFile = { file: string; root: XmlElement };

/** The files of the Android project that the rules read, parsed once. */
export type AndroidProject = {
  /** The app's `<manifest>` element. */
  manifest: XmlFile;
  /** Every XML file under the app's `res/`, by its path inside `res/` (`values/styles.xml`). */
  resources: Map<string, XmlFile>;
  /** The text of `android/app/build.gradle`. */
  appBuildGradle: string;
  /** The text of `android/gradle.properties`. */
  gradleProperties: string;
  /** The text of react-native-webview's `android/gradle.properties`. */
  webViewGradleProperties: string;
  /** The manifests the build merges in from the app's native libraries. */
  libraryManifests: (XmlFile & { library: string })[];
  /** The `agent.properties` of every prepared agent, in slug order. */
  preparedAgents: PreparedAgentProperties[];
  /** The Kotlin source of React Native's JavaScript bundle task. */
  bundleTaskSource: string;
};

export const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PREPARED_AGENTS = 'android/app/build/generated/agents';
const RES = 'android/app/src/main/res';

/**
 * Reads the project under `root`. The libraries are the app's dependencies
 * that ship an Android manifest, as autolinking finds them. Throws naming the
 * file when one is missing or is not well-formed XML.
 */
export function readAndroidProject(root: string): AndroidProject {
  const readXml = (file: string): XmlFile => ({
    file,
    root: parseXml(readFileSync(path.join(root, file), 'utf8'), file),
  });
  const resources = new Map<string, XmlFile>();
  for (const entry of readdirSync(path.join(root, RES), {
    recursive: true,
    withFileTypes: true,
  })) {
    if (entry.isFile() && entry.name.endsWith('.xml')) {
      const file = path.relative(root, path.join(entry.parentPath, entry.name));
      resources.set(path.relative(RES, file), readXml(file));
    }
  }
  const packageJson = JSON.parse(
    readFileSync(path.join(root, 'package.json'), 'utf8'),
  ) as { dependencies?: Record<string, string> };
  const libraryManifests = Object.keys(packageJson.dependencies ?? {})
    .sort()
    .map(library => ({
      library,
      file: `node_modules/${library}/android/src/main/AndroidManifest.xml`,
    }))
    .filter(({ file }) => existsSync(path.join(root, file)))
    .map(({ library, file }) => ({ library, ...readXml(file) }));
  return {
    manifest: readXml(APP_MANIFEST),
    resources,
    appBuildGradle: readFileSync(
      path.join(root, 'android/app/build.gradle'),
      'utf8',
    ),
    gradleProperties: readFileSync(
      path.join(root, 'android/gradle.properties'),
      'utf8',
    ),
    webViewGradleProperties: readFileSync(
      path.join(
        root,
        'node_modules/react-native-webview/android/gradle.properties',
      ),
      'utf8',
    ),
    libraryManifests,
    preparedAgents: readPreparedAgents(path.join(root, PREPARED_AGENTS)),
    bundleTaskSource: readFileSync(path.join(root, BUNDLE_TASK_SOURCE), 'utf8'),
  };
}

/**
 * The `agent.properties` of each agent prepared in `folder`, in slug order;
 * the staging folders that the tool prepares them in are no slugs, and are
 * left out. None when the folder does not exist.
 */
export function readPreparedAgents(folder: string): PreparedAgentProperties[] {
  if (!existsSync(folder)) {
    return [];
  }
  return readdirSync(folder, { withFileTypes: true })
    .filter(entry => entry.isDirectory() && !slugProblem(entry.name))
    .map(entry => ({
      slug: entry.name,
      file: path.join(folder, entry.name, 'agent.properties'),
    }))
    .filter(({ file }) => existsSync(file))
    .sort((a, b) => a.slug.localeCompare(b.slug))
    .map(({ slug, file }) => ({ slug, text: readFileSync(file, 'utf8') }));
}

/** The `<manifest>` element of a parsed manifest file. */
export function manifestElement(manifest: XmlFile): XmlElement | undefined {
  return children(manifest.root, 'manifest')[0];
}

/** The `<application>` element of a parsed manifest file. */
export function applicationElement(manifest: XmlFile): XmlElement | undefined {
  return children(manifestElement(manifest), 'application')[0];
}

/** The XML resource a reference such as `@xml/network_security_config` names, if the project has it. */
export function xmlResource(
  project: AndroidProject,
  reference: string,
): XmlFile | undefined {
  const match = /^@xml\/(\w+)$/.exec(reference);
  return match ? project.resources.get(`xml/${match[1]}.xml`) : undefined;
}
