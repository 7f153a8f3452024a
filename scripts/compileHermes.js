// Compiles the release bundle to Hermes bytecode, as the Android build does,
// so that syntax Hermes cannot run fails the checks here and not on a phone.
// Without optimisations: the check is about syntax, and -O takes far longer.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
  process.platform
];
if (folder === undefined) {
  console.log(
    `No hermesc for ${process.platform}: the bundle is not compiled.`,
  );
  process.exit(0);
}
const hermesc = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  folder,
  'hermesc',
);
const bundle = path.resolve('build/bundle/index.android.bundle');
execFileSync(
  hermesc,
  [
    '-w',
    '-emit-binary',
    '-O0',
    '-out',
    bundle.replace(/\.bundle$/, '.hbc'),
    bundle,
  ],
  {
    stdio: 'inherit',
  },
);
console.log('The release bundle compiles to Hermes bytecode.');
