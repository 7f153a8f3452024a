/*
 * Runs prepareAgent on agent folders written into a temporary root and inspects what it leaves for
 * the Android build: icon pixels and sizes, resource XML, the copied .env and the properties file.
 * Each case first writes an agent with writeAgent, then prepares it, then reads the output folder.
 * Cases that prepare twice check that a success replaces the earlier output entirely and a refusal
 * leaves it alone. The escaping of names for Android resources is also tested by itself at the
 * end.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { getProperties } from 'properties-file';
import sharp from 'sharp';
import { InvalidAgentError } from './agentFolder';
import { DENSITIES, LAYER_SIZE, LEGACY_SIZE } from './icons';
import { androidStringResource, prepareAgent, preparedFolder } from './prepare';
import {
  VALID_ENV,
  VALID_MANIFEST,
  recordingOutput,
  inTempRoot,
  writeAgent,
} from '../testAgents';

// Each case draws every launcher icon with sharp, seconds on a busy machine.
jest.setTimeout(60_000);

/**
 * One flat colour, so that any opaque pixel of the drawn icon can be compared exactly: #3F51B5 is
 * 63, 81, 181.
 */
const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48" fill="#3F51B5"/></svg>';

/**
 * Gives the channel values of one pixel. Raw data runs row by row with the channels side by side:
 * in an image 100 wide with 4 channels, pixel (2, 2) starts at (2 × 100 + 2) × 4 = 808. The array
 * is as long as the image has channels, so index 3 is the alpha only in an image that has one.
 */
async function pixel(file: string, x: number, y: number) {
  const { data, info } = await sharp(file)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [...data.subarray(at, at + info.channels)];
}

describe('prepareAgent', () => {
  let root: string;
  inTempRoot(dir => (root = dir));

  // Paths inside the prepared folder of agent "a" alone; other slugs go through preparedFolder
  // themselves.
  const prepared = (...parts: string[]) =>
    path.join(root, preparedFolder('a'), ...parts);

  it('draws every launcher icon as a PNG of its density’s size', async () => {
    await writeAgent(root, 'a', {
      manifest: { ...VALID_MANIFEST, iconBackground: '#FFC107' },
      icon: { name: 'icon.svg', content: ICON_SVG },
    });
    await prepareAgent({ root, slug: 'a', output: recordingOutput() });
    for (const [density, scale] of DENSITIES) {
      for (const [name, side] of [
        ['ic_launcher', LEGACY_SIZE * scale],
        ['ic_launcher_round', LEGACY_SIZE * scale],
        ['ic_launcher_foreground', LAYER_SIZE * scale],
        ['ic_launcher_monochrome', LAYER_SIZE * scale],
      ] as const) {
        const metadata = await sharp(
          prepared('res', `mipmap-${density}`, `${name}.png`),
        ).metadata();
        // Density and name are compared with themselves so that a failure shows which icon is
        // wrong.
        expect([
          density,
          name,
          metadata.format,
          metadata.width,
          metadata.height,
        ]).toEqual([density, name, 'png', side, side]);
      }
    }
    const xxxhdpi = (name: string) =>
      prepared('res', 'mipmap-xxxhdpi', `${name}.png`);
    // The round icon is cut to a circle; the square one is not.
    expect((await pixel(xxxhdpi('ic_launcher_round'), 2, 2))[3]).toBe(0);
    expect(await pixel(xxxhdpi('ic_launcher'), 2, 2)).toEqual([
      63, 81, 181, 255,
    ]);
    // The foreground layer holds the icon in its middle only; the colour behind is a resource.
    expect((await pixel(xxxhdpi('ic_launcher_foreground'), 40, 40))[3]).toBe(0);
    expect(await pixel(xxxhdpi('ic_launcher_foreground'), 216, 216)).toEqual([
      63, 81, 181, 255,
    ]);
    expect(
      await readFile(
        prepared('res', 'values', 'ic_launcher_background.xml'),
        'utf8',
      ),
    ).toContain('<color name="ic_launcher_background">#FFC107</color>');
    // Android 8 and later prefer these XML files to the PNGs of the same name, so the square and
    // the round name each need one, and both point at the same three layers.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = await readFile(
        prepared('res', 'mipmap-anydpi-v26', `${name}.xml`),
        'utf8',
      );
      expect(xml).toContain(
        '<background android:drawable="@color/ic_launcher_background" />',
      );
      expect(xml).toContain(
        '<foreground android:drawable="@mipmap/ic_launcher_foreground" />',
      );
      expect(xml).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
      );
    }
  });

  it('writes the .env as it is and the identity as Gradle reads it', async () => {
    // The comment line would be lost if the file were parsed and written anew; prepareAgent copies
    // it instead.
    const env = '# deployment\nAPI_URL=https://lookup.test/api\nID_AGEN=A7\n';
    await writeAgent(root, 'a', {
      manifest: { ...VALID_MANIFEST, appName: "Agén's Spiel ✨" },
      env,
    });
    await prepareAgent({ root, slug: 'a', output: recordingOutput() });
    expect(await readFile(prepared('.env'), 'utf8')).toBe(env);
    // Decoding as latin1 turns each byte into one character, so a letter written as raw UTF-8
    // would appear as characters outside the range allowed below instead of passing unnoticed.
    const text = await readFile(prepared('agent.properties'), 'latin1');
    // Java reads properties as ISO-8859-1: anything else must be escaped.
    expect(text).toMatch(/^[\t\n\x20-\x7e]*$/);
    // Properties carry only text, hence versionCode as a string. In appNameResource the backslash
    // before the apostrophe belongs to the Android escape and must survive the properties escaping
    // around it; appName stays the plain name.
    expect(getProperties(text)).toEqual({
      slug: 'a',
      applicationId: 'id.agen7.games',
      versionCode: '3',
      versionName: '1.2.0',
      appName: "Agén's Spiel ✨",
      appNameResource: "Agén\\'s Spiel ✨",
    });
  });

  it('prepares each agent in a folder of its own, and an agent’s again whole', async () => {
    await writeAgent(root, 'a');
    // It needs an app id of its own, because prepareAgent refuses one that another agent uses.
    await writeAgent(root, 'second', {
      manifest: { ...VALID_MANIFEST, appId: 'id.second.games' },
    });
    await prepareAgent({ root, slug: 'a', output: recordingOutput() });
    // Planted in the finished output, this file can vanish only if the next preparation replaces
    // the folder rather than writing over it.
    await writeFile(prepared('res', 'stale.txt'), 'left over');
    await prepareAgent({ root, slug: 'second', output: recordingOutput() });
    const applicationId = async (slug: string) =>
      getProperties(
        await readFile(
          path.join(root, preparedFolder(slug), 'agent.properties'),
          'latin1',
        ),
      ).applicationId;
    expect(await applicationId('a')).toBe('id.agen7.games');
    expect(await applicationId('second')).toBe('id.second.games');
    await prepareAgent({ root, slug: 'a', output: recordingOutput() });
    expect(await readdir(prepared('res'))).not.toContain('stale.txt');
    // Nothing is left of the folders the preparations were staged in.
    expect(await readdir(path.dirname(prepared()))).toEqual(['a', 'second']);
  });

  it('refuses an invalid agent with all its problems and keeps its last preparation', async () => {
    await writeAgent(root, 'a');
    await prepareAgent({ root, slug: 'a', output: recordingOutput() });
    // Faults in the manifest, the .env and the icon at once: the count below shows that checking
    // goes on after the first problem.
    await writeAgent(root, 'a', {
      manifest: { ...VALID_MANIFEST, appId: 'com.example.x' },
      env: 'API_URL=nowhere\n',
      icon: { name: 'icon.svg', content: '<svg/>' },
    });
    const attempt = prepareAgent({
      root,
      slug: 'a',
      output: recordingOutput(),
    });
    await expect(attempt).rejects.toThrow(InvalidAgentError);
    expect(
      ((await attempt.catch(e => e)) as InvalidAgentError).problems,
    ).toHaveLength(4);
    // loadAgent throws before any staging folder is made or the old one removed, so the .env of
    // the first preparation is still there.
    expect(await readFile(prepared('.env'), 'utf8')).toBe(VALID_ENV);
  });

  it('passes the warnings on and still prepares', async () => {
    await writeAgent(root, 'a', {
      env: 'API_URL=http://lookup.test/\nID_AGEN=A\n',
    });
    // A copy of the folder with only its app id changed.
    await writeAgent(root, 'b', {
      env: 'API_URL=https://lookup.test/\nID_AGEN=A\n',
      manifest: { ...VALID_MANIFEST, appId: 'id.b.games' },
    });
    const output = recordingOutput();
    await prepareAgent({ root, slug: 'a', output });
    // The exact list also fixes the order: the warnings of loadAgent first, then the shared
    // ID_AGEN, then the round mask. None of them throws, so the files are still written.
    expect(output.warnings).toEqual([
      expect.stringMatching(/plain http/),
      '.env: ID_AGEN "A" is also the agent of agents/b: both apps would show one agent\'s site; give each agent its own ID_AGEN',
      // The fixture is a pink tile on the default white.
      expect.stringMatching(
        /^icon\.png: a round launcher icon cuts off part of it/,
      ),
    ]);
    expect(await readdir(prepared())).toContain('agent.properties');
  });
});

describe('androidStringResource', () => {
  // An apostrophe is escaped wherever it stands, but @ and ? only as the first character, which is
  // why "mail@agen" comes back unchanged. Each doubled backslash in these literals is a single one
  // in the result.
  it.each([
    ['Agen 7', 'Agen 7'],
    ["Agen's", "Agen\\'s"],
    ['@home', '\\@home'],
    ['?games', '\\?games'],
    ['mail@agen', 'mail@agen'],
  ])('writes %p as %p', (name, resource) => {
    expect(androidStringResource(name)).toBe(resource);
  });
});
