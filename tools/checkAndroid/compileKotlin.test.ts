import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { APP_KOTLIN_SOURCES, appKotlinCompile } from './checkKotlin';
import { compileKotlin } from './compileKotlin';

// kotlinc takes a few seconds to start.
jest.setTimeout(120_000);

const root = path.resolve(__dirname, '../..');
const mainActivity = readFileSync(
  path.join(
    root,
    'android/app/src/main/java/com/example/gameapp/MainActivity.kt',
  ),
  'utf8',
);

describe('compileKotlin against the stand-ins', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'kotlin-control-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("compiles the app's own Kotlin", () => {
    expect(compileKotlin(appKotlinCompile(root))).toEqual([]);
  });

  // Each fault is applied to the real activity, so nothing else in the file
  // can be what fails the compile.
  it.each([
    [
      'a duplicate import',
      (source: string) =>
        source.replace(
          'import android.os.Bundle\n',
          'import android.os.Bundle\nimport android.os.Bundle\n',
        ),
      /MainActivity\.kt:\d+:\d+: error: conflicting import/,
    ],
    [
      'an unknown symbol',
      (source: string) =>
        source.replace(
          'super.onCreate(savedInstanceState)',
          'super.onCreate(savedInstanceState)\n    supportFragmentManager.fragmentFactry = null',
        ),
      /MainActivity\.kt:\d+:\d+: error: unresolved reference 'fragmentFactry'/,
    ],
    [
      'a null where the platform takes none',
      (source: string) =>
        source.replace(
          'supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()',
          'supportFragmentManager.fragmentFactory = null',
        ),
      /MainActivity\.kt:\d+:\d+: error: null cannot be a value of a non-null type/,
    ],
  ])('fails on %s', (_fault, breakIt, message) => {
    const broken = breakIt(mainActivity);
    expect(broken).not.toBe(mainActivity);
    const file = path.join(folder, 'MainActivity.kt');
    writeFileSync(file, broken);
    const job = appKotlinCompile(root);
    const problems = compileKotlin({
      ...job,
      sources: [
        file,
        ...job.sources.filter(source => source !== APP_KOTLIN_SOURCES),
      ],
    });
    expect(problems).toEqual(
      expect.arrayContaining([expect.stringMatching(message)]),
    );
  });
});
