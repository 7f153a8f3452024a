import { parse } from 'smol-toml';

/**
 * The Kotlin version React Native builds the app with, from the text of its
 * `gradle/libs.versions.toml`. Throws when the file names none.
 */
export function readKotlinVersion(versionCatalog: string): string {
  const catalog = parse(versionCatalog) as {
    versions?: Record<string, unknown>;
  };
  const version = catalog.versions?.kotlin;
  if (typeof version !== 'string') {
    throw new Error('libs.versions.toml names no [versions] kotlin');
  }
  return version;
}

/** One line when the installed compiler is not the one the phone build uses. */
export function kotlinVersionProblems(
  wanted: string,
  installed: string,
): string[] {
  return wanted === installed
    ? []
    : [
        `kotlin-compiler ${installed} is installed but React Native builds with Kotlin ${wanted}: run npm install --save-dev --save-exact kotlin-compiler@${wanted}`,
      ];
}
