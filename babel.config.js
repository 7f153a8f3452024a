module.exports = {
  presets: [
    [
      'module:@react-native/babel-preset',
      {
        // Babel's helpers (the module interop above all) are imported from the
        // installed @babel/runtime rather than copied into every module that
        // uses them: without a version, the preset assumes a runtime too old to
        // hold the current helpers and inlines them.
        enableBabelRuntime: require('@babel/runtime/package.json').version,
      },
    ],
  ],
  env: {
    // Paper's index pulls in every component; its plugin imports only the
    // ones used, which keeps the release bundle small.
    production: { plugins: ['react-native-paper/babel'] },
  },
};
