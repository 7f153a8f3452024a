// Logic shared by the phone and the desktop preview must run under plain Node.js.
const PURE_CORE = {
  paths: [
    {
      name: 'react-native',
      message:
        'Logic runs on Node.js in tests and in the preview: take a port from src/platform/types.ts instead.',
    },
  ],
  patterns: [
    {
      group: [
        'react-native-*',
        '@react-native/*',
        '@react-native-*/*',
        '@react-navigation/*',
        '**/platform/native/*',
      ],
      message:
        'Logic runs on Node.js in tests and in the preview: take a port from src/platform/types.ts instead.',
    },
  ],
};

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'android/', 'coverage/', 'build/'],
  rules: {
    'react-hooks/exhaustive-deps': 'error',
  },
  overrides: [
    {
      files: ['*.ts', '*.tsx'],
      rules: {
        '@typescript-eslint/consistent-type-imports': 'error',
        '@typescript-eslint/no-unused-vars': [
          'error',
          { argsIgnorePattern: '^unused' },
        ],
      },
    },
    {
      // The demo game site's own script runs in a browser.
      files: ['preview/demo/site/**/*.js'],
      env: { browser: true },
      globals: { NewWindow: 'readonly' },
    },
    {
      files: ['jest/**/*.js'],
      env: { jest: true, node: true },
    },
    {
      files: ['scripts/**/*.js'],
      env: { node: true },
    },
    {
      files: [
        'src/config/**/*.ts',
        'src/splash_screen/**/*.ts',
        'src/my_home_page/**/*.ts',
        'src/core/**/*.ts',
        'src/startApp.ts',
      ],
      rules: { 'no-restricted-imports': ['error', PURE_CORE] },
    },
  ],
};
