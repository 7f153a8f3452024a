/**
 * Runs the preview compiler on small throwaway projects in the temporary folder, so that the real
 * build folder stays untouched. The first group calls compiledPreview directly and judges a
 * rebuild by the output's modification time and its exports. The second runs the install script in
 * a Node.js process of its own, once with esbuild within reach and once without.
 */
const { execFile } = require('node:child_process');
const {
  copyFile,
  mkdtemp,
  mkdir,
  rm,
  stat,
  symlink,
  utimes,
  writeFile,
} = require('node:fs/promises');
const os = require('node:os');
const path = require('node:path');
const { promisify } = require('node:util');
const { compiledPreview } = require('./preview');

describe('the compiled preview', () => {
  let root;
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'compiled-preview-'));
    await mkdir(path.join(root, 'preview', 'demo'), { recursive: true });
    await writeFile(
      path.join(root, 'preview', 'main.ts'),
      "import { folder } from './demo/site';\nexport const seen: string = folder;\n",
    );
    await writeFile(
      path.join(root, 'preview', 'demo', 'site.ts'),
      'export const folder: string = __dirname;\n',
    );
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Seconds count from 1970, so a time of 1 makes a source older than any build.
  const touch = (file, seconds) =>
    utimes(path.join(root, file), seconds, seconds);

  // Both modules end up in build/preview/main.js, where a plain __dirname would give
  // build/preview. The value seen comes from joining that folder with ../../preview/demo.
  it('keeps each module its own folder as __dirname', async () => {
    const output = await compiledPreview('main', root);
    expect(require(output).seen).toBe(path.join(root, 'preview', 'demo'));
  });

  it('compiles again only when a source is newer than the build', async () => {
    const output = await compiledPreview('main', root);
    // Sources older than the build: the build stays as it is.
    await touch('preview/main.ts', 1);
    await touch('preview/demo/site.ts', 1);
    const builtAt = (await stat(output)).mtimeMs;
    await compiledPreview('main', root);
    expect((await stat(output)).mtimeMs).toBe(builtAt);

    // An imported module changed: the build has its new text.
    await writeFile(
      path.join(root, 'preview', 'demo', 'site.ts'),
      "export const folder: string = 'changed';\n",
    );
    jest.resetModules();
    // main.ts still has its old time; the newer site.ts is noticed because main.inputs.json lists
    // it among the bundle's inputs.
    expect(require(await compiledPreview('main', root)).seen).toBe('changed');
  });
});

describe("the install's compile step", () => {
  // A Node.js process that loads esbuild: time enough for a slow machine.
  const STEP_TIMEOUT_MS = 60_000;
  let root;
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'install-compile-'));
    await mkdir(path.join(root, 'scripts'));
    await mkdir(path.join(root, 'preview'));
    // preview.js takes the parent of its own folder as the project root, so the copy has to sit in
    // scripts/ of the temporary project.
    await Promise.all(
      ['preview.js', 'buildPreview.js'].map(name =>
        copyFile(path.join(__dirname, name), path.join(root, 'scripts', name)),
      ),
    );
    await writeFile(
      path.join(root, 'preview', 'main.ts'),
      'export const ready: boolean = true;\n',
    );
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  const installStep = () =>
    promisify(execFile)(
      process.execPath,
      [path.join(root, 'scripts', 'buildPreview.js')],
      { cwd: root, timeout: STEP_TIMEOUT_MS },
    );

  it(
    'compiles the preview, so that the first start finds it current',
    async () => {
      // The copied script looks for esbuild in the folders above it, and this link provides it.
      // The cleanup removes the link, not the folder it points to.
      await symlink(
        path.resolve(__dirname, '..', 'node_modules'),
        path.join(root, 'node_modules'),
      );
      await installStep();
      const output = path.join(root, 'build', 'preview', 'main.js');
      const builtAt = (await stat(output)).mtimeMs;
      expect(await compiledPreview('main', root)).toBe(output);
      expect((await stat(output)).mtimeMs).toBe(builtAt);
    },
    STEP_TIMEOUT_MS,
  );

  it(
    'never fails the install: without esbuild it says that the start compiles',
    async () => {
      // No node_modules is linked here, so requiring esbuild fails. The promisified execFile
      // rejects on a non-zero exit code, so getting past this await also proves that the step
      // succeeded.
      const { stderr } = await installStep();
      expect(stderr).toBe(
        "postinstall: the preview was not compiled now (Cannot find module 'esbuild'); npm start compiles it.\n",
      );
    },
    STEP_TIMEOUT_MS,
  );
});
