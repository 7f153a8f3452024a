// Pure logic and the preview run in plain Node.js; components run under the
// React Native preset with the native modules mocked in test/setup.js.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-community)?|@react-native-vector-icons|@react-navigation|@material)/)',
];

// The app imports react-native-blob-util's files one by one; the tests mock
// its index, which this forwards to.
const blobUtilParts = {
  '^react-native-blob-util/(fs|fetch)$':
    '<rootDir>/test/stand_ins/reactNativeBlobUtilParts.js',
};

module.exports = {
  // Time for a test on a machine several times slower than a developer's,
  // or as busy: there a first render of the app, which loads React Native
  // and Paper, takes longer than Jest's 5 s. Browser and compiler tests set
  // more.
  testTimeout: 60_000,
  // scripts/testUnderLoad.sh sets the number of workers of a small CI machine.
  ...(process.env.JEST_MAX_WORKERS && {
    maxWorkers: Number(process.env.JEST_MAX_WORKERS),
  }),
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/preview/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.[jt]s',
        '<rootDir>/test/**/*.test.ts',
      ],
      // A command imports its module when it runs: import() becomes a
      // require, which Jest's module system gives without its ESM mode.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            plugins: [
              '@babel/plugin-transform-dynamic-import',
              // age-encryption's index re-exports a module as a namespace.
              '@babel/plugin-transform-export-namespace-from',
            ],
          },
        ],
      },
      // age-encryption, the noble and scure libraries under it, and
      // github-slugger are ES modules only.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-community)?|@react-native-vector-icons|@react-navigation|@material|age-encryption|@noble|@scure|github-slugger)/)',
      ],
      moduleNameMapper: blobUtilParts,
    },
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      // The app is Android only: resolve the Android files of React Native.
      haste: {
        defaultPlatform: 'android',
        platforms: ['android', 'ios', 'native'],
      },
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper: {
        ...blobUtilParts,
        '\\.ttf$': '<rootDir>/test/assetStub.js',
        // The library's TypeScript, as Metro bundles it (its "react-native" field).
        '^react-native-webview$':
          '<rootDir>/node_modules/react-native-webview/src/index.ts',
      },
      setupFiles: ['<rootDir>/test/setup.js'],
    },
  ],
};
