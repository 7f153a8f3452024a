import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
// Small libraries, unlike sharp or zod: loaded with the command itself.
import { applyEdits, modify } from 'jsonc-parser';
import semver from 'semver';
import {
  AGENTS_FOLDER,
  AgentError,
  InvalidAgentError,
  MANIFEST_FILE,
  MAX_VERSION_CODE,
  agentDir,
  existingAgentDir,
  manifestProblems,
} from './agentFolder';
import { parseJsonFile } from './manifestText';
import type { Output } from './output';
import { readReleaseRecord } from './releaseRecord';
import { replaceFile } from './replaceFile';

/** Which part of versionName to raise; none keeps it. */
export type BumpLevel = 'major' | 'minor' | 'patch';

export type BumpOptions = {
  root: string;
  slug: string;
  level?: BumpLevel;
  output: Output;
};

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * MAJOR.MINOR.PATCH and nothing else: semver's own parser would take a
 * leading `v`, spaces around it and a prerelease, and drop them on raising.
 */
const PLAIN_VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

/** One agent's bump, worked out and not yet written. */
type PlannedBump = {
  slug: string;
  file: string;
  shown: string;
  text: string;
  from: { versionCode: number; versionName: string };
  to: { versionCode: number; versionName: string };
};

/**
 * Raises the agent's versionCode by one and its versionName as `level` asks
 * (semantic versioning: 1.2.3 → 2.0.0, 1.3.0 or 1.2.4), editing only those
 * two values in `agent.json` so that its layout, order and other fields stay
 * as they were; the file is replaced whole. Warns when the new versionCode
 * is still not above the last release's. Throws AgentError for an unknown
 * agent, an invalid agent.json, a versionName that is no MAJOR.MINOR.PATCH
 * when a level is asked, or a versionCode at its largest.
 */
export async function bumpAgent(
  options: BumpOptions,
): Promise<{ versionCode: number; versionName: string }> {
  const planned = await planBump(options.root, options.slug, options.level);
  await applyBump(options.root, planned, options.output);
  return planned.to;
}

/**
 * Bumps several agents (see bumpAgent) all or none: every agent's bump is
 * worked out before any file is written, and a problem with any of them
 * throws AgentError with a line per problem, each naming its agent, and
 * changes nothing.
 */
export async function bumpAgents(options: {
  root: string;
  slugs: readonly string[];
  level?: BumpLevel;
  output: Output;
}): Promise<void> {
  const problems: string[] = [];
  const plans: PlannedBump[] = [];
  for (const slug of new Set(options.slugs)) {
    try {
      plans.push(await planBump(options.root, slug, options.level));
    } catch (error) {
      if (!(error instanceof AgentError)) {
        throw error;
      }
      problems.push(
        ...error.message
          .split('\n')
          .map(line => (line.includes(slug) ? line : `${slug}: ${line}`)),
      );
    }
  }
  if (problems.length > 0) {
    throw new AgentError(`${problems.join('\n')}\nNo agent was bumped.`);
  }
  for (const plan of plans) {
    await applyBump(options.root, plan, options.output);
  }
}

async function planBump(
  root: string,
  slug: string,
  level: BumpLevel | undefined,
): Promise<PlannedBump> {
  await existingAgentDir(root, slug);
  const file = path.join(agentDir(root, slug), MANIFEST_FILE);
  const shown = path.join(AGENTS_FOLDER, slug, MANIFEST_FILE);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new AgentError(
        `No ${shown}: see npm run agent -- list for the agents`,
      );
    }
    throw new AgentError(
      `${shown}: cannot be read: ${(error as Error).message}`,
    );
  }
  const bom = text.startsWith(BYTE_ORDER_MARK) ? BYTE_ORDER_MARK : '';
  const body = text.slice(bom.length);
  const read = parseJsonFile(body);
  if (read.problem !== undefined) {
    throw new AgentError(`${shown}: is no JSON: ${read.problem}`);
  }
  const { manifest, problems } = manifestProblems(read.value);
  if (manifest === undefined) {
    throw new InvalidAgentError(problems);
  }
  const versionCode = manifest.versionCode + 1;
  if (versionCode > MAX_VERSION_CODE) {
    throw new AgentError(
      `${shown}: versionCode ${manifest.versionCode} is the largest there is`,
    );
  }
  let versionName = manifest.versionName;
  if (level !== undefined) {
    const raised = PLAIN_VERSION.test(versionName)
      ? semver.inc(versionName, level)
      : null;
    if (raised === null) {
      throw new AgentError(
        `${shown}: versionName ${JSON.stringify(
          versionName,
        )} is no MAJOR.MINOR.PATCH version (three whole numbers, such as 1.2.3): set it by hand, or bump without --${level}`,
      );
    }
    versionName = raised;
  }
  // Without formatting options, modify replaces only the value's own text.
  let edited = body;
  for (const [key, next] of [
    ['versionCode', versionCode],
    ['versionName', versionName],
  ] as const) {
    edited = applyEdits(edited, modify(edited, [key], next, {}));
  }
  return {
    slug,
    file,
    shown,
    text: bom + edited,
    from: {
      versionCode: manifest.versionCode,
      versionName: manifest.versionName,
    },
    to: { versionCode, versionName },
  };
}

async function applyBump(
  root: string,
  { slug, file, shown, text, from, to }: PlannedBump,
  output: Output,
): Promise<void> {
  await replaceFile(file, staging => writeFile(staging, text));
  output.info(
    `${slug}: ${from.versionName} (${from.versionCode}) → ${to.versionName} (${to.versionCode}) in ${shown}`,
  );
  const released = await readReleaseRecord(root, slug);
  if (released !== undefined && to.versionCode <= released.versionCode) {
    output.warn(
      `${slug}: versionCode ${to.versionCode} is still not above ${released.versionCode}, the last release's: a release build refuses it until it is`,
    );
  }
}
