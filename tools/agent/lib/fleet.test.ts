/*
 * Tests how a CI run picks and spreads agents: slugs split into shards, changed paths mapped to
 * agents, and the same mapping fed by a real git history. The first two parts work on plain
 * arrays. The last builds a small repository in a temporary folder, since changedAgents gets its
 * paths from git itself.
 */
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { AgentError } from './agentFolder';
import {
  MAX_SHARDS,
  agentsConcerned,
  changedAgents,
  splitIntoShards,
} from './fleet';
import { inTempRoot } from '../testAgents';

describe('splitIntoShards', () => {
  const slugs = (count: number) =>
    Array.from({ length: count }, (_, index) => `a${index}`);

  // Each row is agents, shards asked for, shards made. The smallest of the count, MAX_SHARDS and
  // the number of slugs wins: 257 agents in 300 shards make 256, the first holding two agents and
  // the others one.
  it.each([
    [0, 20, 0],
    [3, 20, 3],
    [500, 20, 20],
    [500, 1000, MAX_SHARDS],
    [257, 300, MAX_SHARDS],
  ])(
    '%i agents asked in %i shards make %i, each agent once, sizes one apart',
    (agents, count, made) => {
      const shards = splitIntoShards(slugs(agents), count);
      expect(shards).toHaveLength(made);
      // Comparing with the full list in order shows that no slug is lost, doubled or moved.
      expect(
        shards.flatMap(shard => shard.slugs.split(' ')).filter(Boolean),
      ).toEqual(slugs(agents));
      const sizes = shards.map(shard => shard.slugs.split(' ').length);
      expect(new Set(sizes).size).toBeLessThanOrEqual(2);
      // With no shards, Math.max() is -Infinity and Math.min() is Infinity, so the difference is
      // -Infinity and the empty row passes too.
      expect(Math.max(...sizes) - Math.min(...sizes)).not.toBeGreaterThan(1);
      expect(shards.map(shard => shard.name).slice(-1)).toEqual(
        made === 0 ? [] : [`${made} of ${made}`],
      );
    },
  );
});

describe('agentsConcerned', () => {
  it.each<[string, string[], string[] | 'all']>([
    [
      'an agent’s settings',
      ['agents/agen-7/.env', 'agents/beta/agent.json'],
      ['agen-7', 'beta'],
    ],
    [
      'only the records and keys',
      [
        'agents/agen-7/released.json',
        'agents/beta/upload.p12.age',
        'agents/fleet-recipient.txt',
      ],
      [],
    ],
    [
      'the docs, tests and workflows',
      [
        'README.md',
        'docs/a.png',
        'src/x.test.ts',
        '.github/workflows/agents.yml',
      ],
      [],
    ],
    ['the app’s sources', ['agents/agen-7/.env', 'src/main.tsx'], 'all'],
    ['a library patch', ['patches/react-native-webview+17.1.0.patch'], 'all'],
    [
      'the tool that prepares the agents',
      ['tools/agent/lib/prepare.ts'],
      'all',
    ],
    ['the Android project', ['android/app/build.gradle'], 'all'],
  ])('for %s', (_case, files, concerned) => {
    // 'all' is tested before spreading, as a spread string would fall apart into letters. The set
    // keeps the order of the files, hence the sort.
    const result = agentsConcerned(files);
    expect(result === 'all' ? 'all' : [...result].sort()).toEqual(concerned);
  });
});

describe('changedAgents', () => {
  // Each case runs git several times: seconds on a busy machine.
  jest.setTimeout(60_000);
  let root: string;
  inTempRoot(dir => (root = dir));
  // The name and email are given on each call so that commits work where git has no user
  // configured.
  const git = (...args: string[]) =>
    promisify(execFile)(
      'git',
      ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args],
      {
        cwd: root,
        timeout: 60_000,
      },
    );

  it('reads the commits since the ref, and refuses what is no commit', async () => {
    await mkdir(path.join(root, 'agents', 'agen-7'), { recursive: true });
    await mkdir(path.join(root, 'agents', 'beta'), { recursive: true });
    await writeFile(path.join(root, 'agents', 'agen-7', '.env'), 'A=1\n');
    await writeFile(path.join(root, 'agents', 'beta', '.env'), 'A=1\n');
    await git('init', '--quiet');
    await git('add', '.');
    await git('commit', '--quiet', '-m', 'one');
    // The tag must come before the second commit: it is the base from which only beta's change is
    // seen.
    await git('tag', 'start');
    await writeFile(path.join(root, 'agents', 'beta', '.env'), 'A=2\n');
    await git('commit', '--quiet', '-am', 'two');
    expect([...(await changedAgents(root, 'start'))]).toEqual(['beta']);
    // Comparing HEAD with itself gives no files, which means no agents, not 'all'.
    expect([...(await changedAgents(root, 'HEAD'))]).toEqual([]);
    // The second ref looks like an option of git. It must be refused as an unknown commit, with
    // the same message as a mistyped name.
    for (const ref of ['nowhere', '--output=/tmp/x']) {
      await expect(changedAgents(root, ref)).rejects.toThrow(AgentError);
      await expect(changedAgents(root, ref)).rejects.toThrow(
        `--changed-since: ${ref} is no commit of this repository`,
      );
    }
  });
});
