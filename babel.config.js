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

module.exports = {
  presets: [
    [
      'module:@react-native/babel-preset',
      {
        // Babel's helpers (the module interop of `import *` above all) are
        // imported from the installed @babel/runtime rather than copied into
        // every module that uses them: without a version, the preset assumes
        // a runtime too old to hold the current helpers and inlines them.
        enableBabelRuntime: require('@babel/runtime/package.json').version,
      },
    ],
  ],
  env: {
    production: {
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
