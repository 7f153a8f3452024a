// The release build imports the navigation packages' names from the files
// that define them (babel.config.js). The plugin that rewrites those imports
// finds the files by Node's rules, so a rewritten path to a file that has an
// .android or .native variant would put the web file into the phone's bundle,
// where Metro would otherwise have picked the variant.
import { type PluginItem, transformSync, types } from '@babel/core';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { compileFunction } from 'node:vm';

const ROOT = path.resolve(__dirname, '..');
const PLUGIN = 'babel-plugin-direct-import';

function directImportPackages(): string[] {
  const config = require('../babel.config.js') as {
    env: { production: { plugins: PluginItem[] } };
  };
  const entry = config.env.production.plugins.find(
    plugin => Array.isArray(plugin) && plugin[0] === PLUGIN,
  ) as [string, { modules: string[] }] | undefined;
  if (entry === undefined) {
    throw new Error(`babel.config.js has no ${PLUGIN} in production`);
  }
  return entry[1].modules;
}

function filesUnder(folder: string, pattern: RegExp): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter(name => pattern.test(name) && !/\.test\.tsx?$/.test(name))
    .map(name => path.join(folder, name));
}

/** The import and export sources of the file after the plugin alone has run. */
function rewrittenSources(
  code: string,
  filename: string,
  modules: string[],
): string[] {
  const result = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    code: false,
    ast: true,
    parserOpts: {
      plugins: filename.endsWith('.ts')
        ? ['typescript']
        : ['typescript', 'jsx'],
    },
    plugins: [[PLUGIN, { modules }]],
  });
  return (result?.ast?.program.body ?? []).flatMap(statement =>
    (types.isImportDeclaration(statement) ||
      types.isExportNamedDeclaration(statement) ||
      types.isExportAllDeclaration(statement)) &&
    statement.source
      ? [statement.source.value]
      : [],
  );
}

/** The rewritten deep paths that Metro would resolve to another file on Android. */
function pathsWithPlatformVariants(
  sources: string[],
  modules: string[],
): string[] {
  return sources.filter(source => {
    if (!modules.some(name => source.startsWith(`${name}/`))) {
      return false;
    }
    const base = path.join(ROOT, 'node_modules', source.replace(/\.js$/, ''));
    return ['.android.js', '.native.js'].some(ending =>
      existsSync(base + ending),
    );
  });
}

describe("the release build's direct imports", () => {
  it('rewrite no import of the app or of the navigation packages to a file with an Android variant', () => {
    const modules = directImportPackages();
    const files = [
      ...filesUnder(path.join(ROOT, 'src'), /\.tsx?$/),
      ...readdirSync(path.join(ROOT, 'node_modules/@react-navigation')).flatMap(
        name =>
          filesUnder(
            path.join(
              ROOT,
              'node_modules/@react-navigation',
              name,
              'lib/module',
            ),
            /\.js$/,
          ),
      ),
    ];
    const rewritten = files.flatMap(file =>
      rewrittenSources(readFileSync(file, 'utf8'), file, modules),
    );

    expect(
      rewritten.filter(source =>
        modules.some(name => source.startsWith(`${name}/`)),
      ).length,
    ).toBeGreaterThan(0);
    expect(pathsWithPlatformVariants(rewritten, modules)).toEqual([]);
  });

  it('would catch a package whose index re-exports a file with a native variant', () => {
    // native-stack's index names './views/NativeStackView', which has a
    // .native.js file beside it; it is left out of the list for that reason.
    const modules = ['@react-navigation/native-stack'];
    const sources = rewrittenSources(
      "import { NativeStackView } from '@react-navigation/native-stack';",
      path.join(ROOT, 'src/fixture.ts'),
      modules,
    );

    expect(pathsWithPlatformVariants(sources, modules)).toEqual([
      '@react-navigation/native-stack/lib/module/views/NativeStackView.js',
    ]);
  });
});

describe("the release build's Paper imports", () => {
  /**
   * Compiles `code` as the release build does and evaluates it with a
   * require that records what it is asked for: what the module's own
   * evaluation requires, then what calling its `draw` adds.
   */
  function requiredWhen(code: string): { atLoad: string[]; atDraw: string[] } {
    const compiled = transformSync(code, {
      filename: path.join(ROOT, 'src/fixture.tsx'),
      cwd: ROOT,
      envName: 'production',
      code: true,
    })?.code;
    const required: string[] = [];
    const fakeRequire = (name: string) => {
      if (name.startsWith('@babel/runtime/')) {
        return require(name) as unknown;
      }
      required.push(name);
      return { __esModule: true, default: name };
    };
    const exports: { draw?: () => unknown } = {};
    compileFunction(compiled ?? '', ['require', 'exports', 'module'])(
      fakeRequire,
      exports,
      { exports },
    );
    const atLoad = [...required];
    exports.draw?.();
    return { atLoad, atDraw: required.slice(atLoad.length) };
  }

  it('evaluate a component where it is first used, not with the file that names it', () => {
    const { atLoad, atDraw } = requiredWhen(
      "import { Dialog, Portal } from 'react-native-paper';\nexport const draw = () => [Dialog, Portal];",
    );

    expect(atLoad.filter(name => name.includes('react-native-paper'))).toEqual(
      [],
    );
    expect(atDraw).toEqual([
      'react-native-paper/lib/module/components/Dialog/Dialog',
      'react-native-paper/lib/module/components/Portal/Portal',
    ]);
  });
});
