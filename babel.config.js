// Packages whose index does nothing but re-export their files: a name
// imported from the index makes Metro, which has no tree shaking, bundle
// every file that the index names. The plugin below imports each name from
// the file that defines it, found by Node's rules, which know nothing of
// Metro's .android and .native variants: none of these may re-export a file
// that has one (scripts/babelConfig.test.ts).
const DIRECT_IMPORT_PACKAGES = [
  '@react-navigation/core',
  '@react-navigation/elements',
  '@react-navigation/native',
  '@react-navigation/routers',
];

const PRESET = 'module:@react-native/babel-preset';
const PRESET_OPTIONS = {
  // Babel's helpers (the module interop of `import *` above all) are
  // imported from the installed @babel/runtime rather than copied into
  // every module that uses them: without a version, the preset assumes
  // a runtime too old to hold the current helpers and inlines them.
  enableBabelRuntime: require('@babel/runtime/package.json').version,
};
// The modules that the preset's CommonJS transform requires where first used
// by default (React Native's own public names).
const PRESET_LAZY_IMPORTS = require('@react-native/babel-preset/src/configs/lazy-imports');

module.exports = {
  presets: [[PRESET, PRESET_OPTIONS]],
  env: {
    production: {
      presets: [
        [
          PRESET,
          {
            ...PRESET_OPTIONS,
            // Paper's components, which its plugin below imports by default
            // export, each from its own file: Metro's inline requires leave a
            // default import (wrapped in Babel's interop helper) where it is,
            // so every component a file names would be evaluated with that
            // file, the dialogs and the message bar with the first screen.
            // Lazy, each is evaluated where it is first drawn. Paper's files
            // import the `color` library at their top and call it only while
            // drawing: lazy, its conversion tables, which cost the start
            // more than the rest of Paper's theming, are built when a
            // component first needs them (its themes' colours are worked
            // out ahead by patches/react-native-paper+5.15.4.patch).
            lazyImportExportTransform: source =>
              PRESET_LAZY_IMPORTS.has(source) ||
              source.startsWith('react-native-paper/lib/') ||
              source === 'color',
          },
        ],
      ],
      plugins: [
        // Paper's index pulls in every component; its plugin imports only
        // the ones used, which keeps the release bundle small.
        'react-native-paper/babel',
        // The same for the navigation packages.
        ['babel-plugin-direct-import', { modules: DIRECT_IMPORT_PACKAGES }],
      ],
    },
  },
};
