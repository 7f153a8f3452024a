/*
 * Runs readAgentEnvAndName on agent folders written to a real temporary directory. Each test gets
 * its own root, fills it through writeAgent, then compares the value returned or the error's class
 * and message. The default files are valid, so a case states only what it spoils.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AgentError, readAgentEnvAndName } from './agentEnv';

const MANIFEST = {
  appId: 'id.agen7.games',
  appName: 'Agen 7',
  versionCode: 3,
  versionName: '1.2.0',
};
const ENV = 'API_URL=https://lookup.agen7.test/api/agent\nID_AGEN=AGEN7\n';

describe('readAgentEnvAndName', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'agent-env-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  async function writeAgent(
    slug: string,
    files: { manifest?: string | null; env?: string | null },
  ): Promise<string> {
    const dir = path.join(root, 'agents', slug);
    await mkdir(dir, { recursive: true });
    // Undefined takes the valid default, while null leaves the file out; `??` would merge the two.
    // An empty string is still written, which the empty .env case needs.
    const manifest =
      files.manifest === undefined ? JSON.stringify(MANIFEST) : files.manifest;
    const env = files.env === undefined ? ENV : files.env;
    if (manifest !== null)
      await writeFile(path.join(dir, 'agent.json'), manifest);
    if (env !== null) await writeFile(path.join(dir, '.env'), env);
    return dir;
  }

  it('gives the .env and the name without an icon', async () => {
    const dir = await writeAgent('agen-7', {});
    expect(await readAgentEnvAndName(root, 'agen-7')).toEqual({
      envFile: path.join(dir, '.env'),
      appName: 'Agen 7',
      appId: 'id.agen7.games',
    });
  });

  it.each([
    ['a slug that climbs out', '../x', {}, /is no agent name/],
    [
      'an unknown agent',
      'nobody',
      null,
      /^No agent "nobody" in agents\/nobody/,
    ],
    ['no agent.json', 'a', { manifest: null }, /^agent\.json: missing/],
    [
      'agent.json that is no JSON',
      'a',
      { manifest: '{\n  "appId": "id.a.b",\n}' },
      /^agent\.json: is no JSON: line 3, column 1: /,
    ],
    [
      'no name',
      'a',
      { manifest: JSON.stringify({ appId: 'id.a.b' }) },
      /^agent\.json: appName: must be given/,
    ],
    [
      'a name that is no string',
      'a',
      { manifest: JSON.stringify({ appId: 'id.a.b', appName: 7 }) },
      /^agent\.json: appName/,
    ],
    ['no .env', 'a', { env: null }, /^\.env: is missing/],
    ['an empty .env', 'a', { env: '' }, /^\.env: is empty/],
  ] as const)(
    'refuses %s with a line that says so',
    async (_, slug, files, message) => {
      if (files !== null) await writeAgent(slug, files);
      const read = readAgentEnvAndName(root, slug);
      await expect(read).rejects.toBeInstanceOf(AgentError);
      await expect(read).rejects.toThrow(message);
    },
  );

  // writeAgent still makes the folder, so the read gets past the folder check to both files.
  it('names every problem at once', async () => {
    await writeAgent('a', { manifest: null, env: null });
    await expect(readAgentEnvAndName(root, 'a')).rejects.toThrow(
      /^agent\.json: missing.*\n\.env: is missing/,
    );
  });
});
