/*
 * Prepares agents from small made-up icons and checks what lands on disk, decoding the PNGs to raw
 * pixels instead of comparing image files. Most cases go through one helper that writes agent "a",
 * runs prepareAgent on it and hands back the warnings; the pictures are then read from the
 * prepared folder. The last case starts from newAgent instead, so it covers the icon that a fresh
 * agent gets. All cases share the root that inTempRoot supplies, and a picture can be read only
 * after its agent was prepared.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { DENSITIES, LAYER_SIZE, SAFE_ZONE, STORE_ICON_SIZE } from './icons';
import { MONOGRAM_COLOUR, newAgent } from './new';
import { preparedFolder, prepareAgent, storeIconFile } from './prepare';
import {
  VALID_MANIFEST,
  inTempRoot,
  recordingOutput,
  writeAgent,
} from '../testAgents';

// Each case draws every launcher icon with sharp, seconds on a busy machine.
jest.setTimeout(60_000);

const PINK = '#E91E63';
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">${body}</svg>`;
const TILE = `<rect width="512" height="512" fill="${PINK}"/>`;
// A logo inside the circle that every launcher shows.
const DISC = `<circle cx="256" cy="256" r="250" fill="${PINK}"/>`;

/**
 * Forces four bytes per pixel, so callers can find pixel (x, y) at (y * width + x) * 4, with alpha
 * at + 3, whatever channels the PNG was stored with.
 */
async function raw(file: string) {
  return sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

describe('launcher icons', () => {
  let root = '';
  inTempRoot(dir => (root = dir));
  // A function and not a constant, because root is assigned through the callback above and must be
  // read at call time.
  const prepared = (...parts: string[]) =>
    path.join(root, preparedFolder('a'), 'res', ...parts);
  const preparedFor = (slug: string, ...parts: string[]) =>
    path.join(root, preparedFolder(slug), 'res', ...parts);

  async function prepareWith(icon: string, iconBackground?: string) {
    await writeAgent(root, 'a', {
      manifest: { ...VALID_MANIFEST, iconBackground },
      env: 'API_URL=https://lookup.agen7.test/\nID_AGEN=A\n',
      icon: { name: 'icon.svg', content: svg(icon) },
    });
    const output = recordingOutput();
    await prepareAgent({ root, slug: 'a', output });
    return output.warnings;
  }

  // The circle's radius on the 512 drawing is 36 * 512 / 66, about 279, while a corner lies about
  // 362 from the middle. A full tile therefore loses its corners and a disc of radius 250 loses
  // nothing. Pixels of the background colour are no content, so the pink tile on pink passes until
  // a black square fills one corner.
  it.each<[string, string, string | undefined, boolean]>([
    ['a tile on the default white', TILE, undefined, true],
    ['a tile of its background colour', TILE, PINK, false],
    ['a disc on white', DISC, undefined, false],
    [
      'a white disc with pink corners on pink',
      `${TILE}<circle cx="256" cy="256" r="250" fill="#FFFFFF"/>`,
      PINK,
      false,
    ],
    [
      'corners of another colour than the background',
      `${TILE}<rect width="96" height="96" fill="#000000"/>`,
      PINK,
      true,
    ],
  ])(
    'warns of what a round mask cuts: %s',
    async (_case, icon, background, warned) => {
      const warnings = await prepareWith(icon, background);
      expect(
        warnings.some(line => /round launcher icon cuts off/.test(line)),
      ).toBe(warned);
    },
  );

  it('keeps the foreground and the monochrome layer inside the safe zone at every density', async () => {
    await prepareWith(TILE, PINK);
    for (const [density, scale] of DENSITIES) {
      for (const layer of [
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]) {
        const { data, info } = await raw(
          prepared(`mipmap-${density}`, `${layer}.png`),
        );
        const side = LAYER_SIZE * scale;
        // Must round as inSafeZone does, or edge pixels count on the wrong side. At hdpi the side
        // is 162, inner is 99 and from is floor(31.5) = 31.
        const inner = Math.round((side * SAFE_ZONE) / LAYER_SIZE);
        const from = Math.floor((side - inner) / 2);
        let outside = 0;
        let inside = 0;
        for (let y = 0; y < info.height; y++) {
          for (let x = 0; x < info.width; x++) {
            const alpha = data[(y * info.width + x) * 4 + 3]!;
            const within =
              x >= from && x < from + inner && y >= from && y < from + inner;
            if (alpha > 0) {
              within ? (inside += 1) : (outside += 1);
            }
          }
        }
        // Density and layer are in the compared arrays so that a failure names the picture.
        expect([density, layer, outside]).toEqual([density, layer, 0]);
        // The monochrome layer is left out because a tile of the background colour leaves it
        // empty.
        if (layer === 'ic_launcher_foreground') {
          expect(inside).toBe(inner * inner);
        }
      }
    }
  });

  it('draws the monochrome layer from the icon’s shape, not from its background-coloured tile', async () => {
    // A white bar across a pink tile, on pink: only the bar is the logo.
    await prepareWith(
      `${TILE}<rect x="56" y="216" width="400" height="80" fill="#FFFFFF"/>`,
      PINK,
    );
    const { data, info } = await raw(
      prepared('mipmap-xxxhdpi', 'ic_launcher_monochrome.png'),
    );
    const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
    // At xxxhdpi the layer is 432 wide, so the middle is 216. The bar covers rows of about 195 to
    // 237, and the safe zone starts at row 84, which puts row 116 on the tile.
    const middle = info.width / 2;
    expect(alpha(middle, middle)).toBe(255);
    // Above the bar, still inside the safe zone: the tile, left out.
    expect(alpha(middle, middle - 100)).toBe(0);
    expect([data[(middle * info.width + middle) * 4]]).toEqual([255]);
  });

  it('writes the 512×512 store icon, square and opaque, over the background', async () => {
    await prepareWith(DISC, '#3F51B5');
    const file = path.join(root, storeIconFile('a'));
    // Read without ensureAlpha, so that an alpha channel left in the file would show as a fourth
    // channel.
    const { data, info } = await sharp(file)
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([
      STORE_ICON_SIZE,
      STORE_ICON_SIZE,
      3,
    ]);
    expect([...data.subarray(0, 3)]).toEqual([0x3f, 0x51, 0xb5]);
    const middle = (256 * 512 + 256) * 3;
    expect([...data.subarray(middle, middle + 3)]).toEqual([0xe9, 0x1e, 0x63]);
  });

  it('gives new’s monogram a background of its own teal, so that no mask shows a sliver of white', async () => {
    await newAgent({
      root,
      slug: 'm',
      appId: 'id.monogram.games',
      appName: 'Mono Gram',
      apiUrl: 'https://lookup.mono.test/',
      idAgen: 'M',
      output: recordingOutput(),
    });
    const output = recordingOutput();
    await prepareAgent({ root, slug: 'm', output });
    expect(output.warnings).toEqual([]);
    expect(
      await readFile(
        preparedFor('m', 'values', 'ic_launcher_background.xml'),
        'utf8',
      ),
    ).toContain(
      `<color name="ic_launcher_background">${MONOGRAM_COLOUR}</color>`,
    );
    // The foreground's edge is the tile, the same colour as the layer behind it.
    const { data, info } = await raw(
      preparedFor('m', 'mipmap-xxxhdpi', 'ic_launcher_foreground.png'),
    );
    // Byte offset of a pixel in the middle row, one pixel inside the foreground's left edge: 21 /
    // 108 * 432 = 84, plus 1 gives column 85.
    const edge =
      (Math.round(info.width / 2) * info.width +
        Math.ceil(((LAYER_SIZE - SAFE_ZONE) / 2 / LAYER_SIZE) * info.width) +
        1) *
      4;
    expect([...data.subarray(edge, edge + 4)]).toEqual([0x00, 0x89, 0x7b, 255]);
  });
});
