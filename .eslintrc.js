// Arrows point down: the tools use the preview and the app, never the reverse.
const LOWER_LAYER = {
  group: ['**/tools/*', '**/tools/**'],
  message:
    'src/ and preview/ never import tools/: move what both need down into a small module here.',
};
// Starting the preview must not load the agent tool's libraries.
const HEAVY_AT_START = ['sharp', 'zod'].map(name => ({
  name,
  message: `Import ${name} inside the command that uses it (await import('${name}')), not at start.`,
}));

// Logic shared by the phone and the desktop preview must run under plain Node.js.
const PURE_CORE = {
  paths: [
    {
      name: 'react-native',
      message:
        'Logic runs on Node.js in tests and in the preview: take a port from src/platform/types.ts instead.',
    },
    ...HEAVY_AT_START,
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
    LOWER_LAYER,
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
      // The page scripts run in the web view's pages, as classic scripts.
      files: ['src/page_scripts/*.js', 'preview/platform/overlay/*.js'],
      env: { browser: true, es2022: true },
      parserOptions: { sourceType: 'script' },
      globals: { DownloadChannel: 'readonly' },
      // They tell the javascript: scheme apart; none of them runs one.
      rules: { 'no-script-url': 'off' },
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
      files: ['src/**/*.ts', 'src/**/*.tsx', 'preview/**/*.ts'],
      excludedFiles: ['**/*.test.ts', '**/*.test.tsx'],
      rules: {
        'no-restricted-imports': [
          'error',
          { paths: HEAVY_AT_START, patterns: [LOWER_LAYER] },
        ],
      },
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
