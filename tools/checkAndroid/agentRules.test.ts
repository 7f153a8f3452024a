import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  gradleBlocks,
  releaseApplicationIdProblems,
  releaseSigningProblems,
} from './agentRules';

const APP_GRADLE = readFileSync(
  path.join(__dirname, '..', '..', 'android', 'app', 'build.gradle'),
  'utf8',
);

// The React Native template's shape: a placeholder id, and a release signed with the debug key.
const TEMPLATE = `
android {
    defaultConfig {
        applicationId "com.example.gameapp"
        versionCode 1
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyAlias 'androiddebugkey'
        }
    }
    buildTypes {
        debug { signingConfig signingConfigs.debug }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
        }
    }
}`;

describe('gradleBlocks', () => {
  it('finds nested blocks at any depth, past braces in strings and comments', () => {
    const text = `android { buildTypes { debug { x "}" } release { /* } */ a 1 } } }
android { buildTypes { release { b 2 } } }`;
    expect(
      gradleBlocks(text, ['buildTypes', 'release']).map(body => body.trim()),
    ).toEqual(['a 1', 'b 2']);
  });
});

describe('releaseApplicationIdProblems', () => {
  it('passes the app’s build file, with and without a prepared agent', () => {
    expect(releaseApplicationIdProblems(APP_GRADLE)).toEqual([]);
    expect(
      releaseApplicationIdProblems(
        APP_GRADLE,
        'applicationId=id.agen7.games\nversionCode=1\n',
      ),
    ).toEqual([]);
  });

  it('refuses the template’s placeholder id with nothing to stop a release', () => {
    expect(releaseApplicationIdProblems(TEMPLATE)).toEqual([
      'build.gradle: applicationId is set to the placeholder "com.example.gameapp": take it from the prepared agent (agent.properties)',
      'build.gradle: nothing stops a release without a prepared agent: hook a check to preReleaseBuild',
    ]);
  });

  it.each([
    [
      'applicationId=com.example.gameapp\n',
      /^agent\.properties: applicationId com\.example\.gameapp com\.example is the template placeholder/,
    ],
    [
      'applicationId=agen7\n',
      /^agent\.properties: applicationId agen7 needs at least two segments/,
    ],
    ['versionCode=1\n', /^agent\.properties: applicationId is missing/],
  ])('refuses the prepared properties %p', (properties, problem) => {
    expect(releaseApplicationIdProblems(APP_GRADLE, properties)).toEqual([
      expect.stringMatching(problem),
    ]);
  });
});

describe('releaseSigningProblems', () => {
  it('passes the app’s build file', () => {
    expect(releaseSigningProblems(APP_GRADLE)).toEqual([]);
  });

  it('refuses the template’s debug-signed release', () => {
    expect(releaseSigningProblems(TEMPLATE)).toEqual([
      "build.gradle: buildTypes.release is signed with the debug key (signingConfigs.debug): use the agent's key",
    ]);
  });

  it.each([
    [
      'the debug key under another name',
      `android { signingConfigs { shipped { storeFile file("debug.keystore") } }
         buildTypes { release { signingConfig = signingConfigs.shipped } } }`,
      /signed with the debug key \(signingConfigs\.shipped\)/,
    ],
    [
      'no signing config at all',
      'android { buildTypes { release { minifyEnabled false } } }',
      /names no signingConfig/,
    ],
    [
      'a later block that puts the debug key back',
      `android { buildTypes { release { signingConfig signingConfigs.agent } } }
       android { buildTypes { release { signingConfig android.signingConfigs.debug } } }`,
      /signed with the debug key \(android\.signingConfigs\.debug\)/,
    ],
  ])('refuses %s', (_case, gradle, problem) => {
    expect(releaseSigningProblems(gradle)).toEqual([
      expect.stringMatching(problem),
    ]);
  });
});
