/*
 * Builds a small project in a temporary folder for each test and runs the patch check on it. One
 * helper installs a library at a chosen version and source text, the other writes a real git diff
 * from the original to the patched text. Pairing them differently gives the applied, unapplied and
 * wrong-version cases.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { patchProblems, readPatchName } from './patchRules';

const ORIGINAL = 'public class Client {\n  int timeout = 250;\n}\n';
const PATCHED =
  'public class Client {\n  int timeout = 250;\n  boolean refuseLate = true;\n}\n';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'patch-rules-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

// A library in node_modules with one source file, and a patch of it made
// the way patch-package makes one (a git diff with a/ and b/ prefixes).
function install(version: string, source: string): void {
  const library = path.join(root, 'node_modules/some-lib');
  mkdirSync(path.join(library, 'src'), { recursive: true });
  writeFileSync(
    path.join(library, 'package.json'),
    JSON.stringify({ version }),
  );
  writeFileSync(path.join(library, 'src/Client.java'), source);
}

/**
 * The name is independent of the diff, which is the same each time, so a test can claim any
 * library version through it.
 */
function writePatch(name: string): void {
  const a = path.join(root, 'a/node_modules/some-lib/src');
  const b = path.join(root, 'b/node_modules/some-lib/src');
  mkdirSync(a, { recursive: true });
  mkdirSync(b, { recursive: true });
  writeFileSync(path.join(a, 'Client.java'), ORIGINAL);
  writeFileSync(path.join(b, 'Client.java'), PATCHED);
  // The folders are themselves called a and b, so --no-prefix keeps git from adding those letters
  // a second time. The exit status is not checked, because git diff --no-index exits with 1 when
  // the files differ, as they do here.
  const diff = spawnSync(
    'git',
    ['diff', '--no-index', '--no-prefix', 'a/node_modules', 'b/node_modules'],
    { cwd: root, encoding: 'utf8' },
  ).stdout;
  rmSync(path.join(root, 'a'), { recursive: true });
  rmSync(path.join(root, 'b'), { recursive: true });
  mkdirSync(path.join(root, 'patches'), { recursive: true });
  writeFileSync(path.join(root, 'patches', name), diff);
}

describe('patchProblems', () => {
  it('passes a patch that is in force on the version it was made for', () => {
    install('1.2.0', PATCHED);
    writePatch('some-lib+1.2.0.patch');
    expect(patchProblems(root)).toEqual([]);
  });

  it('names a patch that the installed files do not carry', () => {
    install('1.2.0', ORIGINAL);
    writePatch('some-lib+1.2.0.patch');
    expect(patchProblems(root)).toEqual([
      expect.stringMatching(
        /^patches\/some-lib\+1\.2\.0\.patch: not applied to node_modules\/some-lib; run npm ci/,
      ),
    ]);
  });

  it('names a patch made for another version than the installed one', () => {
    // The installed source already carries the patch, so the version is the only mismatch and
    // exactly one problem is expected.
    install('1.3.0', PATCHED);
    writePatch('some-lib+1.2.0.patch');
    expect(patchProblems(root)).toEqual([
      expect.stringContaining(
        'made for some-lib 1.2.0, but 1.3.0 is installed',
      ),
    ]);
  });

  it('passes a project without patches', () => {
    // Neither helper has run, so the root is empty, without even a patches folder.
    expect(patchProblems(root)).toEqual([]);
  });

  it.each([
    ['react-native-webview+17.1.0.patch', 'react-native-webview', '17.1.0'],
    ['@scope+lib+2.0.0-rc.1.patch', '@scope/lib', '2.0.0-rc.1'],
  ])('reads %s', (file, library, version) => {
    expect(readPatchName(file)).toEqual({ library, version });
  });
});
