/*
 * Passes catalog text and version strings straight to the two functions, so no installed React
 * Native or compiler is needed.
 */
import { kotlinVersionProblems, readKotlinVersion } from './kotlinVersion';

describe('the Kotlin version', () => {
  it('is read from the [versions] table, not from a library that shares the name', () => {
    const catalog = `[versions]
kotlin = "2.1.20"
mockito-kotlin = "3.2.0"
[plugins]
kotlin-android = { id = "org.jetbrains.kotlin.android", version.ref = "kotlin" }
`;
    expect(readKotlinVersion(catalog)).toBe('2.1.20');
  });

  it('fails clearly when the catalog names none', () => {
    expect(() => readKotlinVersion('[versions]\nagp = "8.12.0"\n')).toThrow(
      /names no \[versions\] kotlin/,
    );
  });

  it('asks for the matching compiler when another one is installed', () => {
    expect(kotlinVersionProblems('2.1.20', '2.1.20')).toEqual([]);
    // The advice must name the wanted version, 2.1.20; naming the installed 2.4.20 would change
    // nothing.
    expect(kotlinVersionProblems('2.1.20', '2.4.20')).toEqual([
      expect.stringContaining('kotlin-compiler@2.1.20'),
    ]);
  });
});
