// npm start: runs the desktop preview from JavaScript compiled ahead into
// build/preview/, compiling it again first whenever one of its sources (or
// this file) is newer than the build. Compiling costs a few tens of
// milliseconds; running TypeScript through a loader costs a second per start.
const { statSync, writeFileSync, readFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'build', 'preview');

function modifiedAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function isCurrent(output, inputsFile) {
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
  return [__filename, ...inputs.map(input => path.join(ROOT, input))].every(
    input => {
      const changedAt = modifiedAt(input);
      return changedAt !== null && changedAt <= builtAt;
    },
  );
}

// A bundled module's __dirname is the build folder; the preview reads files
// beside its sources (the demo site), so each module gets its own folder back.
const keepSourceFolders = {
  name: 'keep-source-folders',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, ({ path: file }) => {
      const source = readFileSync(file, 'utf8');
      const folder = path
        .relative(OUT_DIR, path.dirname(file))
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
};

/**
 * The compiled entry of `entry` (a path under preview/, without its
 * extension), compiled again first when it is missing or out of date.
 */
async function compiledPreview(entry = 'main') {
  const output = path.join(OUT_DIR, `${entry}.js`);
  const inputsFile = path.join(OUT_DIR, `${entry}.inputs.json`);
  if (!isCurrent(output, inputsFile)) {
    const { build } = require('esbuild');
    const result = await build({
      absWorkingDir: ROOT,
      entryPoints: [path.join(ROOT, 'preview', `${entry}.ts`)],
      outfile: output,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      packages: 'external',
      sourcemap: true,
      metafile: true,
      logLevel: 'warning',
      plugins: [keepSourceFolders],
    });
    writeFileSync(
      inputsFile,
      JSON.stringify(Object.keys(result.metafile.inputs)),
    );
  }
  return output;
}

module.exports = { compiledPreview };

if (require.main === module) {
  compiledPreview().then(
    output => {
      process.setSourceMapsEnabled(true);
      process.argv.splice(1, 1, output);
      require(output);
    },
    () => process.exit(1),
  );
}
