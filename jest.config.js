// Pure logic and the preview run in plain Node.js; components run under the
// React Native preset with the native modules mocked in jest/setup.js.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-community)?|@react-native-vector-icons|@react-navigation|@material)/)',
];

// The app imports react-native-blob-util's files one by one; the tests mock
// its index, which these forward to.
const blobUtilParts = {
  '^react-native-blob-util/fs$': '<rootDir>/jest/blobUtilFs.js',
  '^react-native-blob-util/fetch$': '<rootDir>/jest/blobUtilFetch.js',
};

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/preview/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.[jt]s',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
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
        '\\.ttf$': '<rootDir>/jest/asset-stub.js',
      },
      setupFiles: ['<rootDir>/jest/setup.js'],
    },
  ],
};
