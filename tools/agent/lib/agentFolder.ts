import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Metadata } from 'sharp';
import { z } from 'zod';
import { distance } from 'fastest-levenshtein';
import {
  DotEnv,
  type DotEnvLine,
  describeDotEnvLines,
} from '../../../src/config/dotenv';
import { parseHttpUrl } from '../../../src/core/uri';
import {
  ENV_FILE,
  MANIFEST_FILE,
  existingAgentDir,
} from '../../../preview/agentEnv';
import { fileAssets } from '../../../preview/platform/fileAssets';
import { InvalidAgentError } from './errors';
import { parseJsonFile } from './manifestText';
import { localLookupLine } from './publicAddress';

export { BadArgumentError, InvalidAgentError } from './errors';

// The folder's names, the slug rule and the error type live with the
// preview's reader of an agent's .env and name, which must not load sharp or zod.
export * from '../../../preview/agentEnv';
export const ICON_FILES = ['icon.png', 'icon.svg'] as const;
/** The smallest side of a bitmap icon: the largest launcher layer is 432 pixels. */
export const MIN_ICON_SIZE = 512;
/** The keys the app reads from `.env`. */
export const ENV_KEYS = ['API_URL', 'ID_AGEN'] as const;

// Words javac refuses as a package name segment.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);
const APP_ID_SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;

/**
 * Why `appId` cannot be an Android application id for a store, or undefined
 * when it can: two or more dot-separated segments, each a letter followed by
 * letters, digits or underscores, none a Java keyword, and not under
 * `com.example` (which stores refuse).
 */
export function appIdProblem(appId: string): string | undefined {
  const segments = appId.split('.');
  if (segments.length < 2) {
    return 'needs at least two segments separated by dots, e.g. id.agen7.games';
  }
  const bad = segments.find(segment => !APP_ID_SEGMENT.test(segment));
  if (bad !== undefined) {
    return `segment "${bad}" must start with a letter and hold only letters, digits or _`;
  }
  const reserved = segments.find(segment => JAVA_RESERVED.has(segment));
  if (reserved !== undefined) {
    return `segment "${reserved}" is a Java keyword`;
  }
  if (/^com\.example(\.|$)/i.test(appId)) {
    return 'com.example is the template placeholder, which stores refuse: use a domain of the agent';
  }
  return undefined;
}

export const MAX_APP_NAME_LENGTH = 30;
// Kept out of names: they would need escaping in the XML that the build
// writes the name into, and control characters (Unicode's Cc, from U+0000
// to U+001F and U+007F to U+009F, NEL among them) cannot be shown.
const NAME_FORBIDDEN = /[<>&\\"\p{Cc}]/u;
const CONTROL = /\p{Cc}/u;
/** Play's largest version code. */
export const MAX_VERSION_CODE = 2100000000;

/** The schema of `agent.json`. */
export const agentManifestSchema = z.strictObject({
  appId: z.string().superRefine((appId, context) => {
    const problem = appIdProblem(appId);
    if (problem !== undefined) {
      context.addIssue({ code: 'custom', message: problem });
    }
  }),
  appName: z
    .string()
    .refine(name => name.trim() !== '', 'must not be empty')
    .refine(
      name => name.trim() === '' || name.trim() === name,
      'must not start or end with spaces',
    )
    .refine(
      name => [...name].length <= MAX_APP_NAME_LENGTH,
      `must be at most ${MAX_APP_NAME_LENGTH} characters (the launcher cuts longer names)`,
    )
    .refine(
      name => !NAME_FORBIDDEN.test(name),
      'must not hold < > & " \\ or control characters',
    ),
  versionCode: z
    .number()
    .int('must be a whole number')
    .min(1, 'must be at least 1')
    .max(MAX_VERSION_CODE, `must be at most ${MAX_VERSION_CODE}`),
  versionName: z
    .string()
    .min(1, 'must not be empty')
    .max(50, 'must be at most 50 characters')
    .refine(name => !CONTROL.test(name), 'must not hold control characters'),
  /** The colour behind the icon in adaptive launcher icons; white when absent. */
  iconBackground: z
    .string()
    .regex(/^#[0-9A-Fa-f]{6}$/, 'must be a colour written #RRGGBB')
    .optional(),
});

export type AgentManifest = z.infer<typeof agentManifestSchema>;

/** The icon's background when `agent.json` names none: the splash screen's white. */
export const DEFAULT_ICON_BACKGROUND = '#FFFFFF';

function valueAt(value: unknown, keys: readonly PropertyKey[]): unknown {
  return keys.reduce<unknown>(
    (inner, key) =>
      typeof inner === 'object' && inner !== null
        ? (inner as Record<PropertyKey, unknown>)[key]
        : undefined,
    value,
  );
}

/** One problem line per schema issue, naming the field. */
export function manifestProblems(value: unknown): {
  manifest?: AgentManifest;
  problems: string[];
} {
  const result = agentManifestSchema.safeParse(value);
  if (result.success) {
    return { manifest: result.data, problems: [] };
  }
  return {
    problems: result.error.issues.map(issue => {
      const field = issue.path.join('.');
      if (issue.code === 'unrecognized_keys') {
        return `${MANIFEST_FILE}: unknown field ${issue.keys
          .map(key => `"${key}"`)
          .join(
            ', ',
          )}: the fields are appId, appName, versionCode, versionName, iconBackground`;
      }
      if (issue.code === 'invalid_type') {
        const given = valueAt(value, issue.path) !== undefined;
        const expected =
          issue.expected === 'int'
            ? 'a whole number'
            : issue.expected === 'object'
            ? 'an object'
            : `a ${issue.expected}`;
        return `${MANIFEST_FILE}: ${
          field === '' ? 'the file' : field
        }: must be ${given ? '' : 'given, as '}${expected}`;
      }
      return `${MANIFEST_FILE}: ${field}: ${issue.message}`;
    }),
  };
}

export type AgentIcon = { file: string; format: 'png' | 'svg' };

export type Agent = {
  slug: string;
  dir: string;
  manifest: AgentManifest;
  envFile: string;
  icon: AgentIcon;
};

export type EnvReport = {
  /** The settings as the app reads them; undefined when the file cannot be read. */
  settings?: DotEnv;
  problems: string[];
  warnings: string[];
};

export type AgentReport = {
  /** Set when every file is valid. */
  agent?: Agent;
  /** Set when agent.json is valid. */
  manifest?: AgentManifest;
  env: EnvReport;
  problems: string[];
  warnings: string[];
};

/**
 * Reads `.env` with the app's own reader and checks the keys the app needs:
 * both present and not empty, `API_URL` an absolute http(s) URL (a warning
 * when it is plain http). Unknown keys are warned about, as they are likely
 * typos.
 */
export async function checkEnv(envFile: string): Promise<EnvReport> {
  const settings = new DotEnv();
  try {
    await settings.load(fileAssets(envFile));
  } catch (error) {
    const reason =
      error instanceof Error && error.name === 'MissingAssetError'
        ? 'is missing: it must hold API_URL and ID_AGEN'
        : error instanceof Error && error.name === 'EmptyAssetError'
        ? 'is empty: it must hold API_URL and ID_AGEN'
        : `cannot be read: ${(error as Error).message}`;
    return { problems: [`${ENV_FILE}: ${reason}`], warnings: [] };
  }
  const problems: string[] = [];
  const warnings: string[] = [];
  for (const key of ENV_KEYS) {
    if ((settings.env.get(key) ?? '') === '') {
      problems.push(`${ENV_FILE}: ${key} is missing or empty: add ${key}=…`);
    }
  }
  const apiUrl = settings.env.get('API_URL') ?? '';
  if (apiUrl !== '') {
    try {
      parseHttpUrl(apiUrl);
      const local = localLookupLine(apiUrl);
      if (local !== undefined) {
        warnings.push(local);
      }
      if (/^http:/i.test(apiUrl)) {
        warnings.push(
          `${ENV_FILE}: API_URL uses plain http: the lookup can be read and changed on the way; use https`,
        );
      }
    } catch (error) {
      problems.push(
        `${ENV_FILE}: API_URL: ${
          (error as Error).message
        }: give an absolute http(s) URL`,
      );
    }
  }
  const text = await readFile(envFile, 'utf8').catch(() => '');
  warnings.push(...envLineWarnings(describeDotEnvLines(text), settings.env));
  return { settings, problems, warnings };
}

// The key the app reads that `key` looks like a slip of, if any: another
// letter case, or one or two letters off.
function misspeltKey(key: string): string | undefined {
  const upper = key.toUpperCase().replace(/[-\s]/g, '_');
  return ENV_KEYS.find(
    wanted => upper === wanted || distance(upper, wanted) <= 2,
  );
}

/**
 * Warnings for `.env` lines that the app reads otherwise than their writer
 * likely meant: a key it does not read (a likely misspelling named), a line
 * that begins with `#` but is a setting, and a value of API_URL or ID_AGEN
 * cut short at a `#`. `read` is the settings as the app reads them.
 */
export function envLineWarnings(
  lines: readonly DotEnvLine[],
  read: ReadonlyMap<string, string>,
): string[] {
  const warnings: string[] = [];
  const known = new Set<string>(ENV_KEYS);
  for (const line of lines) {
    const at = `${ENV_FILE} line ${line.line}`;
    if (line.startsWithHash) {
      warnings.push(
        `${at}: begins with # but is read as the setting ${JSON.stringify(
          line.key,
        )}, as a quote follows the # (a # starts a comment only with no quote after it): remove the quote, or the line`,
      );
    } else if (!known.has(line.key) && line.first) {
      const meant = misspeltKey(line.key);
      warnings.push(
        meant === undefined
          ? `${ENV_FILE}: ${line.key} is not read by the app`
          : `${at}: ${line.key} looks like a misspelt ${meant}: the app reads ${meant} only as written, in capitals`,
      );
    }
    if (known.has(line.key) && line.first && line.cut?.glued === true) {
      warnings.push(
        `${at}: ${line.key} is read as ${JSON.stringify(
          read.get(line.key) ?? '',
        )}: an unquoted value ends at a #, and ${JSON.stringify(
          line.cut.text,
        )} is taken as a comment; put the value in quotes to keep it`,
      );
    }
  }
  return warnings;
}

/**
 * Finds the icon and checks it decodes: a square PNG of at least
 * MIN_ICON_SIZE pixels, or a square SVG.
 */
export async function checkIcon(
  dir: string,
): Promise<{ icon?: AgentIcon; problems: string[] }> {
  const names = new Set(await readdir(dir));
  const present = ICON_FILES.filter(name => names.has(name));
  if (present.length === 0) {
    return {
      problems: [
        `icon: no icon.png or icon.svg: add a square icon (PNG of at least ${MIN_ICON_SIZE}×${MIN_ICON_SIZE}, or SVG)`,
      ],
    };
  }
  if (present.length > 1) {
    return {
      problems: ['icon: both icon.png and icon.svg are there: keep one'],
    };
  }
  const name = present[0]!;
  return checkIconFile(path.join(dir, name), name);
}

/** Checks one icon file, named `label` in problems; its format is taken from its extension. */
export async function checkIconFile(
  file: string,
  label: string,
): Promise<{ icon?: AgentIcon; problems: string[] }> {
  const extension = path.extname(file).toLowerCase();
  if (extension !== '.png' && extension !== '.svg') {
    return { problems: [`${label}: must be a .png or .svg file`] };
  }
  const format = extension === '.svg' ? 'svg' : 'png';
  const { default: sharp } = await import('sharp');
  let metadata: Metadata;
  try {
    metadata = await sharp(file).metadata();
  } catch (error) {
    return {
      problems: [
        `${label}: cannot be decoded: ${
          (error as Error).message.split('\n')[0]
        }`,
      ],
    };
  }
  if (metadata.format !== format) {
    return {
      problems: [
        `${label}: holds ${metadata.format ?? 'unknown'} data, not ${format}`,
      ],
    };
  }
  const { width = 0, height = 0 } = metadata;
  if (width !== height) {
    return { problems: [`${label}: is ${width}×${height}: it must be square`] };
  }
  if (format === 'png' && width < MIN_ICON_SIZE) {
    return {
      problems: [
        `${label}: is ${width}×${height}: it must be at least ${MIN_ICON_SIZE}×${MIN_ICON_SIZE}`,
      ],
    };
  }
  // The header can be whole while the pixels after it are cut short: only
  // drawing the whole picture, as prepare does, shows it.
  try {
    await sharp(file).raw().toBuffer();
  } catch (error) {
    return {
      problems: [
        `${label}: cannot be decoded past its header (${
          (error as Error).message.split('\n')[0]
        }): the file is cut short or damaged; export it again`,
      ],
    };
  }
  return { icon: { file, format }, problems: [] };
}

/**
 * Validates an agent's folder without touching the network: `agent.json`
 * against the schema, the icon and `.env`. Throws AgentError when the slug
 * is malformed or the folder does not exist; every other fault is a line in
 * `problems`.
 */
export async function checkAgent(
  root: string,
  slug: string,
): Promise<AgentReport> {
  const dir = await existingAgentDir(root, slug);
  const manifestText = await readFile(
    path.join(dir, MANIFEST_FILE),
    'utf8',
  ).catch(() => '');
  const problems: string[] = [];
  let manifest: AgentManifest | undefined;
  if (manifestText === '') {
    problems.push(
      `${MANIFEST_FILE}: missing or empty: it must hold appId, appName, versionCode and versionName`,
    );
  } else {
    const read = parseJsonFile(manifestText);
    if (read.problem !== undefined) {
      problems.push(`${MANIFEST_FILE}: is no JSON: ${read.problem}`);
    } else {
      const checked = manifestProblems(read.value);
      manifest = checked.manifest;
      problems.push(...checked.problems);
    }
  }
  const iconCheck = await checkIcon(dir);
  problems.push(...iconCheck.problems);
  const envFile = path.join(dir, ENV_FILE);
  const env = await checkEnv(envFile);
  problems.push(...env.problems);
  const agent =
    problems.length === 0 && manifest && iconCheck.icon
      ? { slug, dir, manifest, envFile, icon: iconCheck.icon }
      : undefined;
  return { agent, manifest, env, problems, warnings: env.warnings };
}

/** The valid agent, or InvalidAgentError with every problem; warnings go to `warn`. */
export async function loadAgent(
  root: string,
  slug: string,
  warn: (line: string) => void,
): Promise<Agent> {
  const report = await checkAgent(root, slug);
  report.warnings.forEach(line => warn(line));
  if (report.agent === undefined) {
    throw new InvalidAgentError(report.problems);
  }
  return report.agent;
}
