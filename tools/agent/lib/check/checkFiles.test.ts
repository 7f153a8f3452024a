import { inTempRoot, recordingOutput, writeAgent } from '../../testAgents';
import { checkFiles } from './checkFiles';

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
    expect(files.settings).toBeUndefined();
    expect(files.problems).toEqual([
      expect.stringMatching(/^\.env: .*ID_AGEN/),
    ]);
    expect(output.lines[0]).toMatch(/^problem +\.env: .*ID_AGEN/);
  });
});
