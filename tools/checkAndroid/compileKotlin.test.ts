import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { APP_KOTLIN_SOURCES, appKotlinCompile } from './checkKotlin';
import { compileHash, compileKotlin } from './compileKotlin';

// A compile takes 5 to 20 s here, and several times that on a busy machine.
jest.setTimeout(240_000);

const root = path.resolve(__dirname, '../..');
const appSource = (name: string) =>
  readFileSync(
    path.join(root, 'android/app/src/main/java/com/example/gameapp', name),
    'utf8',
  );

type PlantedFault = [
  fault: string,
  file: 'MainActivity.kt' | 'ChannelScriptModule.kt' | 'PlainHttpModule.kt',
  breakIt: (source: string) => string,
  message: RegExp,
];

// Each fault is applied to a real file of the app, so nothing else in the
// file can be what fails the compile.
const FAULTS: PlantedFault[] = [
  [
    'a duplicate import',
    'MainActivity.kt',
    source =>
      source.replace(
        'import android.os.Bundle\n',
        'import android.os.Bundle\nimport android.os.Bundle\n',
      ),
    /MainActivity\.kt:\d+:\d+: error: conflicting import/,
  ],
  [
    'an unknown symbol',
    'MainActivity.kt',
    source =>
      source.replace(
        'super.onCreate(savedInstanceState)',
        'super.onCreate(savedInstanceState)\n    supportFragmentManager.fragmentFactry = null',
      ),
    /MainActivity\.kt:\d+:\d+: error: unresolved reference 'fragmentFactry'/,
  ],
  [
    'a null where the platform takes none',
    'MainActivity.kt',
    source =>
      source.replace(
        'supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()',
        'supportFragmentManager.fragmentFactory = null',
      ),
    /MainActivity\.kt:\d+:\d+: error: null cannot be a value of a non-null type/,
  ],
  // The web view module's calls into androidx.webkit and react-native-webview
  // are only as safe as the stand-ins' signatures.
  [
    'a document-start script without its origin rules',
    'ChannelScriptModule.kt',
    source =>
      source.replace(
        'addDocumentStartJavaScript(webView, script, ANY_ORIGIN)',
        'addDocumentStartJavaScript(webView, script)',
      ),
    /ChannelScriptModule\.kt:\d+:\d+: error: no value passed for parameter/,
  ],
  [
    'a message listener that does not take isMainFrame',
    'ChannelScriptModule.kt',
    source => source.replace('      isMainFrame: Boolean,\n', ''),
    /ChannelScriptModule\.kt:\d+:\d+: error: .*(onPostMessage|not abstract)/,
  ],
  [
    "the library's view handed a Uri for its source text",
    'ChannelScriptModule.kt',
    source =>
      source.replace(
        'view.onMessage(data, sourceOrigin.toString())',
        'view.onMessage(data, sourceOrigin)',
      ),
    /ChannelScriptModule\.kt:\d+:\d+: error: argument type mismatch/,
  ],
  // OkHttp 4 is Kotlin: what OkHttp 3 had as methods are properties.
  [
    "OkHttp 3's code() on a reply",
    'PlainHttpModule.kt',
    source => source.replace('response.code)', 'response.code())'),
    /PlainHttpModule\.kt:\d+:\d+: error: .*invoke/,
  ],
  [
    'a body handed as text',
    'PlainHttpModule.kt',
    source =>
      source.replace(
        'Base64.decode(it, Base64.NO_WRAP).toRequestBody(null)',
        'it.toRequestBody(null)',
      ),
    /PlainHttpModule\.kt:\d+:\d+: error: /,
  ],
];

const PACKAGE = 'package com.example.gameapp\n';

describe('the kept verdict of a clean compile', () => {
  // A verdict kept past an edit would pass a file that no longer compiles.
  it('is another one after a source changes, or a file is added to a folder', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'kotlin-hash-'));
    try {
      const job = { ...appKotlinCompile(folder), sources: ['src'] };
      mkdirSync(path.join(folder, 'src'));
      writeFileSync(path.join(folder, 'src/A.kt'), 'class A\n');
      const hashes = [compileHash(job, 'stubs-1')];
      writeFileSync(path.join(folder, 'src/A.kt'), 'class A()\n');
      hashes.push(compileHash(job, 'stubs-1'));
      writeFileSync(path.join(folder, 'src/B.kt'), 'class B\n');
      hashes.push(compileHash(job, 'stubs-1'));
      hashes.push(compileHash(job, 'stubs-2'));
      expect(new Set(hashes).size).toBe(4);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('compileKotlin against the stand-ins', () => {
  it("compiles the app's own Kotlin", () => {
    expect(compileKotlin(appKotlinCompile(root))).toEqual([]);
  });

  // One compiler start for every fault: each broken copy sits in a package
  // (and folder) of its own, beside unbroken copies that show the move alone
  // breaks nothing, and the app's own files are left out.
  describe('with planted faults, all in one compile', () => {
    let folder: string;
    let problems: string[];
    beforeAll(() => {
      folder = mkdtempSync(path.join(tmpdir(), 'kotlin-control-'));
      const place = (name: string, file: string, text: string) => {
        expect(text.startsWith(PACKAGE)).toBe(true);
        mkdirSync(path.join(folder, name));
        writeFileSync(
          path.join(folder, name, file),
          `package com.example.gameapp.${name.replace('-', '')}\n${text.slice(
            PACKAGE.length,
          )}`,
        );
      };
      place(
        'unbroken-activity',
        'MainActivity.kt',
        appSource('MainActivity.kt'),
      );
      place(
        'unbroken-module',
        'ChannelScriptModule.kt',
        appSource('ChannelScriptModule.kt'),
      );
      place(
        'unbroken-http',
        'PlainHttpModule.kt',
        appSource('PlainHttpModule.kt'),
      );
      FAULTS.forEach(([, file, breakIt], index) => {
        const source = appSource(file);
        const broken = breakIt(source);
        expect(broken).not.toBe(source);
        place(`fault-${index}`, file, broken);
      });
      const job = appKotlinCompile(root);
      problems = compileKotlin({
        ...job,
        sources: [
          folder,
          ...job.sources.filter(source => source !== APP_KOTLIN_SOURCES),
        ],
      });
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    const problemsIn = (name: string) =>
      problems.filter(line => line.includes(`${path.sep}${name}${path.sep}`));

    it('finds nothing wrong with the unbroken copies', () => {
      // A compile that did not run at all would fail every fault below.
      expect(problemsIn('unbroken-activity')).toEqual([]);
      expect(problemsIn('unbroken-module')).toEqual([]);
      expect(problemsIn('unbroken-http')).toEqual([]);
    });

    it.each(FAULTS.map((fault, index) => [...fault, index] as const))(
      'fails on %s',
      (_fault, _file, _breakIt, message, index) => {
        expect(problemsIn(`fault-${index}`)).toEqual(
          expect.arrayContaining([expect.stringMatching(message)]),
        );
      },
    );
  });
});
