/*
 * Feeds Gradle text to the rules for an agent's release and compares the problem lines they
 * return, with no Gradle run. The app's real build file must pass all three rules, so an edit
 * there can fail these tests, while the template's shape and small snippets must be refused.
 * Expected lists are compared whole, so an extra problem fails a case just as a missing one does.
 * The block finder, which the signing rule relies on, is tested first by itself.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  agentPropertyProblems,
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
    // If the quoted brace counted, buildTypes would close at the brace that ends debug, and its
    // release would be lost. If the one in the comment counted, release would end before a 1. The
    // second android block shows that bodies from separate blocks are gathered in text order.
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
      releaseApplicationIdProblems(APP_GRADLE, [
        {
          slug: 'agen-7',
          text: 'applicationId=id.agen7.games\nversionCode=1\n',
        },
      ]),
    ).toEqual([]);
  });

  it('refuses the template’s placeholder id with nothing to stop a release', () => {
    expect(releaseApplicationIdProblems(TEMPLATE)).toEqual([
      'build.gradle: applicationId is set to the placeholder "com.example.gameapp": take it from the prepared agent (agent.properties)',
      'build.gradle: nothing stops a release without a prepared agent: hook a check to preReleaseBuild',
    ]);
  });

  // The build file passes by itself, so the one line expected comes from the properties of b. A
  // missing id is reported without being put to the id rule, which needs a value.
  it.each([
    [
      'applicationId=com.example.gameapp\n',
      /^agent\.properties of b: applicationId com\.example\.gameapp com\.example is the template placeholder.*: prepare b again$/,
    ],
    [
      'applicationId=agen7\n',
      /^agent\.properties of b: applicationId agen7 needs at least two segments/,
    ],
    ['versionCode=1\n', /^agent\.properties of b: applicationId is missing/],
  ])('refuses the prepared properties %p', (properties, problem) => {
    // Each prepared agent is checked, not only the first.
    expect(
      releaseApplicationIdProblems(APP_GRADLE, [
        { slug: 'a', text: 'applicationId=id.a.games\n' },
        { slug: 'b', text: properties },
      ]),
    ).toEqual([expect.stringMatching(problem)]);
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

  // The first case is caught by the config's body, which holds debug.keystore, as the name shipped
  // gives nothing away. In the last, both release blocks are read: signingConfigs.agent has no
  // block here and raises nothing, while android.signingConfigs.debug is cut down to debug and
  // refused, which leaves one line.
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

describe('agentPropertyProblems', () => {
  it('passes the app’s build file', () => {
    expect(agentPropertyProblems(APP_GRADLE)).toEqual([]);
  });

  // The dollar signs before braces are escaped so that the text keeps a literal ${agentSlug},
  // which the rule looks for in the folder path. Cases below edit this text by matching fragments
  // of it, so rewording it can turn their replace into no change.
  const AGENT_BLOCK = `
def agentSlug = providers.gradleProperty("agent").getOrNull()
def agentSlugPattern = /^(?=.{1,40}$)[a-z0-9]+(?:-[a-z0-9]+)*$/
if (agentSlug != null && !(agentSlug ==~ agentSlugPattern)) {
    throw new GradleException("-Pagent=\${agentSlug} is no agent name")
}
def folder = layout.buildDirectory.dir("generated/agents/\${agentSlug}").get().asFile
if (!new File(folder, "agent.properties").isFile()) {
    throw new GradleException("Agent \${agentSlug} is not prepared")
}`;

  it('passes a block that keeps every rule', () => {
    // With the unedited block at no problems, whatever a variant of it reports below comes from
    // that variant's change.
    expect(agentPropertyProblems(AGENT_BLOCK)).toEqual([]);
  });

  // The rule returns at once when the property is not read, so the first case gives one line
  // although it also names the shared folder. A commented-out check counts as absent because
  // comments are stripped first. Patterns are judged by trying sample names: with the length
  // lookahead gone, 41 letters pass where the tool's rule refuses them, while 40 pass under both.
  it.each([
    [
      'the one shared folder of old',
      `def agentSlug = null
def folder = layout.buildDirectory.dir("generated/agent").get().asFile`,
      [/not taken from -Pagent=<slug>/],
    ],
    [
      'a slug that names a folder unchecked',
      AGENT_BLOCK.replace(/if \(agentSlug != null[^}]*\}/, ''),
      [/agentSlug names a folder unchecked/],
    ],
    [
      'a check commented out',
      AGENT_BLOCK.replace('if (agentSlug != null', '// if (agentSlug != null'),
      [/agentSlug names a folder unchecked/],
    ],
    [
      'a pattern that lets a path through',
      AGENT_BLOCK.replace('[a-z0-9]+(?:-[a-z0-9]+)*', '[a-z0-9.\\/-]+'),
      [/differs on .*"\.\.", "\.\.\/a", "a\/b"/],
    ],
    [
      'a pattern without the length limit',
      AGENT_BLOCK.replace('(?=.{1,40}$)', ''),
      [/differs on "a{41}"$/],
    ],
    [
      'the shared folder beside the agent’s',
      `${AGENT_BLOCK}\ndef env = layout.buildDirectory.file("generated/agent/.env")`,
      [/reads the shared folder generated\/agent\//],
    ],
    [
      'placeholders built under the name of an unprepared agent',
      AGENT_BLOCK.replace(/if \(!new File[^}]*\}/, ''),
      [/must throw a GradleException \("… is not prepared"\)/],
    ],
  ])('refuses %s', (_case, gradle, problems) => {
    expect(agentPropertyProblems(gradle)).toEqual(
      problems.map(problem => expect.stringMatching(problem)),
    );
  });
});
