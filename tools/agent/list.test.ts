/*
 * Runs listAgents on a temporary root and compares the lines it prints, one per agent with
 * tab-separated fields. Valid, invalid and empty folders are mixed to show that a bad agent gets a
 * line of its own and does not stop the listing.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { listAgents } from './list';
import {
  VALID_MANIFEST,
  recordingOutput,
  inTempRoot,
  writeAgent,
} from './testAgents';

describe('listAgents', () => {
  let root: string;
  inTempRoot(dir => (root = dir));

  it('lists each agent in name order, the invalid ones with their first problem', async () => {
    // Written first but expected last, so the order cannot come from the order of creation.
    await writeAgent(root, 'zeta', {
      manifest: { ...VALID_MANIFEST, appId: 'id.zeta.games', appName: 'Zeta' },
    });
    await writeAgent(root, 'alpha');
    // Zero is just below the least version code allowed, 1.
    await writeAgent(root, 'broken', {
      manifest: { ...VALID_MANIFEST, versionCode: 0 },
    });
    await mkdir(path.join(root, 'agents', 'empty'));
    // Not an agent's folder: a name that no slug can have.
    await mkdir(path.join(root, 'agents', '.cache'));
    const output = recordingOutput();
    await listAgents({ root, output });
    expect(output.lines).toEqual([
      'alpha\tid.agen7.games\tAgen 7\t1.2.0 (3)',
      'broken\t(invalid: agent.json: versionCode: must be at least 1)',
      'empty\t(invalid: no agent.json)',
      'zeta\tid.zeta.games\tZeta\t1.2.0 (3)',
    ]);
  });

  it('says how to make one when there are none', async () => {
    // Nothing is written under the root here, so even the agents folder is absent.
    const output = recordingOutput();
    expect(await listAgents({ root, output })).toEqual([]);
    expect(output.lines).toEqual([
      expect.stringMatching(
        /^No agents in agents\/: make one with npm run agent -- new/,
      ),
    ]);
  });
});
