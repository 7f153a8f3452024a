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
/** What no launcher mask cuts: the middle 66dp of the layer, where the icon goes. */
export const SAFE_ZONE = 66;
// The part of the layer a launcher shows: its mask (a circle at the
// smallest) spans the middle 72dp.
const VIEWPORT = 72;
// Large enough for the biggest picture drawn (xxxhdpi's 432-pixel layer).
const SOURCE_SIZE = 512;

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 8 and later draw the launcher icon from two layers. -->
<!-- Android 13 and later tint the monochrome layer for themed icons;
     earlier versions skip the element. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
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

// A pixel counts as the icon's content by how far its colour is from the
// background's, so that a tile of the background colour is no content.
const SAME_COLOUR = 24;
const OTHER_COLOUR = 56;

/**
 * The icon's content as an alpha channel, SOURCE_SIZE square: its own alpha,
 * with pixels of (nearly) the background colour taken as transparent.
 */
async function contentAlpha(
  source: Buffer,
  background: string,
): Promise<Buffer> {
  const { data } = await sharp(source)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { r, g, b } = hexColour(background);
  const alpha = Buffer.alloc(SOURCE_SIZE * SOURCE_SIZE);
  for (let i = 0; i < alpha.length; i++) {
    const distance = Math.max(
      Math.abs(data[i * 4]! - r),
      Math.abs(data[i * 4 + 1]! - g),
      Math.abs(data[i * 4 + 2]! - b),
    );
    const weight = Math.min(
      1,
      Math.max(0, (distance - SAME_COLOUR) / (OTHER_COLOUR - SAME_COLOUR)),
    );
    alpha[i] = Math.round(data[i * 4 + 3]! * weight);
  }
  return alpha;
}

function hexColour(colour: string): { r: number; g: number; b: number } {
  const channel = (at: number) => parseInt(colour.slice(at, at + 2), 16);
  return { r: channel(1), g: channel(3), b: channel(5) };
}

/** A picture of `picture` (any size) in the middle of a transparent square layer. */
async function inSafeZone(picture: Buffer, size: number): Promise<Buffer> {
  const inner = Math.round((size * SAFE_ZONE) / LAYER_SIZE);
  const offset = Math.floor((size - inner) / 2);
  const scaled = await sharp(picture).resize(inner, inner).png().toBuffer();
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: scaled, left: offset, top: offset }])
    .png()
    .toBuffer();
}

/** The themed icon's layer: white where the icon has content, in the safe zone. */
async function monochromeLayer(content: Buffer, size: number): Promise<Buffer> {
  const white = await sharp({
    create: {
      width: SOURCE_SIZE,
      height: SOURCE_SIZE,
      channels: 3,
      background: '#FFFFFF',
    },
  })
    .joinChannel(content, {
      raw: { width: SOURCE_SIZE, height: SOURCE_SIZE, channels: 1 },
    })
    .png()
    .toBuffer();
  return inSafeZone(white, size);
}

/** Pixels of content fewer than this beyond the circle are its anti-aliased edge. */
const CUT_TOLERANCE = 64;

/**
 * How many pixels of the icon's content (SOURCE_SIZE square) a circle mask
 * cuts off: the icon fills the 66dp safe zone, and a round launcher shows a
 * circle of 72dp across, so content beyond 36/66 of the side from the
 * middle is lost.
 */
export function pixelsCutByCircle(content: Buffer): number {
  const middle = SOURCE_SIZE / 2;
  const radius = ((VIEWPORT / 2) * SOURCE_SIZE) / SAFE_ZONE;
  let cut = 0;
  for (let y = 0; y < SOURCE_SIZE; y++) {
    for (let x = 0; x < SOURCE_SIZE; x++) {
      const dx = x + 0.5 - middle;
      const dy = y + 0.5 - middle;
      if (
        dx * dx + dy * dy > radius * radius &&
        content[y * SOURCE_SIZE + x]! >= 128
      ) {
        cut += 1;
      }
    }
  }
  return cut;
}

/**
 * A warning when a round launcher mask would cut part of the icon (content
 * in its corners that is not the background colour); undefined when none
 * would.
 */
export async function circleMaskWarning(
  icon: AgentIcon,
  background: string,
): Promise<string | undefined> {
  const content = await contentAlpha(await sourcePicture(icon), background);
  const cut = pixelsCutByCircle(content);
  return cut < CUT_TOLERANCE
    ? undefined
    : `${path.basename(
        icon.file,
      )}: a round launcher icon cuts off part of it (${cut} pixels of 512×512 in its corners): keep the logo inside the middle circle, or set iconBackground in agent.json to the colour around it`;
}

/** The 512×512 icon of the store listing: the icon over its background, square and opaque. */
export async function writeStoreIcon(
  icon: AgentIcon,
  background: string,
  file: string,
): Promise<void> {
  const picture = await legacyIcon(
    await sourcePicture(icon),
    background,
    STORE_ICON_SIZE,
    false,
  );
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, await sharp(picture).removeAlpha().png().toBuffer());
}

/** The store listing's icon side: Play asks for 512×512. */
export const STORE_ICON_SIZE = 512;

/** The adaptive foreground layer: the icon inside the safe zone, transparent around it. */
async function foregroundLayer(source: Buffer, size: number): Promise<Buffer> {
  return inSafeZone(source, size);
}

/**
 * Writes the launcher icons into the resource folder `resDir`: at every
 * density a square and a round legacy icon, an adaptive foreground layer
 * and a monochrome layer for themed icons, the background colour as a
 * resource, and the adaptive icons for Android 8 and later. Gives the paths written, relative to `resDir`.
 */
export async function writeLauncherIcons(
  icon: AgentIcon,
  background: string,
  resDir: string,
): Promise<string[]> {
  const source = await sourcePicture(icon);
  const iconContent = await contentAlpha(source, background);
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
    files.set(
      `${folder}/ic_launcher_monochrome.png`,
      await monochromeLayer(iconContent, LAYER_SIZE * scale),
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
