// npm run docs:icons: a picture of agents' icons as launchers show them, for
// docs/operators.md, drawn from the layers that prepare writes.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import type { AgentIcon } from './agentFolder';
import { LAYER_SIZE, writeLauncherIcons } from './icons';
import { MONOGRAM_COLOUR, monogramSvg } from './new';

/** One row of the picture: an icon and the colour behind it. */
export type PicturedIcon = {
  label: string;
  icon: AgentIcon;
  background: string;
};

// At xxxhdpi: a 432-pixel layer, of which launchers show the middle 288.
const SCALE = 4;
const LAYER = LAYER_SIZE * SCALE;
const VIEW = 72 * SCALE;
const INSET = (LAYER - VIEW) / 2;
const SHOWN = 144;

// The shapes launchers cut the 72dp viewport to, as SVG in VIEW pixels.
const MASKS: ReadonlyArray<[string, string]> = [
  ['circle', `<circle cx="${VIEW / 2}" cy="${VIEW / 2}" r="${VIEW / 2}"/>`],
  ['squircle', squirclePath()],
  [
    'rounded square',
    `<rect width="${VIEW}" height="${VIEW}" rx="${VIEW * 0.22}"/>`,
  ],
  [
    'teardrop',
    `<path d="M${VIEW / 2} 0A${VIEW / 2} ${VIEW / 2} 0 0 0 0 ${VIEW / 2}A${
      VIEW / 2
    } ${VIEW / 2} 0 0 0 ${VIEW / 2} ${VIEW}H${VIEW}V${VIEW / 2}A${VIEW / 2} ${
      VIEW / 2
    } 0 0 0 ${VIEW / 2} 0Z"/>`,
  ],
];

function squirclePath(): string {
  // |x|^4 + |y|^4 = 1, the shape of several launchers.
  const points: string[] = [];
  for (let i = 0; i < 360; i += 3) {
    const t = (i * Math.PI) / 180;
    const x = Math.sign(Math.cos(t)) * Math.abs(Math.cos(t)) ** 0.5;
    const y = Math.sign(Math.sin(t)) * Math.abs(Math.sin(t)) ** 0.5;
    points.push(`${((x + 1) * VIEW) / 2},${((y + 1) * VIEW) / 2}`);
  }
  return `<polygon points="${points.join(' ')}"/>`;
}

const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );

async function masked(picture: Buffer, shape: string): Promise<Buffer> {
  const cut = await sharp(picture)
    .composite([
      {
        input: svg(VIEW, VIEW, shape.replace('/>', ' fill="#fff"/>')),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer();
  return sharp(cut).resize(SHOWN, SHOWN).png().toBuffer();
}

// The layers as a launcher stacks them, cut to the viewport.
async function viewport(
  res: string,
  background: string,
  layer: string,
  tint?: string,
) {
  const top = await readFile(path.join(res, 'mipmap-xxxhdpi', `${layer}.png`));
  const painted =
    tint === undefined
      ? top
      : await sharp({
          create: {
            width: LAYER,
            height: LAYER,
            channels: 3,
            background: tint,
          },
        })
          .joinChannel(await sharp(top).extractChannel(3).toBuffer())
          .png()
          .toBuffer();
  const stacked = await sharp({
    create: { width: LAYER, height: LAYER, channels: 4, background },
  })
    .composite([{ input: painted }])
    .png()
    .toBuffer();
  return sharp(stacked)
    .extract({ left: INSET, top: INSET, width: VIEW, height: VIEW })
    .png()
    .toBuffer();
}

/**
 * The icon as a launcher with round masks shows it: its layers stacked over
 * `background` and cut to a circle, 144 pixels square; gives a PNG.
 */
export async function roundLauncherIcon(
  icon: AgentIcon,
  background: string,
): Promise<Buffer> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'launcher-icon-'));
  try {
    await writeLauncherIcons(icon, background, scratch);
    const full = await viewport(scratch, background, 'ic_launcher_foreground');
    return await masked(full, MASKS[0]![1]);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/**
 * Draws each icon in the launcher shapes of Android 8 and later, as a
 * themed icon of Android 13 (its monochrome layer, tinted), and as the
 * round icon of older launchers, over a wallpaper; gives a PNG.
 */
export async function launcherPicture(
  rows: readonly PicturedIcon[],
): Promise<Buffer> {
  const columns = [
    ...MASKS.map(([name]) => name),
    'themed (13+)',
    'legacy round',
  ];
  const cell = SHOWN + 40;
  const labelWidth = 230;
  const width = labelWidth + columns.length * cell + 20;
  const height = 50 + rows.length * (cell + 20);
  const layers: OverlayOptions[] = [];
  const text: string[] = columns.map(
    (name, i) =>
      `<text x="${
        labelWidth + i * cell + cell / 2
      }" y="32" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="16" fill="#ECEFF1">${name}</text>`,
  );
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'launcher-picture-'));
  try {
    for (const [row, { label, icon, background }] of rows.entries()) {
      const res = path.join(scratch, String(row));
      await writeLauncherIcons(icon, background, res);
      const top = 50 + row * (cell + 20) + 10;
      text.push(
        `<text x="20" y="${
          top + SHOWN / 2 + 6
        }" font-family="DejaVu Sans, sans-serif" font-size="17" fill="#FFFFFF">${label
          .replace(/&/g, '&amp;')
          .replace(/</g, '&lt;')}</text>`,
      );
      const full = await viewport(res, background, 'ic_launcher_foreground');
      const themed = await viewport(
        res,
        '#D8E2FF',
        'ic_launcher_monochrome',
        '#1A3B73',
      );
      const pictures = [
        ...(await Promise.all(MASKS.map(([, shape]) => masked(full, shape)))),
        await masked(themed, MASKS[0]![1]),
        await sharp(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_round.png'))
          .resize(SHOWN, SHOWN)
          .png()
          .toBuffer(),
      ];
      pictures.forEach((input, column) =>
        layers.push({ input, left: labelWidth + column * cell + 20, top }),
      );
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  const wallpaper = svg(
    width,
    height,
    `<defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#263238"/><stop offset="1" stop-color="#37474F"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#w)"/>${text.join(
      '',
    )}`,
  );
  return sharp(wallpaper).composite(layers).png().toBuffer();
}

async function main(out: string): Promise<void> {
  const example = path.resolve(
    __dirname,
    '..',
    '..',
    '..',
    'agents',
    'example',
  );
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'launcher-icons-'));
  try {
    const monogram = path.join(scratch, 'monogram.svg');
    await writeFile(monogram, monogramSvg('Agen Tujuh'));
    const tile = path.join(scratch, 'tile.svg');
    // An icon drawn to its edges, as many are: corners a round mask cuts.
    await writeFile(
      tile,
      '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="#E91E63"/><rect x="20" y="20" width="120" height="120" fill="#FFC107"/><circle cx="256" cy="256" r="120" fill="#fff"/></svg>',
    );
    const rows: PicturedIcon[] = [
      {
        label: 'agents/example',
        icon: { file: path.join(example, 'icon.svg'), format: 'svg' },
        background: (
          JSON.parse(
            await readFile(path.join(example, 'agent.json'), 'utf8'),
          ) as {
            iconBackground: string;
          }
        ).iconBackground,
      },
      {
        label: 'new’s monogram',
        icon: { file: monogram, format: 'svg' },
        background: MONOGRAM_COLOUR,
      },
      {
        label: 'a tile on white (warned)',
        icon: { file: tile, format: 'svg' },
        background: '#FFFFFF',
      },
    ];
    await writeFile(out, await launcherPicture(rows));
    console.log(`Wrote ${path.relative(process.cwd(), out)}`);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main(path.resolve(process.argv[2] ?? 'docs/launcher-icons.png')).catch(
    error => {
      console.error(error);
      process.exit(1);
    },
  );
}
