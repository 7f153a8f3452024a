/*
 * Checks the two pure steps that come before the app is launched: choosing the application id, and
 * turning the agent option into a Gradle property. No build or device is needed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildApplicationId, withAgent } from './runAndroid';

/**
 * The real build file, so the expected fallback id also proves that the pattern still matches how
 * Gradle is written there.
 */
const buildGradle = readFileSync(
  path.resolve(__dirname, '../android/app/build.gradle'),
  'utf8',
);

describe('buildApplicationId', () => {
  it.each([
    ['no prepared agent', undefined, 'com.example.gameapp'],
    [
      'a prepared agent',
      'applicationId=id.agen.mahjong\nversionCode=3\n',
      'id.agen.mahjong',
    ],
    [
      'a prepared agent without an id',
      'versionCode=3\n',
      'com.example.gameapp',
    ],
  ])('gives the id the build uses with %s', (_case, prepared, expected) => {
    expect(buildApplicationId(buildGradle, prepared)).toBe(expected);
  });

  it('names build.gradle when it has no fallback to read', () => {
    expect(() =>
      buildApplicationId('android { defaultConfig { } }', undefined),
    ).toThrow(/android\/app\/build\.gradle: no applicationId fallback/);
  });
});

describe('withAgent', () => {
  // Each row holds the given arguments, those passed on and the agent found. The option and its
  // value are removed, and the property joins existing extra parameters as one string; in the last
  // row the agent is only read from there.
  it.each([
    [['--mode', 'release'], ['--mode', 'release'], undefined],
    [
      ['--agent', 'agen-7', '--mode', 'release'],
      ['--mode', 'release', '--extra-params', '-Pagent=agen-7'],
      'agen-7',
    ],
    [
      ['--extra-params', '--offline', '--agent', 'agen-7'],
      ['--extra-params', '--offline -Pagent=agen-7'],
      'agen-7',
    ],
    [
      ['--extra-params', '-Pagent=beta --offline'],
      ['--extra-params', '-Pagent=beta --offline'],
      'beta',
    ],
  ])('hands Gradle the agent of %j', (given, args, slug) => {
    expect(withAgent(given)).toEqual({ args, slug });
  });

  // A missing value, a path and an upper-case letter each break the slug rule.
  it.each([[['--agent']], [['--agent', '../x']], [['--agent', 'A']]])(
    'refuses %j',
    given => {
      expect(() => withAgent(given)).toThrow(/^--agent /);
    },
  );
});
