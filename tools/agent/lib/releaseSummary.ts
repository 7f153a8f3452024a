// The table at the end of a CI run: what each agent's release came to.
import { readFile } from 'node:fs/promises';
import { AgentError } from './agentFolder';
import type { AgentBuild } from './buildAll';
import type { Shard } from './fleet';

const size = (bytes: number | undefined) =>
  bytes === undefined ? '-' : `${(bytes / 1_000_000).toFixed(1)} MB`;

// A cell never breaks the table: a failure's text may hold a bar or a newline.
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s+/g, ' ');

/**
 * A Markdown table of the agents' releases, failures first, then the others
 * in slug order: agent, version, APK and bundle sizes, the certificate's
 * SHA-256 fingerprint, and the failure. An agent of `expected` with no
 * result (its job stopped before it wrote one) counts as failed.
 */
export function releaseSummary(
  results: readonly AgentBuild[],
  expected: readonly string[] = [],
): string {
  const bySlug = new Map(results.map(result => [result.slug, result]));
  const all: AgentBuild[] = [
    ...bySlug.values(),
    ...expected
      .filter(slug => !bySlug.has(slug))
      .map(slug => ({
        slug,
        outputs: [],
        failure: 'no result: its job stopped before the end (see its log)',
      })),
  ].sort(
    (a, b) =>
      Number(b.failure !== undefined) - Number(a.failure !== undefined) ||
      a.slug.localeCompare(b.slug),
  );
  const failed = all.filter(result => result.failure !== undefined).length;
  const lines = [
    `${all.length - failed} of ${all.length} agents released${
      failed > 0 ? `, ${failed} failed` : ''
    }`,
    '',
    '| agent | version | APK | AAB | certificate SHA-256 | result |',
    '| --- | --- | --- | --- | --- | --- |',
    ...all
      .map(result =>
        [
          result.slug,
          result.version ?? '-',
          size(result.apkBytes),
          size(result.aabBytes),
          result.certificateSha256 === undefined
            ? '-'
            : `\`${result.certificateSha256}\``,
          result.failure === undefined
            ? 'built'
            : `**failed:** ${result.failure}`,
        ]
          .map(cell)
          .join(' | '),
      )
      .map(row => `| ${row} |`),
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * The builds in a results file that build --results wrote. Throws
 * AgentError naming the file when it cannot be read or is not one.
 */
export async function readBuildResults(file: string): Promise<AgentBuild[]> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new AgentError(`${file}: ${(error as Error).message}`);
  }
  if (
    !Array.isArray(value) ||
    !value.every(
      item =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as AgentBuild).slug === 'string' &&
        Array.isArray((item as AgentBuild).outputs),
    )
  ) {
    throw new AgentError(
      `${file}: is no results file of npm run agent -- build --results`,
    );
  }
  return value as AgentBuild[];
}

/** The slugs of a shards file that npm run agent -- shards wrote. */
export async function readShardSlugs(file: string): Promise<string[]> {
  let shards: Shard[];
  try {
    shards = JSON.parse(await readFile(file, 'utf8')) as Shard[];
    return shards.flatMap(shard => shard.slugs.split(' ').filter(Boolean));
  } catch (error) {
    throw new AgentError(
      `${file}: is no shards file of npm run agent -- shards (${
        (error as Error).message
      })`,
    );
  }
}
