// npm start: runs the desktop preview from JavaScript compiled ahead into
// build/preview/, compiling it again first whenever one of its sources (or
// this file) is newer than the build. Compiling costs a few tens of
// milliseconds; running TypeScript through a loader costs a second per start.
const { statSync, writeFileSync, readFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function modifiedAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function isCurrent(root, output, inputsFile) {
  const builtAt = modifiedAt(output);
  if (builtAt === null) {
    return false;
  }
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
  } catch {
    return false;
  }
  return [__filename, ...inputs.map(input => path.join(root, input))].every(
    input => {
      const changedAt = modifiedAt(input);
      return changedAt !== null && changedAt <= builtAt;
    },
  );
}

// A bundled module's __dirname is the build folder; the preview reads files
// beside its sources (the demo site), so each module gets its own folder back.
const keepSourceFolders = outDir => ({
  name: 'keep-source-folders',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, ({ path: file }) => {
      const source = readFileSync(file, 'utf8');
      const folder = path
        .relative(outDir, path.dirname(file))
        .split(path.sep)
        .join('/');
      return {
        contents: source.replace(
          /\b__dirname\b/g,
          `require('node:path').join(__dirname, ${JSON.stringify(folder)})`,
        ),
        loader: 'ts',
      };
    });
  },
});

/**
 * The compiled file of `entry` (a path under preview/, without its
 * extension) of the project at `root`, compiled again first when it is
 * missing or out of date.
 */
async function compiledPreview(entry = 'main', root = ROOT) {
  const outDir = path.join(root, 'build', 'preview');
  const output = path.join(outDir, `${entry}.js`);
  const inputsFile = path.join(outDir, `${entry}.inputs.json`);
  if (!isCurrent(root, output, inputsFile)) {
    const { build } = require('esbuild');
    const result = await build({
      absWorkingDir: root,
      entryPoints: [path.join(root, 'preview', `${entry}.ts`)],
      outfile: output,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      packages: 'external',
      sourcemap: true,
      metafile: true,
      logLevel: 'warning',
      plugins: [keepSourceFolders(outDir)],
    });
    writeFileSync(
      inputsFile,
      JSON.stringify(Object.keys(result.metafile.inputs)),
    );
  }
  return output;
}

module.exports = { compiledPreview };

/**
 * Keeps V8's compiled code of the preview and of what it loads (Playwright's
 * bundles above all) in build/compile-cache/ from one start to the next:
 * compiling them is most of the start's own work in Node. V8 refuses cached
 * code whose source has changed, and the module then compiles afresh.
 */
function keepCompiledCode() {
  process.env.V8_COMPILE_CACHE_CACHE_DIR = path.join(
    ROOT,
    'build',
    'compile-cache',
  );
  require('v8-compile-cache');
  // Read once, at the require above; Chromium and the rest need not see it.
  delete process.env.V8_COMPILE_CACHE_CACHE_DIR;
}

if (require.main === module) {
  keepCompiledCode();
  compiledPreview().then(
    output => {
      // Source maps stay off unless asked for (NODE_OPTIONS=--enable-source-maps):
      // with them Node maps every stack trace, and Playwright takes one for
      // each of its calls, which cost the start some 80 ms here.
      process.argv.splice(1, 1, output);
      require(output);
    },
    () => process.exit(1),
  );
}
