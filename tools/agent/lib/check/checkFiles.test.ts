/*
 * Exercises the files step of the pre-flight on agent folders written under a temporary root. Each
 * test writes its agents first, then runs checkFiles with a recording output, which keeps warnings
 * apart from the info lines, so the returned result and the report can be checked against each
 * other. The last test also compares runs that share one fleet reading with runs that read the
 * folders themselves.
 */
import { inTempRoot, recordingOutput, writeAgent } from '../../testAgents';
import { checkFiles, fleetIds } from './checkFiles';

describe('checkFiles', () => {
  let root: string;
  inTempRoot(dir => (root = dir));

  it('reports the manifest and the warnings, and gives the settings for the lookup', async () => {
    await writeAgent(root, 'a');
    const output = recordingOutput();
    const files = await checkFiles(root, 'a', output);
    expect(files.problems).toEqual([]);
    // The warnings go out as they are found.
    expect(output.warnings).toEqual(files.warnings);
    expect(files.settings?.env.get('ID_AGEN')).toBe('AGEN7');
    expect(output.lines).toEqual([
      'agent.json  id.agen7.games, "Agen 7", 1.2.0 (3)',
    ]);
  });

  it('gives no settings while .env has a problem, and says each problem', async () => {
    await writeAgent(root, 'a', { env: 'API_URL=https://l.test/\n' });
    const output = recordingOutput();
    const files = await checkFiles(root, 'a', output);
    // One problem in .env is enough to withhold the settings, which is what makes checkAgentLive
    // stop before the lookup.
    expect(files.settings).toBeUndefined();
    expect(files.problems).toEqual([
      expect.stringMatching(/^\.env: .*ID_AGEN/),
    ]);
    // Problems are written before the manifest line, and warnings go elsewhere, so the first info
    // line is the problem.
    expect(output.lines[0]).toMatch(/^problem +\.env: .*ID_AGEN/);
  });

  it("with the fleet's ids read once, gives each agent what it gives alone", async () => {
    await writeAgent(root, 'a');
    await writeAgent(root, 'b');
    await writeAgent(root, 'c', {
      manifest: {
        appId: 'id.c.games',
        appName: 'C',
        versionCode: 1,
        versionName: '1.0.0',
      },
    });
    // The ids are read at first use and then kept, so all three agents must be on disk before any
    // check uses this object.
    const fleet = fleetIds(root);
    for (const slug of ['a', 'b', 'c']) {
      const alone = await checkFiles(root, slug, recordingOutput());
      const shared = await checkFiles(root, slug, recordingOutput(), fleet);
      expect(shared.problems).toEqual(alone.problems);
      expect(shared.warnings).toEqual(alone.warnings);
    }
    // a and b share their app id and their ID_AGEN; c, only the ID_AGEN.
    const a = await checkFiles(root, 'a', recordingOutput(), fleet);
    expect(a.problems).toEqual([expect.stringMatching(/is the app of both/)]);
    expect(a.warnings).toContainEqual(
      expect.stringMatching(/is also the agent of agents\/b, agents\/c:/),
    );
  });
});
