/**
 * Compiles a tiny two-file project in a temporary root and loads the result, to check the two
 * promises of the ahead-of-time build: modules see their source folder, and recompiling happens
 * only when needed. Passing the root keeps the repository's own build untouched.
 */
const {
  mkdtemp,
  mkdir,
  rm,
  stat,
  utimes,
  writeFile,
} = require('node:fs/promises');
const os = require('node:os');
const path = require('node:path');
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

  // utimes counts in seconds since 1970, so a time of 1 makes a source older than any build.
  const touch = (file, seconds) =>
    utimes(path.join(root, file), seconds, seconds);

  it('keeps each module its own folder as __dirname', async () => {
    const output = await compiledPreview('main', root);
    // The bundle lies in build/preview, which a plain __dirname would give; the imported module
    // must report preview/demo instead.
    expect(require(output).seen).toBe(path.join(root, 'preview', 'demo'));
  });

  it('compiles again only when a source is newer than the build', async () => {
    const output = await compiledPreview('main', root);
    // Sources older than the build: the build stays as it is.
    await touch('preview/main.ts', 1);
    await touch('preview/demo/site.ts', 1);
    const builtAt = (await stat(output)).mtimeMs;
    await compiledPreview('main', root);
    // Equal modification times show that the output was not written again.
    expect((await stat(output)).mtimeMs).toBe(builtAt);

    // An imported module changed: the build has its new text.
    await writeFile(
      path.join(root, 'preview', 'demo', 'site.ts'),
      "export const folder: string = 'changed';\n",
    );
    jest.resetModules();
    expect(require(await compiledPreview('main', root)).seen).toBe('changed');
  });
});
