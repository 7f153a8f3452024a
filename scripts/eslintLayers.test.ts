import { ESLint } from 'eslint';
import path from 'node:path';

// The layers as .eslintrc.js states them, tests included: each row is an
// import written in a file of that folder, allowed or refused, so that a
// pattern loosened (or an override that replaces another's) fails here.
const ROOT = path.resolve(__dirname, '..');

const LAYERS: [file: string, from: string, allowed: boolean][] = [
  // src/ never imports preview/, tools/ or scripts/, in its tests neither.
  ['src/main.tsx', '../preview/platform/nodeHttp', false],
  ['src/my_home_page/x.test.ts', '../../preview/platform/nodeFiles', false],
  ['src/x.test.tsx', '../scripts/deriveColorScheme', false],
  ['src/splash_screen/x.ts', '../../tools/agent/main', false],
  ['src/platform/native/x.tsx', '../../../tools/agent/check', false],
  ['src/my_home_page/x.test.ts', '../../test/fakes', true],
  ['src/my_home_page/x.ts', '../platform/types', true],
  ['src/my_home_page/x.ts', '../core/uri', true],
  // src/platform/ never imports a screen folder.
  ['src/platform/x.ts', '../my_home_page/downloads', false],
  [
    'src/platform/native/x.test.tsx',
    '../../splash_screen/fetchAgentUrl',
    false,
  ],
  ['src/platform/x.ts', './phonePaths', true],
  ['src/platform/native/x.tsx', 'react-native', true],
  // src/core/ and src/config/ import only the port's types (and its errors).
  ['src/core/x.ts', '../platform/types', true],
  ['src/core/x.ts', '../platform/portErrors', true],
  ['src/core/x.test.ts', '../../test/contracts/testBase64Decoder', true],
  ['src/config/x.ts', '../core/text', true],
  ['src/core/x.ts', '../platform/reportError', false],
  ['src/core/x.ts', '../platform/native/blobUtilFiles', false],
  ['src/config/x.ts', '../platform/messageBar', false],
  ['src/config/x.ts', '../my_home_page/pageFiles', false],
  ['src/core/x.test.ts', '../splash_screen/fetchAgentUrl', false],
  // The logic runs on Node.js: no React Native.
  ['src/core/x.ts', 'react-native', false],
  ['src/my_home_page/x.ts', 'react-native-webview', false],
  // The shared test support stays below preview/ and tools/.
  ['test/x.ts', '../preview/browserTesting', false],
  ['test/stand_ins/x.ts', '../../tools/agent/testAgents', false],
  ['test/x.ts', '../src/platform/types', true],
  // preview/ never imports tools/, in its tests neither.
  ['preview/x.ts', '../tools/agent/check', false],
  ['preview/x.test.ts', '../tools/agent/testAgents', false],
  ['preview/x.ts', '../src/platform/types', true],
  ['preview/x.test.ts', '../test/until', true],
  // The tools may use everything below them.
  ['tools/agent/x.ts', '../../preview/platform/chromium', true],
];

// ESLint loads its parser and every plugin on the first lint: seconds on a busy machine.
jest.setTimeout(60_000);

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

describe('the layers', () => {
  it.each(LAYERS)(
    '%s importing %s is allowed: %s',
    async (file, from, allowed) => {
      const [result] = await eslint.lintText(
        `import { x } from '${from}';\nexport { x };\n`,
        { filePath: path.join(ROOT, file) },
      );
      const refusals = result!.messages.filter(
        message => message.ruleId === 'no-restricted-imports',
      );
      expect(refusals.length === 0 ? 'allowed' : 'refused').toBe(
        allowed ? 'allowed' : 'refused',
      );
    },
  );
});
