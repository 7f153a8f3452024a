import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { APP_KOTLIN_SOURCES, appKotlinCompile } from './checkKotlin';
import { compileKotlin } from './compileKotlin';

// kotlinc takes a few seconds to start.
jest.setTimeout(120_000);

const root = path.resolve(__dirname, '../..');
const appSource = (name: string) =>
  readFileSync(
    path.join(root, 'android/app/src/main/java/com/example/gameapp', name),
    'utf8',
  );
const mainActivity = appSource('MainActivity.kt');
const channelScriptModule = appSource('ChannelScriptModule.kt');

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
    expect(compileAlone('MainActivity.kt', broken)).toEqual(
      expect.arrayContaining([expect.stringMatching(message)]),
    );
  });

  // The web view module's calls into androidx.webkit and react-native-webview
  // are only as safe as the stand-ins' signatures.
  it.each([
    [
      'a document-start script without its origin rules',
      (source: string) =>
        source.replace(
          'addDocumentStartJavaScript(webView, script, ANY_ORIGIN)',
          'addDocumentStartJavaScript(webView, script)',
        ),
      /ChannelScriptModule\.kt:\d+:\d+: error: no value passed for parameter/,
    ],
    [
      'a message listener that does not take isMainFrame',
      (source: string) => source.replace('      isMainFrame: Boolean,\n', ''),
      /ChannelScriptModule\.kt:\d+:\d+: error: .*(onPostMessage|not abstract)/,
    ],
    [
      "the library's view handed a Uri for its source text",
      (source: string) =>
        source.replace(
          'view.onMessage(data, sourceOrigin.toString())',
          'view.onMessage(data, sourceOrigin)',
        ),
      /ChannelScriptModule\.kt:\d+:\d+: error: argument type mismatch/,
    ],
  ])('fails on %s', (_fault, breakIt, message) => {
    const broken = breakIt(channelScriptModule);
    expect(broken).not.toBe(channelScriptModule);
    expect(compileAlone('ChannelScriptModule.kt', broken)).toEqual(
      expect.arrayContaining([expect.stringMatching(message)]),
    );
  });

  /** Compiles one app file in place of all of them, with the library sources. */
  function compileAlone(name: string, text: string): string[] {
    const file = path.join(folder, name);
    writeFileSync(file, text);
    const job = appKotlinCompile(root);
    return compileKotlin({
      ...job,
      sources: [
        file,
        ...job.sources.filter(source => source !== APP_KOTLIN_SOURCES),
      ],
    });
  }
});
