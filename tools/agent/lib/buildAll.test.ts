/*
 * Tests building many agents in one go: which signing key each agent gets, and how one agent's
 * failure is reported without stopping the rest. The temporary root holds two sound agents, each
 * with a real keystore, and one with an invalid manifest. A fake Gradle records its runs, so the
 * tests can compare the agents that reached it with the results returned and the table printed at
 * the end.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { agentSigningEnv } from './agentSigning';
import { buildAllAgents } from './buildAll';
import {
  VALID_MANIFEST,
  fakeGradle,
  fakeSdk,
  inTempRoot,
  recordingOutput,
  writeAgent,
  writeJksKey,
} from '../testAgents';

// Each agent's icons are drawn at every density: slow on a busy machine.
const PREPARE_TIMEOUT_MS = 60_000;

// The release cases prove real keys with keytool, a JVM start each.
jest.setTimeout(120_000);

describe('agentSigningEnv', () => {
  // For `agen-7` the password is looked up as AGENT_KEYSTORE_PASSWORD_AGEN_7. The variable ending
  // in AGEN_70 is another name, so the password stays unset rather than being matched by its
  // prefix.
  it('takes each signing variable from the agent’s own, and none from another agent or the shared ones', () => {
    const env = agentSigningEnv(
      {
        PATH: '/bin',
        AGENT_KEYSTORE: 'shared.jks',
        AGENT_KEY_ALIAS: 'shared',
        AGENT_KEYSTORE_AGEN_7: 'agen-7.jks',
        AGENT_KEY_ALIAS_AGEN_7: 'agen-7',
        AGENT_KEYSTORE_PASSWORD_AGEN_70: 'not this one',
      },
      'agen-7',
    );
    // The shared values are replaced by the agent's own, while the suffixed variables and PATH
    // pass through untouched, since the function edits a copy of the whole environment.
    expect(env).toEqual({
      PATH: '/bin',
      AGENT_KEYSTORE: 'agen-7.jks',
      AGENT_KEY_ALIAS: 'agen-7',
      AGENT_KEYSTORE_AGEN_7: 'agen-7.jks',
      AGENT_KEY_ALIAS_AGEN_7: 'agen-7',
      AGENT_KEYSTORE_PASSWORD_AGEN_70: 'not this one',
    });
  });
});

describe('buildAllAgents', () => {
  let root: string;
  let sdk: string;
  inTempRoot(dir => (root = dir));
  beforeEach(async () => {
    sdk = path.join(root, 'sdk');
    await fakeSdk(root, sdk);
    await mkdir(path.join(root, 'keys'));
    // Both agents have a keystore on disk, so whether a release can be signed depends on the
    // variables a test passes.
    for (const slug of ['agen-7', 'beta']) {
      await writeAgent(root, slug, {
        manifest: {
          ...VALID_MANIFEST,
          appId: `id.${slug.replace('-', '')}.games`,
        },
      });
      // Passwords and alias are derived from the slug, so one agent's variables cannot open the
      // other's keystore.
      writeJksKey(
        path.join(root, 'keys', `${slug}.jks`),
        `${slug} store`,
        `${slug} key`,
        slug,
      );
    }
    // Two fields are wrong on purpose, the app id and the version code: the debug case below
    // expects the first problem followed by `(+1 more)`.
    await writeAgent(root, 'broken', {
      manifest: { ...VALID_MANIFEST, appId: 'x', versionCode: 0 },
    });
  });

  // The suffix is passed in by hand instead of computed with agentVariableSuffix, so a mistake in
  // that function would show up here.
  const keyOf = (suffix: string, slug: string) => ({
    [`AGENT_KEYSTORE_${suffix}`]: `keys/${slug}.jks`,
    [`AGENT_KEYSTORE_PASSWORD_${suffix}`]: `${slug} store`,
    [`AGENT_KEY_ALIAS_${suffix}`]: slug,
    [`AGENT_KEY_PASSWORD_${suffix}`]: `${slug} key`,
  });

  it(
    'builds each agent in its own Gradle run with its own key, and ends with a table',
    async () => {
      const { run, runs } = fakeGradle(root);
      const output = recordingOutput();
      const results = await buildAllAgents({
        root,
        output,
        release: true,
        bundle: true,
        cwd: root,
        env: {
          ANDROID_HOME: sdk,
          // A shared key is never used for an agent among many.
          AGENT_KEYSTORE: 'keys/agen-7.jks',
          AGENT_KEYSTORE_PASSWORD: 'shared',
          AGENT_KEY_ALIAS: 'shared',
          AGENT_KEY_PASSWORD: 'shared',
          ...keyOf('AGEN_7', 'agen-7'),
        },
        runGradle: run,
      });
      // One run for three agents: `beta` and `broken` have no variables of their own and stop
      // before Gradle, although a full shared set is present.
      expect(
        runs.map(({ args, env }) => [args[0], env.AGENT_KEY_ALIAS]),
      ).toEqual([['-Pagent=agen-7', 'agen-7']]);
      // The suffixed variable held a relative path; Gradle gets it under the plain name, resolved
      // against `cwd`.
      expect(runs[0]!.env.AGENT_KEYSTORE).toBe(
        path.join(root, 'keys', 'agen-7.jks'),
      );
      // Results keep one entry for each agent, failed or not. `broken` fails on its key here and
      // not on its manifest, because a release looks for the key before it prepares the agent.
      expect(results.map(result => [result.slug, result.failure])).toEqual([
        ['agen-7', undefined],
        [
          'beta',
          expect.stringMatching(
            /^A release is signed with the agent's own key: make agents\/beta\/upload\.p12\.age with npm run agent -- keygen beta, or set AGENT_KEYSTORE_BETA, AGENT_KEYSTORE_PASSWORD_BETA, AGENT_KEY_ALIAS_BETA, AGENT_KEY_PASSWORD_BETA /,
          ),
        ],
        [
          'broken',
          expect.stringMatching(
            /^A release is signed with the agent's own key: make agents\/broken\//,
          ),
        ],
      ]);
      // The table is the last thing printed: a header, a rule and three rows. `beta` shows its
      // version although it failed, while `broken` has `-` since its manifest is invalid.
      expect(output.lines.slice(-5)).toEqual([
        'agent   version    output or failure',
        '------  ---------  -----------------',
        'agen-7  1.2.0 (3)  build/agents/agen-7/id.agen7.games-1.2.0-3.apk, build/agents/agen-7/id.agen7.games-1.2.0-3.aab',
        `beta    1.2.0 (3)  FAILED: A release is signed with the agent's own key: make agents/beta/upload.p12.age with npm run agent -- keygen beta, or set AGENT_KEYSTORE_BETA, AGENT_KEYSTORE_PASSWORD_BETA, AGENT_KEY_ALIAS_BETA, AGENT_KEY_PASSWORD_BETA (see docs/operators.md, "Signing")`,
        `broken  -          FAILED: A release is signed with the agent's own key: make agents/broken/upload.p12.age with npm run agent -- keygen broken, or set AGENT_KEYSTORE_BROKEN, AGENT_KEYSTORE_PASSWORD_BROKEN, AGENT_KEY_ALIAS_BROKEN, AGENT_KEY_PASSWORD_BROKEN (see docs/operators.md, "Signing")`,
      ]);
    },
    PREPARE_TIMEOUT_MS,
  );

  // A debug build needs no key, so `beta` builds here and `broken` gets as far as its manifest
  // problem.
  it(
    'goes on past an agent that fails, one after the other',
    async () => {
      const { run, runs } = fakeGradle(root);
      const output = recordingOutput();
      const results = await buildAllAgents({
        root,
        output,
        release: false,
        bundle: false,
        cwd: root,
        env: { ANDROID_HOME: sdk },
        runGradle: run,
      });
      // Two separate runs in the order of the agents, each with a single `-Pagent`; `broken` never
      // gets to Gradle.
      expect(runs.map(({ args }) => args)).toEqual([
        ['-Pagent=agen-7', 'assembleDebug'],
        ['-Pagent=beta', 'assembleDebug'],
      ]);
      // A failed agent has an empty list of outputs rather than none, so callers can read
      // `outputs` without checking for failure first.
      expect(
        results.map(result => [result.slug, result.outputs, result.failure]),
      ).toEqual([
        [
          'agen-7',
          ['build/agents/agen-7/id.agen7.games-1.2.0-3-debug.apk'],
          undefined,
        ],
        [
          'beta',
          ['build/agents/beta/id.beta.games-1.2.0-3-debug.apk'],
          undefined,
        ],
        [
          'broken',
          [],
          expect.stringMatching(/^agent\.json: appId: .* \(\+1 more\)$/),
        ],
      ]);
      // The counter includes the agent that fails, so the total is 3 although two are built.
      expect(output.lines.filter(line => /^\[\d\/3\]/.test(line))).toEqual([
        '[1/3] agen-7',
        '[2/3] beta',
        '[3/3] broken',
      ]);
    },
    PREPARE_TIMEOUT_MS,
  );

  it(
    'builds the agents named, in that order, with what each made, and skips one the pre-flight refuses',
    async () => {
      const { run, runs } = fakeGradle(root);
      const results = await buildAllAgents({
        root,
        output: recordingOutput(),
        release: false,
        bundle: false,
        cwd: root,
        env: { ANDROID_HOME: sdk },
        runGradle: run,
        slugs: ['beta', 'nobody', 'agen-7', 'beta'],
        // A returned string refuses the agent and becomes its failure; undefined lets the build go
        // ahead.
        preflight: async slug =>
          slug === 'agen-7'
            ? 'pre-flight failed: the page did not load'
            : undefined,
      });
      expect(runs.map(({ args }) => args[0])).toEqual(['-Pagent=beta']);
      // `beta` is named twice but built and listed once, at its first place. `nobody` has no
      // version fields because there is no manifest to read, whereas the refused `agen-7` still
      // reports its version. The 18 bytes are 4 for `beta`, 1 for the space and 13 for
      // `assembleDebug`.
      expect(results).toEqual([
        {
          slug: 'beta',
          version: '1.2.0 (3)',
          versionName: '1.2.0',
          versionCode: 3,
          outputs: ['build/agents/beta/id.beta.games-1.2.0-3-debug.apk'],
          // The fake Gradle's APK holds "beta assembleDebug".
          apkBytes: 18,
        },
        {
          slug: 'nobody',
          outputs: [],
          failure: expect.stringMatching(
            /^No agent "nobody" in agents\/nobody/,
          ),
        },
        {
          slug: 'agen-7',
          version: '1.2.0 (3)',
          versionName: '1.2.0',
          versionCode: 3,
          outputs: [],
          failure: 'pre-flight failed: the page did not load',
        },
      ]);
    },
    PREPARE_TIMEOUT_MS,
  );
});
