import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AgentError } from './agentFolder';
import type { CheckResult } from './check/checkAgentLive';
import { type CheckOne, checkAllAgents } from './checkAll';
import {
  VALID_MANIFEST,
  inTempRoot,
  recordingOutput,
  writeAgent,
} from '../testAgents';

/**
 * The table and progress lines expected below are built from these numbers: 40 and 201 give "201
 * in 40 ms", 300 gives "loaded in 300 ms".
 */
const PASSED: CheckResult = {
  ok: true,
  problems: [],
  warnings: [],
  lookup: { ms: 40, status: 201, address: 'https://game.test/' },
  page: { loaded: true, ms: 300, links: 0, downloads: 0, otherApps: 0 },
};

// Checks that end when the test says so, counting how many run at once.
function heldChecks() {
  const release = new Map<string, (result: CheckResult) => void>();
  const started: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  // Replaced by startedCount, so only the latest waiter is told of a new start; wait for one count
  // at a time.
  let onStart = () => {};
  const check: CheckOne = async (slug, output) => {
    started.push(slug);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    output.info(`checking ${slug}`);
    // This may resolve a startedCount promise, but the code awaiting it goes on only after the
    // current synchronous run, by which time release holds this slug. So end may be called
    // straight after startedCount.
    onStart();
    const result = await new Promise<CheckResult>(resolve =>
      release.set(slug, resolve),
    );
    running -= 1;
    return result;
  };
  const startedCount = (count: number) =>
    new Promise<void>(resolve => {
      onStart = () => started.length >= count && resolve();
      // Covers a count already reached before the call, when no further start would come to
      // resolve the promise.
      onStart();
    });
  return {
    check,
    started,
    startedCount,
    mostAtOnce: () => mostAtOnce,
    // Throws for a slug whose check has not started, as nothing is stored for it yet.
    end: (slug: string, result: CheckResult) => release.get(slug)!(result),
  };
}

describe('checkAllAgents', () => {
  let root: string;
  // root has to be set before the beforeEach below writes the agents into it.
  inTempRoot(dir => (root = dir));
  beforeEach(async () => {
    for (const slug of ['a', 'b', 'c', 'd', 'e']) {
      await writeAgent(root, slug, {
        manifest: { ...VALID_MANIFEST, appId: `id.${slug}.games` },
      });
    }
  });

  it('runs at most the given number at once, a line as each ends, then a table in slug order', async () => {
    const held = heldChecks();
    const output = recordingOutput();
    const done = checkAllAgents({ root, output, jobs: 2, check: held.check });
    await held.startedCount(2);
    expect(held.started).toEqual(['a', 'b']);
    // b ends before a, so the progress lines follow the order of ending while the results and the
    // table stay in slug order. Its two problems give "(+1 more)", and having no page gives "not
    // opened".
    held.end('b', {
      ok: false,
      problems: ['lookup: Failed to fetch. Status: 500', 'second'],
      warnings: ['.env: API_URL uses plain http'],
      lookup: {
        ms: 12,
        status: 500,
        error: 'Failed to fetch. Status: 500',
        body: '<html><title>502 Bad Gateway</title></html>',
      },
    });
    // With two jobs, each ending frees one worker for the next slug: b lets c start, a lets d
    // start, c lets e start.
    await held.startedCount(3);
    held.end('a', PASSED);
    await held.startedCount(4);
    held.end('c', PASSED);
    await held.startedCount(5);
    held.end('e', PASSED);
    held.end('d', PASSED);
    const results = await done;
    expect(held.mostAtOnce()).toBe(2);
    expect(results.map(result => [result.slug, result.ok])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
      ['d', true],
      ['e', true],
    ]);
    // The full list is compared, so the "checking a" lines that the checks report must stay in
    // their buffers.
    expect(output.lines).toEqual([
      '[1/5] b: failed: lookup: Failed to fetch. Status: 500 (+1 more)',
      '[2/5] a: passed (lookup 201 in 40 ms, page loaded in 300 ms)',
      '[3/5] c: passed (lookup 201 in 40 ms, page loaded in 300 ms)',
      '[4/5] e: passed (lookup 201 in 40 ms, page loaded in 300 ms)',
      '[5/5] d: passed (lookup 201 in 40 ms, page loaded in 300 ms)',
      'agent  result  lookup                page              warnings  problem',
      '-----  ------  --------------------  ----------------  --------  -------',
      'a      passed  201 in 40 ms          loaded in 300 ms  0',
      'b      FAILED  failed, 500 in 12 ms  not opened        1         lookup: Failed to fetch. Status: 500 (+1 more)',
      'c      passed  201 in 40 ms          loaded in 300 ms  0',
      'd      passed  201 in 40 ms          loaded in 300 ms  0',
      'e      passed  201 in 40 ms          loaded in 300 ms  0',
      // Every problem the count counts, and every warning, one per line.
      'b: problem: lookup: Failed to fetch. Status: 500',
      'b: problem: second',
      'b: reply: <html><title>502 Bad Gateway</title></html>',
      'b: warning: .env: API_URL uses plain http',
      'contact sheet  build/agents/check-sheet.html',
      'check: 1 of 5 agents failed',
    ]);
  });

  it('counts a check that throws as failed and goes on with the others', async () => {
    const output = recordingOutput();
    const results = await checkAllAgents({
      root,
      output,
      jobs: 4,
      check: async slug => {
        if (slug === 'c') {
          // An AgentError's message is kept as it is; another kind of error would get "unexpected:
          // " in front.
          throw new AgentError('Chromium could not open the game: gone');
        }
        return PASSED;
      },
    });
    expect(results.map(result => result.ok)).toEqual([
      true,
      true,
      false,
      true,
      true,
    ]);
    expect(results[2]!.problems).toEqual([
      'Chromium could not open the game: gone',
    ]);
    expect(output.lines.at(-1)).toBe('check: 1 of 5 agents failed');
  });

  it('names the folders it leaves out for their names, and no file', async () => {
    for (const name of ['Agen-7', 'agen_7', 'a;b']) {
      await mkdir(path.join(root, 'agents', name));
    }
    await writeFile(path.join(root, 'agents', 'fleet-recipient.txt'), 'x');
    const output = recordingOutput();
    const results = await checkAllAgents({
      root,
      output,
      jobs: 4,
      check: async () => PASSED,
    });
    expect(results).toHaveLength(5);
    // The warnings come in character-code order, not the order of creation: "A" before "a", and
    // ";" before "g". The plain text file adds none.
    expect(output.warnings).toEqual([
      expect.stringMatching(
        /^agents\/Agen-7 is left out: .*; rename it agen-7$/,
      ),
      expect.stringMatching(/^agents\/a;b is left out: .*; rename it a-b$/),
      expect.stringMatching(
        /^agents\/agen_7 is left out: .*; rename it agen-7$/,
      ),
    ]);
  });

  it('writes a contact sheet with each agent, its icon and its screenshot', async () => {
    const results = await checkAllAgents({
      root,
      output: recordingOutput(),
      jobs: 4,
      // Only the path is given and no picture is written, since the sheet links to screenshots
      // without reading them.
      check: async slug =>
        slug === 'b'
          ? { ...PASSED, ok: false, problems: ['lookup: <refused>'] }
          : { ...PASSED, screenshot: `build/agents/${slug}/check.png` },
    });
    const html = await readFile(
      path.join(root, 'build/agents/check-sheet.html'),
      'utf8',
    );
    expect(results).toHaveLength(5);
    // The address is relative to the sheet's own folder, build/agents, so build/agents/a/check.png
    // becomes a/check.png.
    expect(html).toContain('src="a/check.png"');
    expect(html).not.toContain('src="b/check.png"');
    expect(html).toContain('lookup: &lt;refused&gt;');
    // A round launcher icon for each agent, drawn from its own icon.
    expect(
      html.match(/<img class="icon" alt="" src="data:image\/png;base64,/g),
    ).toHaveLength(5);
  });

  it('says so when there is no agent', async () => {
    const output = recordingOutput();
    await expect(
      checkAllAgents({
        root: `${root}/elsewhere`,
        output,
        jobs: 4,
        check: async () => PASSED,
      }),
    ).rejects.toThrow(/^No agents in agents\//);
  });
});
