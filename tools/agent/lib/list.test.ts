/*
 * Checks how the folders in agents/ are reported to people, by listAgents as tab-separated lines,
 * and to scripts, by readAgentsForScripts as objects saying whether a release is refused. Each
 * test builds its folders in a temporary root, and recordingOutput keeps lines apart from warnings
 * so that both can be compared exactly. A broken agent does not stop either reader: its problem
 * becomes part of its own entry.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { listAgents, readAgentsForScripts } from './list';
import {
  VALID_MANIFEST,
  recordingOutput,
  inTempRoot,
  writeAgent,
} from '../testAgents';

describe('listAgents', () => {
  let root: string;
  inTempRoot(dir => (root = dir));

  it('lists each agent in name order, the invalid ones with their first problem', async () => {
    // Written before alpha, so the expected order cannot come from the order of creation.
    await writeAgent(root, 'zeta', {
      manifest: { ...VALID_MANIFEST, appId: 'id.zeta.games', appName: 'Zeta' },
    });
    await writeAgent(root, 'alpha');
    // 0 is just below the lowest versionCode allowed, 1.
    await writeAgent(root, 'broken', {
      manifest: { ...VALID_MANIFEST, versionCode: 0 },
    });
    // A valid name with no agent.json still gets a line, marked invalid.
    await mkdir(path.join(root, 'agents', 'empty'));
    // Not an agent's folder: a name that no slug can have.
    await mkdir(path.join(root, 'agents', '.cache'));
    // Older than the manifest's 1.2.0 (3), so the line must show both versions without mixing them
    // up.
    await writeFile(
      path.join(root, 'agents', 'zeta', 'released.json'),
      '{"versionCode": 2, "versionName": "1.1.0"}',
    );
    // With the bad versionCode this gives one agent two faults, each reported in its own column.
    // The JSON parser's wording is left open in the pattern below.
    await writeFile(path.join(root, 'agents', 'broken', 'released.json'), '{');
    const output = recordingOutput();
    await listAgents({ root, output });
    expect(output.lines).toEqual([
      'alpha\tid.agen7.games\tAgen 7\t1.2.0 (3)\tnever released',
      expect.stringMatching(
        /^broken\t\(invalid: agent\.json: versionCode: must be at least 1\)\t\(agents\/broken\/released\.json: is no JSON .*\)$/,
      ),
      'empty\t(invalid: no agent.json)\tnever released',
      'zeta\tid.zeta.games\tZeta\t1.2.0 (3)\treleased 1.1.0 (2)',
    ]);
  });

  it('lists only the agents asked for', async () => {
    await writeAgent(root, 'alpha');
    await writeAgent(root, 'beta', {
      manifest: { ...VALID_MANIFEST, appId: 'id.beta.games' },
    });
    const output = recordingOutput();
    await listAgents({ root, output, only: new Set(['beta']) });
    expect(output.lines).toEqual([
      'beta\tid.beta.games\tAgen 7\t1.2.0 (3)\tnever released',
    ]);
  });

  it('names each folder it leaves out for its name, and why', async () => {
    await writeAgent(root, 'alpha');
    // Lower-casing alone makes this a valid name, hence the suggested agen-7. The text file beside
    // it must give no warning, as only folders are named.
    await mkdir(path.join(root, 'agents', 'Agen-7'));
    await writeFile(path.join(root, 'agents', 'fleet-recipient.txt'), 'x');
    const output = recordingOutput();
    await listAgents({ root, output });
    expect(output.lines).toEqual([
      'alpha\tid.agen7.games\tAgen 7\t1.2.0 (3)\tnever released',
    ]);
    expect(output.warnings).toEqual([
      'agents/Agen-7 is left out: "Agen-7" is no agent name: use lower-case letters, digits and single hyphens (at most 40), e.g. agen-7; rename it agen-7',
    ]);
  });

  it('says how to make one when there are none', async () => {
    const output = recordingOutput();
    // Having no agents is a normal result: an empty list and a hint, not an error.
    expect(await listAgents({ root, output })).toEqual([]);
    expect(output.lines).toEqual([
      expect.stringMatching(
        /^No agents in agents\/: make one with npm run agent -- new/,
      ),
    ]);
  });
});

describe('readAgentsForScripts', () => {
  let root: string;
  inTempRoot(dir => (root = dir));

  // An undefined reason marks the address that may be released. The others must be refused for
  // their kind of address: loopback, localhost or private.
  it.each([
    ['a public lookup', 'https://lookup.agen7.test/api/agent', undefined],
    [
      'the demo on this machine',
      'http://127.0.0.1:8080/api/agent',
      /^\.env: API_URL http:\/\/127\.0\.0\.1:8080\/api\/agent is a loopback address/,
    ],
    ['a name of this machine', 'http://localhost:8080/', /a localhost address/],
    ['a home network', 'https://192.168.1.20/api', /a private address/],
  ])(
    'with %s, says whether a release is refused',
    async (_case, apiUrl, reason) => {
      await writeAgent(root, 'agen-7', {
        env: `API_URL=${apiUrl}\nID_AGEN=A\n`,
      });
      const [agent] = await readAgentsForScripts(root);
      // toEqual compares the whole object, so an unexpected field with a value would fail. The
      // suffix is the slug in upper case with an underscore for the hyphen: agen-7 gives AGEN_7.
      expect(agent).toEqual({
        slug: 'agen-7',
        ...VALID_MANIFEST,
        secretSuffix: 'AGEN_7',
        released: null,
        ...(reason === undefined
          ? { releasable: true }
          : { releasable: false, reason: expect.stringMatching(reason) }),
      });
    },
  );

  it('leaves the other problems to the build, which reports them', async () => {
    await writeAgent(root, 'no-env', { env: null });
    await writeAgent(root, 'broken', { manifest: { appId: 'x' } });
    // Here releasable: true means only that no release is refused at this point, not that the
    // agent builds: broken carries a problem and is still true. It also comes first although it
    // was written second.
    expect(await readAgentsForScripts(root)).toEqual([
      expect.objectContaining({
        slug: 'broken',
        problem: expect.any(String),
        releasable: true,
      }),
      expect.objectContaining({ slug: 'no-env', releasable: true }),
    ]);
  });
});
