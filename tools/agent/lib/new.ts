import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseDotEnv } from '../../../src/config/dotenv';
import { parseHttpUrl } from '../../../src/core/uri';
import {
  AGENTS_FOLDER,
  AgentError,
  BadArgumentError,
  ENV_FILE,
  MANIFEST_FILE,
  agentDir,
  checkIconFile,
  manifestProblems,
  slugProblem,
} from './agentFolder';
import type { Output } from './output';
import { sameAppIdProblem } from './sameAppId';

export type NewAgentOptions = {
  root: string;
  slug: string;
  appId: string;
  appName: string;
  apiUrl: string;
  idAgen: string;
  /** A square PNG (at least 512 pixels) or SVG; a drawn monogram when absent. */
  icon?: string;
  versionCode?: number;
  versionName?: string;
  output: Output;
};

const FIELD_OPTIONS: Readonly<Record<string, string>> = {
  appId: '--app-id',
  appName: '--name',
  versionCode: '--version-code',
  versionName: '--version-name',
};

/**
 * One `.env` line that the app's reader reads back as exactly `value`:
 * plain when it can, else quoted. Throws BadArgumentError when no form
 * keeps the value.
 */
export function envLine(key: string, value: string): string {
  const escaped = value
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/\$/g, '\\$');
  const forms = [`${key}=${value}`, `${key}='${value}'`, `${key}="${escaped}"`];
  const form = forms.find(line => parseDotEnv(line).get(key) === value);
  if (form === undefined) {
    throw new BadArgumentError(
      `${key}: ${JSON.stringify(
        value,
      )} cannot be written to .env so that the app reads it back unchanged`,
    );
  }
  return form;
}

/** The monogram's tile colour, which its agent.json gives as iconBackground. */
export const MONOGRAM_COLOUR = '#00897B';

/** What a monogram shows when the name has no letter or digit to take. */
export const NEUTRAL_MONOGRAM = '•';

const LETTER_OR_DIGIT = /^[\p{L}\p{N}]/u;

/**
 * The monogram's text: the first letter or digit of each of the name's
 * first two words that have one, each a whole grapheme (a letter with its
 * accents), in capitals; NEUTRAL_MONOGRAM when there is none. `skipped` is
 * true when a word began with something else (an emoji, a symbol), which
 * a launcher font may not draw.
 */
export function monogramText(appName: string): {
  text: string;
  skipped: boolean;
} {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const initials: string[] = [];
  let skipped = false;
  for (const word of appName.split(/\s+/).filter(Boolean)) {
    const graphemes = [...segmenter.segment(word)].map(part => part.segment);
    const first = graphemes.find(grapheme => LETTER_OR_DIGIT.test(grapheme));
    if (first !== graphemes[0]) {
      skipped = true;
    }
    if (first !== undefined && initials.length < 2) {
      initials.push(first.toUpperCase());
    }
  }
  return {
    text: initials.length === 0 ? NEUTRAL_MONOGRAM : initials.join(''),
    skipped,
  };
}

/** A square SVG with the first letters of the name (see monogramText), white on teal. */
export function monogramSvg(appName: string): string {
  const initials = monogramText(appName)
    .text.replace(/&/g, '&amp;')
    .replace(/</g, '&lt;');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${MONOGRAM_COLOUR}"/>
  <text x="256" y="256" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="220" fill="#FFFFFF">${initials}</text>
</svg>
`;
}

/**
 * Makes `agents/<slug>/` with a valid `agent.json`, `.env` and icon. Every
 * value is checked before anything is written; an existing slug is refused,
 * and a failure part way removes the new folder.
 */
export async function newAgent(options: NewAgentOptions): Promise<string> {
  const { root, slug, output } = options;
  const slugFault = slugProblem(slug);
  if (slugFault !== undefined) {
    throw new BadArgumentError(slugFault);
  }
  const manifest = {
    appId: options.appId,
    appName: options.appName,
    versionCode: options.versionCode ?? 1,
    versionName: options.versionName ?? '1.0.0',
    // The adaptive icon's background shows around the tile: the same teal
    // leaves no white sliver at the mask's edge.
    ...(options.icon === undefined ? { iconBackground: MONOGRAM_COLOUR } : {}),
  };
  // The schema names the fields of agent.json; here they came as options.
  const problems = manifestProblems(manifest).problems.map(line =>
    line.replace(
      /^agent\.json: (\w+):/,
      (whole, field: string) => `${FIELD_OPTIONS[field] ?? whole}:`,
    ),
  );
  try {
    parseHttpUrl(options.apiUrl);
  } catch (error) {
    problems.push(
      `--api-url: ${(error as Error).message}: give an absolute http(s) URL`,
    );
  }
  if (options.idAgen.trim() === '') {
    problems.push('--id-agen: must not be empty');
  }
  if (options.icon !== undefined) {
    problems.push(
      ...(await checkIconFile(path.resolve(options.icon), '--icon')).problems,
    );
  }
  const sameAppId = await sameAppIdProblem(root, slug, options.appId);
  if (sameAppId !== undefined) {
    problems.push(`--app-id: ${sameAppId}`);
  }
  if (problems.length > 0) {
    throw new BadArgumentError(problems.join('\n'));
  }
  const env = [
    '# The lookup endpoint that names this agent’s game site (http or https).',
    envLine('API_URL', options.apiUrl),
    '# The agent this build serves.',
    envLine('ID_AGEN', options.idAgen),
    '',
  ].join('\n');

  const dir = agentDir(root, slug);
  await mkdir(path.dirname(dir), { recursive: true });
  try {
    await mkdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new AgentError(
        `${path.join(
          AGENTS_FOLDER,
          slug,
        )} already exists: choose another name, or edit that folder`,
      );
    }
    throw error;
  }
  try {
    await writeFile(
      path.join(dir, MANIFEST_FILE),
      `${JSON.stringify(manifest, null, 2)}\n`,
    );
    await writeFile(path.join(dir, ENV_FILE), env);
    if (options.icon === undefined) {
      await writeFile(
        path.join(dir, 'icon.svg'),
        monogramSvg(manifest.appName),
      );
    } else {
      const extension = path.extname(options.icon).toLowerCase();
      await copyFile(
        path.resolve(options.icon),
        path.join(dir, `icon${extension}`),
      );
    }
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const monogram = monogramText(manifest.appName);
  if (options.icon === undefined && monogram.skipped) {
    output.warn(
      `--name: the monogram shows "${monogram.text}": it takes letters and digits only, as a launcher may not draw an emoji or symbol; give --icon, or replace icon.svg`,
    );
  }
  output.info(
    `Made ${path.join(AGENTS_FOLDER, slug)}: ${MANIFEST_FILE}, ${ENV_FILE}, ${
      options.icon === undefined
        ? 'icon.svg (a monogram: replace it with the agent’s icon)'
        : 'the icon'
    }. Next: npm run agent -- check ${slug}`,
  );
  return dir;
}
