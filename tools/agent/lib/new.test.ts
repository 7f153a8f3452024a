/*
 * Tests the making of a new agent's folder, from its two text helpers up to the whole command. The
 * helpers are pure functions and run over tables of inputs. newAgent runs in a temporary root, and
 * its successful results are read back from disk, mostly through checkAgent. The refusals check
 * the error as well, and two of them also check that the disk was left as it was.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseDotEnv } from '../../../src/config/dotenv';
import { AgentError, BadArgumentError, checkAgent } from './agentFolder';
import { envLine, monogramText, newAgent } from './new';
import {
  recordingOutput,
  squarePng,
  inTempRoot,
  writeAgent,
} from '../testAgents';

describe('envLine', () => {
  // envLine takes the first of its plain, single-quoted and double-quoted forms that parseDotEnv
  // reads back as the value, and throws when none does. A pass therefore also shows that some form
  // exists for each value here.
  it.each([
    'https://lookup.test/api/agent',
    'https://lookup.test/api#v2',
    "https://lookup.test/it's",
    'AGEN $HOME #1',
    'say "hi" \\ $x',
    '',
  ])('writes %p so that the app reads it back unchanged', value => {
    expect(parseDotEnv(envLine('K', value)).get('K')).toBe(value);
  });
});

describe('monogramText', () => {
  // In "★Bintang" the first letter, B, is not the word's first grapheme, so B is taken and skipped
  // is set. "7 Naga Slot" stops at 7N because two initials are the limit.
  it.each([
    ['Agen Tujuh', 'AT', false],
    ['agen', 'A', false],
    ['7 Naga Slot', '7N', false],
    // A letter with a combining accent is one grapheme, kept whole.
    ['N\u0303andu\u0301 Club', 'N\u0303C', false],
    ['🎰 Slot Gacor', 'SG', true],
    ['★Bintang', 'B', true],
    ['👨‍👩‍👧 ✨', '•', true],
  ])('takes from %p the monogram %p', (name, text, skipped) => {
    expect(monogramText(name)).toEqual({ text, skipped });
  });
});

describe('newAgent', () => {
  let root: string;
  inTempRoot(dir => (root = dir));

  // A function, so that root is read when a case runs and each call gets an output of its own.
  const options = () => ({
    root,
    slug: 'agen-7',
    appId: 'id.agen7.games',
    appName: "Agen's 7",
    apiUrl: 'https://lookup.agen7.test/api/agent#main',
    idAgen: 'AGEN #7',
    output: recordingOutput(),
  });

  it('makes a folder that passes the checks, with a drawn icon', async () => {
    await newAgent(options());
    const report = await checkAgent(root, 'agen-7');
    expect(report.problems).toEqual([]);
    expect(report.agent?.manifest).toEqual({
      appId: 'id.agen7.games',
      appName: "Agen's 7",
      versionCode: 1,
      versionName: '1.0.0',
      // The monogram's own teal, behind it in adaptive icons.
      iconBackground: '#00897B',
    });
    expect(report.agent?.icon.format).toBe('svg');
    expect([...report.env.settings!.env]).toEqual([
      ['API_URL', 'https://lookup.agen7.test/api/agent#main'],
      ['ID_AGEN', 'AGEN #7'],
    ]);
  });

  it('warns when the monogram leaves out what a name begins with', async () => {
    const output = recordingOutput();
    await newAgent({ ...options(), appName: '🎰 Slot', output });
    expect(output.warnings).toEqual([
      expect.stringMatching(/^--name: the monogram shows "S": /),
    ]);
    const svg = await readFile(
      path.join(root, 'agents/agen-7/icon.svg'),
      'utf8',
    );
    expect(svg).toMatch(/>S<\/text>/);
  });

  it('copies the icon it is given', async () => {
    // The extension is lowered on copying, so logo.PNG must arrive as icon.png.
    const icon = path.join(root, 'logo.PNG');
    await writeFile(icon, await squarePng(600));
    await newAgent({ ...options(), icon, versionCode: 12, versionName: '2.0' });
    const report = await checkAgent(root, 'agen-7');
    expect(report.agent?.icon.file).toBe(
      path.join(root, 'agents', 'agen-7', 'icon.png'),
    );
    expect(report.agent?.manifest.versionCode).toBe(12);
  });

  // The mkdir that meets the existing folder stands before the block that removes the folder on
  // failure, so a refusal cannot delete an agent already there.
  it('refuses an existing slug and leaves its folder as it was', async () => {
    const dir = await writeAgent(root, 'agen-7', { env: 'ID_AGEN=OLD\n' });
    await expect(newAgent(options())).rejects.toThrow(
      new AgentError(
        'agents/agen-7 already exists: choose another name, or edit that folder',
      ),
    );
    expect(await readFile(path.join(dir, '.env'), 'utf8')).toBe(
      'ID_AGEN=OLD\n',
    );
  });

  it('names every bad option by its flag and writes nothing', async () => {
    // Problems are gathered in a fixed order, manifest fields first, then URL, ID_AGEN and icon;
    // the list expected below depends on it. The name is one character over its limit of 30.
    const attempt = newAgent({
      ...options(),
      appId: 'com.example.games',
      appName: 'x'.repeat(31),
      apiUrl: 'lookup.test/api',
      idAgen: ' ',
      icon: path.join(root, 'missing.png'),
    });
    await expect(attempt).rejects.toThrow(BadArgumentError);
    const lines = (await attempt.catch((error: Error) => error.message)).split(
      '\n',
    );
    expect(lines).toEqual([
      expect.stringMatching(/^--app-id: com\.example/),
      expect.stringMatching(/^--name: must be at most 30/),
      expect.stringMatching(/^--api-url: Not an http or https URL/),
      '--id-agen: must not be empty',
      expect.stringMatching(/^--icon: cannot be decoded/),
    ]);
    // Not even agents/ exists, since the first mkdir comes after all the checks.
    expect(await readdir(root)).toEqual([]);
  });

  it('refuses a malformed slug', async () => {
    await expect(newAgent({ ...options(), slug: 'Agen 7' })).rejects.toThrow(
      /"Agen 7" is no agent name/,
    );
  });
});
