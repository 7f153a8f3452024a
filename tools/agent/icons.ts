import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { AgentIcon } from './agentFolder';

/** The launcher densities and their scale over mdpi. */
export const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** A legacy launcher icon's side at mdpi, in pixels (48dp). */
export const LEGACY_SIZE = 48;
/** An adaptive icon layer's side at mdpi (108dp), of which launchers show the middle 72dp. */
export const LAYER_SIZE = 108;
// What no launcher mask cuts: the middle 66dp of the layer.
const SAFE_ZONE = 66;
// Large enough for the biggest picture drawn (xxxhdpi's 432-pixel layer).
const SOURCE_SIZE = 512;

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 8 and later draw the launcher icon from two layers. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

const backgroundColor = (
  color: string,
) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${color}</color>
</resources>
`;

/** The icon as a SOURCE_SIZE square RGBA PNG; an SVG is drawn at that size, not scaled up. */
async function sourcePicture(icon: AgentIcon): Promise<Buffer> {
  if (icon.format === 'png') {
    return sharp(icon.file)
      .resize(SOURCE_SIZE, SOURCE_SIZE)
      .ensureAlpha()
      .png()
      .toBuffer();
  }
  const { width = SOURCE_SIZE } = await sharp(icon.file).metadata();
  // librsvg draws an SVG at 72 dpi by default.
  const density = Math.min(100000, Math.max(1, (72 * SOURCE_SIZE) / width));
  return sharp(icon.file, { density })
    .resize(SOURCE_SIZE, SOURCE_SIZE)
    .ensureAlpha()
    .png()
    .toBuffer();
}

function circleMask(size: number): Buffer {
  const r = size / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}" fill="#fff"/></svg>`,
  );
}

/** The icon over its background colour, `size` pixels square, optionally cut to a circle. */
async function legacyIcon(
  source: Buffer,
  background: string,
  size: number,
  round: boolean,
): Promise<Buffer> {
  const picture = await sharp(source).resize(size, size).png().toBuffer();
  const flat = sharp({
    create: { width: size, height: size, channels: 4, background },
  }).composite([{ input: picture }]);
  if (!round) {
    return flat.png().toBuffer();
  }
  return sharp(await flat.png().toBuffer())
    .composite([{ input: circleMask(size), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** The adaptive foreground layer: the icon inside the safe zone, transparent around it. */
async function foregroundLayer(source: Buffer, size: number): Promise<Buffer> {
  const inner = Math.round((size * SAFE_ZONE) / LAYER_SIZE);
  const offset = Math.floor((size - inner) / 2);
  const picture = await sharp(source).resize(inner, inner).png().toBuffer();
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: picture, left: offset, top: offset }])
    .png()
    .toBuffer();
}

/**
 * Writes the launcher icons into the resource folder `resDir`: at every
 * density a square and a round legacy icon and an adaptive foreground
 * layer, the background colour as a resource, and the adaptive icons for
 * Android 8 and later. Gives the paths written, relative to `resDir`.
 */
export async function writeLauncherIcons(
  icon: AgentIcon,
  background: string,
  resDir: string,
): Promise<string[]> {
  const source = await sourcePicture(icon);
  const files = new Map<string, Buffer | string>();
  for (const [density, scale] of DENSITIES) {
    const folder = `mipmap-${density}`;
    const size = LEGACY_SIZE * scale;
    files.set(
      `${folder}/ic_launcher.png`,
      await legacyIcon(source, background, size, false),
    );
    files.set(
      `${folder}/ic_launcher_round.png`,
      await legacyIcon(source, background, size, true),
    );
    files.set(
      `${folder}/ic_launcher_foreground.png`,
      await foregroundLayer(source, LAYER_SIZE * scale),
    );
  }
  files.set('mipmap-anydpi-v26/ic_launcher.xml', ADAPTIVE_ICON);
  files.set('mipmap-anydpi-v26/ic_launcher_round.xml', ADAPTIVE_ICON);
  files.set('values/ic_launcher_background.xml', backgroundColor(background));
  for (const [name, content] of files) {
    const file = path.join(resDir, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
  }
  return [...files.keys()];
}
