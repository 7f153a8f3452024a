/*
 * Checks bumpAgent and bumpAgents by writing an agent folder in a temporary root, bumping it and
 * reading agent.json back from disk. The bumpAgent tests cover the new numbers, the untouched
 * layout, the warning against the release record and the refusals, which must leave the file byte
 * for byte as it was. The bumpAgents tests cover the rule of all or none: one agent that cannot be
 * bumped keeps the others unchanged.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AgentError, InvalidAgentError, MAX_VERSION_CODE } from './agentFolder';
import { type BumpLevel, bumpAgent, bumpAgents } from './bump';
import {
  VALID_MANIFEST,
  inTempRoot,
  recordingOutput,
  writeAgent,
} from '../testAgents';

describe('bumpAgent', () => {
  let root: string;
  inTempRoot(dir => (root = dir));
  const manifestText = () =>
    readFile(path.join(root, 'agents', 'a', 'agent.json'), 'utf8');
  // The output is thrown away here; tests that look at warnings call bumpAgent with their own
  // recorder.
  const bump = (level?: BumpLevel) =>
    bumpAgent({ root, slug: 'a', level, output: recordingOutput() });

  // A patch of 9 shows that the parts are raised as numbers: 1.2.9 gives 1.2.10. Minor and major
  // set the lower parts back to 0, and without a level the name stays while the code still goes
  // from 9 to 10.
  it.each<[BumpLevel | undefined, string]>([
    [undefined, '1.2.9'],
    ['patch', '1.2.10'],
    ['minor', '1.3.0'],
    ['major', '2.0.0'],
  ])(
    'raises the version code by one and, for %p, the name to %p',
    async (level, name) => {
      await writeAgent(root, 'a', {
        manifest: { ...VALID_MANIFEST, versionCode: 9, versionName: '1.2.9' },
      });
      expect(await bump(level)).toEqual({ versionCode: 10, versionName: name });
      // Compares the whole manifest, so a field lost or changed along the way fails as well.
      expect(JSON.parse(await manifestText())).toEqual({
        ...VALID_MANIFEST,
        versionCode: 10,
        versionName: name,
      });
    },
  );

  it('keeps the layout, the order of the fields and the byte-order mark', async () => {
    // Tabs, uneven spaces, no final newline and versionName ahead of versionCode would not survive
    // parsing and printing the JSON again. The appName holds the word versionCode, so a plain text
    // search for the key would hit the wrong place.
    const layout = (code: number, name: string) =>
      `\uFEFF{\n\t"versionName" :  "${name}",\n\t"appName": "Agen 7 – versionCode",\n\t"appId": "id.agen7.games",\n\t"versionCode":${code}\n}`;
    await writeAgent(root, 'a', { manifest: layout(3, '1.2.0') });
    await bump('minor');
    expect(await manifestText()).toBe(layout(4, '1.3.0'));
  });

  it('warns when the new version code is still not above the last release’s', async () => {
    // The default manifest is at 1.2.0 (3), so the first bump reaches 4, equal to the released
    // code, and warns.
    await writeAgent(root, 'a');
    const releasedFile = path.join(root, 'agents', 'a', 'released.json');
    await writeFile(releasedFile, '{"versionCode": 4, "versionName": "1.3.0"}');
    const output = recordingOutput();
    await bumpAgent({ root, slug: 'a', output });
    expect(output.warnings).toEqual([
      "a: versionCode 4 is still not above 4, the last release's: a release build refuses it until it is",
    ]);
    // The second bump reaches 5, above 4, so the count of warnings stays at one.
    await bumpAgent({ root, slug: 'a', output });
    expect(output.warnings).toHaveLength(1);
  });

  // Each row gives the case, the manifest, the level and the message expected. The names that are
  // no plain version need a level to fail, as without one versionName is never parsed; the code at
  // its largest fails without a level too.
  it.each<[string, unknown, BumpLevel | undefined, RegExp]>([
    [
      'a name that is no version',
      { ...VALID_MANIFEST, versionName: 'spring' },
      'minor',
      /^agents\/a\/agent\.json: versionName "spring" is no MAJOR\.MINOR\.PATCH version \(three whole numbers, such as 1\.2\.3\): set it by hand, or bump without --minor$/,
    ],
    // semver's own parser takes these, and raising them drops what is not the version.
    ...(
      ['v1.2.3', '1.2.3-beta.1', ' 1.2.3', '1.2.3 ', '01.2.3', '1.2'] as const
    ).map(
      name =>
        [
          `the name ${JSON.stringify(name)}`,
          { ...VALID_MANIFEST, versionName: name },
          'patch',
          new RegExp(
            `versionName ${JSON.stringify(name).replace(
              /[.]/g,
              '\\.',
            )} is no MAJOR\\.MINOR\\.PATCH version`,
          ),
        ] as [string, unknown, BumpLevel, RegExp],
    ),
    [
      'a version code at its largest',
      { ...VALID_MANIFEST, versionCode: MAX_VERSION_CODE },
      undefined,
      /versionCode 2100000000 is the largest there is/,
    ],
    [
      'a file that is no JSON',
      '{"appId": ',
      'patch',
      /agent\.json: is no JSON/,
    ],
    [
      'an invalid agent.json',
      { ...VALID_MANIFEST, versionCode: 'three' },
      undefined,
      /versionCode: must be a number/,
    ],
  ])(
    'refuses %s and leaves the file as it was',
    async (_case, manifest, level, problem) => {
      await writeAgent(root, 'a', { manifest });
      const before = await manifestText();
      const attempt = bump(level);
      await expect(attempt).rejects.toThrow(AgentError);
      await expect(attempt).rejects.toThrow(problem);
      // The refusals come while the bump is being planned, before replaceFile is reached.
      expect(await manifestText()).toBe(before);
      // No staging file is left beside it.
      expect((await readdir(path.join(root, 'agents', 'a'))).sort()).toEqual([
        '.env',
        'agent.json',
        'icon.png',
      ]);
    },
  );

  it('names the line and column of a JSON error', async () => {
    await writeAgent(root, 'a', {
      manifest:
        '{\n  "appId": "id.a.b",\n  "versionCode": 1\n  "versionName": "1.0.0"\n}',
    });
    await expect(bump()).rejects.toThrow(
      'agents/a/agent.json: is no JSON: line 4, column 3: a comma is expected',
    );
  });

  it('names every problem of an invalid agent.json', async () => {
    await writeAgent(root, 'a', { manifest: { appId: 'x' } });
    const error = await bump().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidAgentError);
    // A single bad field yields four problems, so checking goes on after the first one found.
    expect((error as InvalidAgentError).problems).toHaveLength(4);
  });

  it('refuses an unknown agent and a slug that is no agent name', async () => {
    // No agent was written in this test, so the slug is well formed but has no folder.
    await expect(bump()).rejects.toThrow(/^No agent "a" in agents\/a/);
    await expect(
      bumpAgent({ root, slug: '../a', output: recordingOutput() }),
    ).rejects.toThrow(/is no agent name/);
  });
});

describe('bumpAgents', () => {
  let root: string;
  inTempRoot(dir => (root = dir));
  // bumpAgents returns nothing, so the new name has to be read from the file.
  const versionOf = async (slug: string) =>
    (
      JSON.parse(
        await readFile(path.join(root, 'agents', slug, 'agent.json'), 'utf8'),
      ) as { versionName: string }
    ).versionName;

  it('bumps every agent named', async () => {
    await writeAgent(root, 'a');
    await writeAgent(root, 'b');
    const output = recordingOutput();
    await bumpAgents({ root, slugs: ['a', 'b'], level: 'patch', output });
    expect([await versionOf('a'), await versionOf('b')]).toEqual([
      '1.2.1',
      '1.2.1',
    ]);
    expect(output.lines).toEqual([
      'a: 1.2.0 (3) → 1.2.1 (4) in agents/a/agent.json',
      'b: 1.2.0 (3) → 1.2.1 (4) in agents/b/agent.json',
    ]);
  });

  it('bumps none when one cannot be, naming each that cannot', async () => {
    // The good agent comes first on purpose: were each file written as soon as its bump was
    // planned, "a" would already be at 1.3.0 when "b" fails.
    await writeAgent(root, 'a');
    await writeAgent(root, 'b', {
      manifest: { ...VALID_MANIFEST, versionName: 'v1.2.0' },
    });
    const attempt = bumpAgents({
      root,
      slugs: ['a', 'b', 'nobody'],
      level: 'minor',
      output: recordingOutput(),
    });
    // A dot does not match a line break, so the pattern asks for exactly three lines: one for b,
    // one for nobody and the closing one. Both problems already contain their slug, so neither
    // gets a slug put in front.
    await expect(attempt).rejects.toThrow(
      /^agents\/b\/agent\.json: versionName "v1\.2\.0" is no MAJOR\.MINOR\.PATCH version.*\nNo agent "nobody" in agents\/nobody.*\nNo agent was bumped\.$/,
    );
    expect([await versionOf('a'), await versionOf('b')]).toEqual([
      '1.2.0',
      'v1.2.0',
    ]);
  });
});
