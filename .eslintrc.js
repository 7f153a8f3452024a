// Arrows point down, in the app's code and in its tests alike: the tools use
// the preview and the app, the preview uses the app, never the reverse.
// scripts/eslintLayers.test.ts holds each folder to its table.
const NOT_TOOLS = {
  group: ['**/tools/*', '**/tools/**'],
  message:
    'src/, test/ and preview/ never import tools/: move what both need down into a small module here.',
};
// What src/ and the test support under it may never import.
const OUTER = [
  {
    group: ['**/preview/*', '**/preview/**'],
    message:
      'src/ and test/ never import preview/: the preview builds on the app. Take a port from src/platform/types.ts, or a stand-in from test/.',
  },
  NOT_TOOLS,
  {
    group: ['**/scripts/*', '**/scripts/**'],
    message:
      'src/ and test/ never import scripts/: the build scripts generate modules for the app, which imports what they wrote.',
  },
];
// The adapters under src/platform/ serve every screen and know none.
const SCREENS = {
  group: [
    '**/my_home_page/*',
    '**/my_home_page/**',
    '**/splash_screen/*',
    '**/splash_screen/**',
  ],
  message:
    'src/platform/, src/core/ and src/config/ never import a screen folder: move what both need into src/platform/ or src/core/.',
};
// src/core/ and src/config/ see the platform only through the port's types
// and the errors that the port's documentation names.
const PORT_ONLY = {
  group: [
    '**/platform/*',
    '**/platform/**',
    '!**/platform/types',
    '!**/platform/portErrors',
  ],
  message:
    'src/core/ and src/config/ take the platform only through src/platform/types.ts (and its errors in portErrors.ts).',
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
    ...OUTER,
  ],
};

// In ESLint 8 a later override's no-restricted-imports replaces an earlier
// one's, so each folder gets its whole set here.
const LAYERS = {
  'src/**/*.{ts,tsx}, test/**/*.{ts,tsx}': {
    paths: HEAVY_AT_START,
    patterns: OUTER,
  },
  'src/platform/**/*.{ts,tsx}': {
    paths: HEAVY_AT_START,
    patterns: [...OUTER, SCREENS],
  },
  'src/{splash_screen,my_home_page}/**/*.ts, src/startApp.ts': PURE_CORE,
  'src/{core,config}/**/*.ts': {
    paths: PURE_CORE.paths,
    patterns: [...PURE_CORE.patterns, SCREENS, PORT_ONLY],
  },
  'preview/**/*.ts': { paths: HEAVY_AT_START, patterns: [NOT_TOOLS] },
  // A command's own libraries load when it runs, so --help and list start at once.
  'tools/agent/main.ts, tools/agent/commands/*.ts': { paths: HEAVY_AT_START },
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
      files: ['test/**/*.js'],
      env: { jest: true, node: true },
    },
    {
      files: ['scripts/**/*.js'],
      env: { node: true },
    },
    ...Object.entries(LAYERS).map(([files, option]) => ({
      files: files.split(', '),
      rules: { 'no-restricted-imports': ['error', option] },
    })),
  ],
};
