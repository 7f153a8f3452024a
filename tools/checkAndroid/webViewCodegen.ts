import { readFileSync } from 'node:fs';
import path from 'node:path';

const WEBVIEW = 'node_modules/react-native-webview';
const SPEC = `${WEBVIEW}/src/RNCWebViewNativeComponent.ts`;
const MANAGER = `${WEBVIEW}/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt`;

type Codegen = {
  combineSchemas(files: string[]): unknown;
};
type JavaGenerator = {
  generate(
    libraryName: string,
    schema: unknown,
    packageName: string,
  ): Map<string, string>;
};

/**
 * The prop setters of RNCWebViewManagerInterface as React Native's codegen
 * writes it at build time from the library's (patched) component spec.
 */
export function generatedPropSetters(root: string): string[] {
  const codegen = path.join(root, 'node_modules/@react-native/codegen/lib');
  const { combineSchemas } = require(path.join(
    codegen,
    'cli/combine/combine-js-to-schema.js',
  )) as Codegen;
  const generator = require(path.join(
    codegen,
    'generators/components/GeneratePropsJavaInterface.js',
  )) as JavaGenerator;
  const schema = combineSchemas([path.join(root, SPEC)]);
  const files = generator.generate(
    'RNCWebViewSpec',
    schema,
    'com.reactnativecommunity.webview',
  );
  const javaInterface = [...files.values()].join('\n');
  return [...javaInterface.matchAll(/^\s*void (set\w+)\(T view,/gm)].map(
    match => match[1]!,
  );
}

/**
 * The manager implements the interface that codegen writes, which the
 * stand-ins cannot: a prop the patch adds to the component's codegen spec
 * needs its setter in RNCWebViewManager.kt, and an `override` there needs
 * its prop in that codegen spec.
 * One line per setter on one side only.
 */
export function webViewManagerMatchesCodegen(
  generatedSetters: readonly string[],
  managerSource: string,
): string[] {
  const overridden = new Set(
    [
      ...managerSource.matchAll(
        /override fun (set\w+)\(view: RNCWebViewWrapper/g,
      ),
    ].map(match => match[1]!),
  );
  const generated = new Set(generatedSetters);
  return [
    ...[...generated]
      .filter(setter => !overridden.has(setter))
      .map(
        setter =>
          `${MANAGER}: no override of ${setter}, which codegen's RNCWebViewManagerInterface declares`,
      ),
    ...[...overridden]
      .filter(setter => !generated.has(setter))
      .map(setter => `${MANAGER}: ${setter} overrides no prop of ${SPEC}`),
  ];
}

/** The check over the installed library. */
export function webViewCodegenProblems(root: string): string[] {
  return webViewManagerMatchesCodegen(
    generatedPropSetters(root),
    readFileSync(path.join(root, MANAGER), 'utf8'),
  );
}
