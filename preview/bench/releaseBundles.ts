// The app's release JS bundle and the bare React Native 0.86.3 template's,
// each made by the same `react-native bundle` command with a fresh cache.
// The template is built twice: with the app's Babel setting (React Native's
// preset given `enableBabelRuntime` with the installed @babel/runtime, as in
// babel.config.js), the like-for-like baseline, and with its own default.
//
// The template is the npm package @react-native-community/template@0.86.3
// (a dev dependency): its App.tsx, index.js, app.json, babel.config.js and
// package.json are copied into build/bench-template/, with its metro.config.js
// watching this project's node_modules instead of a folder of its own, so
// that it builds from the same react-native, Metro and Babel preset. In a
// project of its own, with its own node_modules, the same command makes
// 886,532 B; here it is 12 B more, as its two images' asset paths go
// through ../../node_modules.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '../..');
const TEMPLATE_PACKAGE = path.join(
  ROOT,
  'node_modules/@react-native-community/template/template',
);
const TEMPLATE_FILES = ['App.tsx', 'index.js', 'app.json', 'package.json'];
// The template's babel.config.js with the app's setting.
const SAME_BABEL_CONFIG = `module.exports = {
  presets: [
    [
      'module:@react-native/babel-preset',
      { enableBabelRuntime: require('@babel/runtime/package.json').version },
    ],
  ],
};
`;
type TemplateBabel = 'default' | 'sameBabel';
const TEMPLATE_METRO_CONFIG = `const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The template's own configuration, watching the benchmarking project's
// node_modules in place of one of its own.
const config = { watchFolders: [path.resolve(__dirname, '../../node_modules')] };

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
`;

export type ReleaseBundles = {
  app: string;
  /** The template built with the app's Babel setting. */
  template: string;
  /** The template built with its own babel.config.js. */
  defaultTemplate: string;
};

async function bundle(projectRoot: string, output: string): Promise<void> {
  await promisify(execFile)(
    path.join(ROOT, 'node_modules/.bin/react-native'),
    [
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      output,
      '--assets-dest',
      path.join(path.dirname(output), `${path.basename(output)}-res`),
      // Metro keys its cache on file contents, not on the Babel plugins of
      // the production env: a stale cache would measure an older bundle.
      '--reset-cache',
    ],
    { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 },
  );
}

/**
 * Lays out the template's project, with the Babel setting given, in
 * build/bench-template/ and returns its folder.
 */
async function templateProject(babel: TemplateBabel): Promise<string> {
  const folder = path.join(ROOT, 'build/bench-template');
  await mkdir(folder, { recursive: true });
  await Promise.all(
    TEMPLATE_FILES.map(name =>
      copyFile(path.join(TEMPLATE_PACKAGE, name), path.join(folder, name)),
    ),
  );
  await writeFile(path.join(folder, 'metro.config.js'), TEMPLATE_METRO_CONFIG);
  const babelConfig = path.join(folder, 'babel.config.js');
  await (babel === 'default'
    ? copyFile(path.join(TEMPLATE_PACKAGE, 'babel.config.js'), babelConfig)
    : writeFile(babelConfig, SAME_BABEL_CONFIG));
  return folder;
}

/**
 * Bundles the app and the template's two builds, one after the other, into a new
 * temporary folder, which the caller removes.
 */
export async function makeReleaseBundles(): Promise<
  ReleaseBundles & { folder: string }
> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-bundles-'));
  const bundles = {
    app: path.join(folder, 'app.android.bundle'),
    template: path.join(folder, 'template.android.bundle'),
    defaultTemplate: path.join(folder, 'default-template.android.bundle'),
  };
  await bundle(ROOT, bundles.app);
  await bundle(await templateProject('sameBabel'), bundles.template);
  await bundle(await templateProject('default'), bundles.defaultTemplate);
  return { ...bundles, folder };
}
