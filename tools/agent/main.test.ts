/*
 * Checks the agent command line in two ways. The first group calls runAgentCommand inside the test
 * process on a temporary root holding the agent agen-7, and captures the output lines, the error
 * lines and the exit status. The second group starts main.ts through tsx as a child process,
 * because the libraries loaded, a closed pipe and the final exit belong to a whole process. That
 * group works on the project's own agents folder, so it needs the agent `example` to be there.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { runAgentCommand } from './main';
import {
  VALID_MANIFEST,
  recordingOutput,
  inTempRoot,
  writeAgent,
} from './testAgents';

describe('runAgentCommand', () => {
  let root: string;
  inTempRoot(dir => (root = dir));
  // Hooks run in the order they are registered, so this one must stay below inTempRoot, which sets
  // `root`. The tests below count on agen-7 being there.
  beforeEach(() => writeAgent(root, 'agen-7'));

  // The empty `env` hides the machine's own variables, which the case of a build without an SDK
  // relies on. `cwd` is the root, so a relative argument such as agents/agen-7/agent.json is found
  // there. Error calls are joined with newlines, so a pattern ending in `$` without the m flag
  // also shows that nothing, such as the usage, was printed after the message.
  async function run(...argv: string[]) {
    const output = recordingOutput();
    const errors: string[] = [];
    const status = await runAgentCommand(
      argv,
      { root, output, env: {}, cwd: root },
      line => errors.push(line),
    );
    return { status, lines: output.lines, errors: errors.join('\n') };
  }

  // Leaves out --app-id, so that a case can give a bad one or a good one. The slug comes from the
  // case too.
  const NEW = ['--name', 'B', '--api-url', 'https://l.test/', '--id-agen', 'B'];
  // A row holds the title, the exit status, the arguments and the expected error. Status 2 means
  // the command line itself is wrong, 1 that the agents' files or the machine stand in the way.
  // The generated slug rows pair six commands with two bad slugs, twelve in all. Their `new` lacks
  // required options and still reports the slug, because runAgentCommand checks slugs before it
  // runs the command.
  it.each<[string, number, string[], RegExp]>([
    ['no command', 2, [], /^Usage: npm run agent -- <command>/],
    [
      'an unknown command',
      2,
      ['ship', 'agen-7'],
      /^error: unknown command "ship"/,
    ],
    [
      'an unknown option',
      2,
      ['list', '--all'],
      /^error: Unknown option '--all'/,
    ],
    ['a missing slug', 2, ['prepare'], /^error: prepare needs <slug>\n/],
    [
      'an argument to list',
      2,
      ['list', 'all'],
      /^error: list takes no arguments, not "all"/,
    ],
    [
      'a slug too many',
      2,
      ['check', 'a', 'b'],
      /^error: check takes <slug> or --all, not "a b"/,
    ],
    [
      'a slug with --all',
      2,
      ['check', 'agen-7', '--all'],
      /^error: check takes no <slug> with --all, not "agen-7"/,
    ],
    [
      '--jobs without --all',
      2,
      ['check', 'agen-7', '--jobs', '2'],
      /^error: --jobs goes with --all/,
    ],
    [
      'no jobs at all',
      2,
      ['check', '--all', '--jobs', '0'],
      /^error: --jobs: give at least 1/,
    ],
    [
      'two levels to bump',
      2,
      ['bump', 'agen-7', '--major', '--patch'],
      /^error: give one of --major, --minor, --patch, not --major and --patch/,
    ],
    [
      'missing options of new',
      2,
      ['new', 'b', '--name', 'B'],
      /^error: missing --app-id, --api-url, --id-agen/,
    ],
    [
      'a bad value for new',
      2,
      ['new', 'b', '--app-id', 'b', ...NEW],
      /^error: --app-id: needs at least two segments/,
    ],
    [
      'a version code that is no number',
      2,
      ['new', 'b', '--app-id', 'id.b.c', ...NEW, '--version-code', 'two'],
      /^error: --version-code: two is not a whole number/,
    ],
    [
      'an existing slug',
      1,
      ['new', 'agen-7', '--app-id', 'id.b.c', ...NEW],
      /^error: agents\/agen-7 already exists/,
    ],
    ['an unknown agent', 1, ['prepare', 'nobody'], /^error: No agent "nobody"/],
    [
      'a mistyped agent',
      1,
      ['prepare', 'agen-8'],
      /^error: No agent "agen-8" in agents\/agen-8: did you mean agen-7\?$/,
    ],
    ...[
      ['prepare'],
      ['check'],
      ['build'],
      ['bump'],
      ['keygen', '--out', 'x'],
      ['new', '--name', 'B'],
    ].flatMap(([command, ...rest]): [string, number, string[], RegExp][] =>
      ['../evil', 'Agen-7'].map(slug => [
        `${command} of the slug ${slug}`,
        2,
        [command!, slug, ...rest],
        new RegExp(`^error: "${slug.replace('.', '\\.')}" is no agent name`),
      ]),
    ),
    // A bad slug after a good one stops the line before the good one is touched.
    ...[['build'], ['bump', '--patch'], ['shards']].map(
      ([command, ...rest]): [string, number, string[], RegExp] => [
        `${command} of a good slug and ../evil`,
        2,
        [command!, 'agen-7', '../evil', ...rest],
        /^error: "\.\.\/evil" is no agent name/,
      ],
    ),
    [
      'a Chromium that cannot be run',
      1,
      ['check', 'agen-7', '--chromium', '/nonexistent/chromium'],
      /^error: No Chromium can be run at \/nonexistent\/chromium\.$/,
    ],
    [
      'a build without an SDK',
      1,
      ['build', 'agen-7'],
      /^error: No Android SDK here/,
    ],
    [
      'no shards at all',
      2,
      ['shards', '--count', '0'],
      /^error: --count: give at least 1/,
    ],
    [
      'a bump of no agent',
      2,
      ['bump'],
      /^error: bump needs <slug>… or --all\n/,
    ],
    [
      'a bump of slugs with --all',
      2,
      ['bump', 'agen-7', '--all'],
      /^error: bump takes no <slug> with --all, not "agen-7"/,
    ],
    [
      'a tag of another version',
      1,
      ['shards', '--tag', 'agent/agen-7/v9.9.9'],
      /^error: tag agent\/agen-7\/v9\.9\.9 names version 9\.9\.9, but agents\/agen-7\/agent\.json has versionName 1\.2\.0/,
    ],
    // A mistyped agent's tag releases nothing, not every agent.
    ...['agent/agen-7/1.2.0', 'agent/agen-7/x/v1.2.0', 'agent/agen-7/v'].map(
      (tag): [string, number, string[], RegExp] => [
        `the mistyped agent's tag ${tag}`,
        1,
        ['shards', '--tag', tag],
        /^error: tag agent\/.*: an agent's tag is agent\/<slug>\/v<versionName>/,
      ],
    ),
    [
      'a results file that is no results file',
      1,
      ['summary', 'agents/agen-7/agent.json'],
      /agent\.json: is no results file of npm run agent -- build --results$/,
    ],
  ])('%s exits with %i', async (_case, status, argv, message) => {
    const result = await run(...argv);
    // The message is compared before the status, so a case that fails shows the text that was
    // printed and not just a wrong number.
    expect(result.errors).toMatch(message);
    expect(result.status).toBe(status);
  });

  it('prints each command’s help and exits 0', async () => {
    // Several of these need a slug and get none. The status is still 0 because runAgentCommand
    // answers --help before it counts the arguments.
    for (const command of [
      'new',
      'list',
      'check',
      'prepare',
      'build',
      'bump',
      'shards',
      'summary',
    ]) {
      const result = await run(command, '--help');
      // The command's name is part of the compared value so that a failure in this loop says which
      // command it was.
      expect([command, result.status]).toEqual([command, 0]);
      expect(result.lines[0]).toMatch(
        new RegExp(`^Usage: npm run agent -- ${command}`),
      );
    }
  });

  it('lists the agents as one line of JSON, with the suffix of their secrets and the last release', async () => {
    // This manifest has several faults, but its entry carries one `problem`. The listing still
    // exits 0: an invalid agent is something to report, not a failure of `list`.
    await writeAgent(root, 'broken', { manifest: { appId: 'x' } });
    // An earlier version than the manifest's 1.2.0 (3), so the entry must keep the current and the
    // released version apart.
    await writeFile(
      path.join(root, 'agents', 'agen-7', 'released.json'),
      '{"versionCode": 2, "versionName": "1.1.0"}',
    );
    const result = await run('list', '--json');
    expect(result.status).toBe(0);
    expect(result.lines).toHaveLength(1);
    expect(JSON.parse(result.lines[0]!)).toEqual([
      {
        slug: 'agen-7',
        appId: 'id.agen7.games',
        appName: 'Agen 7',
        versionName: '1.2.0',
        versionCode: 3,
        secretSuffix: 'AGEN_7',
        releasable: true,
        released: { versionCode: 2, versionName: '1.1.0' },
      },
      {
        slug: 'broken',
        problem: expect.stringMatching(/^agent\.json: appId: /),
        secretSuffix: 'BROKEN',
        releasable: true,
        released: null,
      },
    ]);
  });

  it('splits the agents into shards, and refuses two with one app id', async () => {
    await writeAgent(root, 'beta', {
      manifest: { ...VALID_MANIFEST, appId: 'id.beta.games' },
    });
    // The capital letter makes this no valid slug, so the folder gets a warning and no shard.
    await mkdir(path.join(root, 'agents', 'Agen-8'));
    // Five shards are asked for but two agents can be built, so two come back, named '1 of 2' and
    // '2 of 2': the count is an upper limit.
    const split = await run('shards', '--count', '5');
    expect([split.status, JSON.parse(split.lines[0]!)]).toEqual([
      0,
      [
        { name: '1 of 2', slugs: 'agen-7' },
        { name: '2 of 2', slugs: 'beta' },
      ],
    ]);
    // The run's annotations name the folder that is never built.
    expect(split.errors).toMatch(
      /^warning: agents\/Agen-8 is left out: .*; rename it agen-8$/m,
    );
    // Written with the default manifest, gamma has the same app id as agen-7. The error must name
    // the id and both agents.
    await writeAgent(root, 'gamma');
    const refused = await run('shards');
    expect(refused.status).toBe(1);
    expect(refused.errors).toMatch(/^error: .*id\.agen7\.games.*agen-7.*gamma/);
  });

  it('bumps every agent with --all', async () => {
    await writeAgent(root, 'beta', {
      manifest: { ...VALID_MANIFEST, appId: 'id.beta.games' },
    });
    // A minor bump turns 1.2.0 into 1.3.0, and the version code goes up by one, from 3 to 4.
    const result = await run('bump', '--all', '--minor');
    expect([result.status, result.lines]).toEqual([
      0,
      [
        'agen-7: 1.2.0 (3) → 1.3.0 (4) in agents/agen-7/agent.json',
        'beta: 1.2.0 (3) → 1.3.0 (4) in agents/beta/agent.json',
      ],
    ]);
  });

  it('prints a check as JSON alone on the standard output, its report on the error stream', async () => {
    // `env: null` leaves the agent without a .env. With a valid manifest and an app id of its own,
    // that is its one problem.
    await writeAgent(root, 'no-env', {
      manifest: { ...VALID_MANIFEST, appId: 'id.noenv.games' },
      env: null,
    });
    const result = await run('check', 'no-env', '--json');
    expect(result.status).toBe(1);
    expect(result.lines).toHaveLength(1);
    expect(JSON.parse(result.lines[0]!)).toEqual({
      slug: 'no-env',
      ok: false,
      problems: [expect.stringMatching(/^\.env: is missing/)],
      warnings: [],
    });
    // The lookup is reported as not made, since it depends on the .env. The ` +` in the pattern
    // allows for padding between the columns.
    expect(result.errors).toMatch(
      /lookup +not made: \.env must be fixed first/,
    );
    // The problem the count counts, on the line before it.
    expect(result.errors).toMatch(
      /\nproblem: \.env: is missing[^\n]*\ncheck failed: 1 problem\(s\)$/,
    );
  });

  it('gives every problem of an invalid agent, one error line each', async () => {
    // Faults in both files at once: four fields of agent.json and the absent .env.
    await writeAgent(root, 'bad', { manifest: { appId: 'x' }, env: null });
    const result = await run('prepare', 'bad');
    expect(result.status).toBe(1);
    // The whole array is compared, so exactly five lines may appear. A message of several lines
    // must get its `error: ` prefix on each of them, and no usage text may follow.
    expect(result.errors.split('\n')).toEqual([
      expect.stringMatching(/^error: agent\.json: appId: /),
      expect.stringMatching(/^error: agent\.json: appName: /),
      expect.stringMatching(/^error: agent\.json: versionCode: /),
      expect.stringMatching(/^error: agent\.json: versionName: /),
      expect.stringMatching(/^error: \.env: is missing/),
    ]);
  });
});

describe('the npm run agent entry', () => {
  // A process that compiles TypeScript as it starts: time enough for a
  // machine several times slower than ours.
  const ENTRY_TIMEOUT_MS = 90_000;
  // Two levels up from tools/agent, the same root that main.ts works out for itself.
  const projectRoot = path.resolve(__dirname, '..', '..');
  // The Node options go before the script's path, since whatever follows the path is an argument
  // of the script. execFile rejects on a non-zero exit or a timeout, so a call that resolves has
  // already shown status 0.
  const entry = (argv: string[], nodeOptions: string[] = []) =>
    promisify(execFile)(
      path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
      [...nodeOptions, path.join(__dirname, 'main.ts'), ...argv],
      { cwd: projectRoot, timeout: ENTRY_TIMEOUT_MS },
    );

  // Each command's libraries load as it runs: the image library, the
  // browser driver, the encryption and the schemas stay out of these.
  const LIGHT = ['sharp', 'playwright-core', 'age-encryption'];
  // A row holds the arguments, a piece of the expected output and the packages that must stay
  // unloaded. The help rows add zod to that list, while the two `list` rows make no claim about
  // it.
  it.each<[string[], string, string[]]>([
    [['list'], 'example\tid.gameapp.example\tExample Games\t1.0.0 (1)', LIGHT],
    [['list', '--json'], '"slug":"example"', LIGHT],
    [['--help'], 'Usage: npm run agent -- <command>', [...LIGHT, 'zod']],
    [['check', '--help'], 'Usage: npm run agent -- check', [...LIGHT, 'zod']],
    [['keys', 'rotate', '--help'], 'keys rotate', [...LIGHT, 'zod']],
  ])(
    '%j prints without loading the libraries it does not use',
    async (argv, printed, unused) => {
      const probe = await mkdtemp(path.join(os.tmpdir(), 'agent-entry-'));
      try {
        // Reports, as the child exits, which of the libraries it loaded.
        const report = path.join(probe, 'report.cjs');
        // The doubled backslashes become single ones in the written file. The greedy `.*` takes
        // the last node_modules of a path, so node_modules/a/node_modules/zod/index.js counts as
        // zod, and a scoped package keeps its scope.
        await writeFile(
          report,
          `const unused = ${JSON.stringify(unused)};
          process.on('exit', () => {
            const loaded = Object.keys(require.cache)
              .map(file => /.*node_modules\\/((?:@[^/]+\\/)?[^/]+)\\//.exec(file)?.[1])
              .filter(name => unused.includes(name));
            process.stderr.write('loaded: ' + [...new Set(loaded)].join(',') + '\\n');
          });`,
        );
        const { stdout, stderr } = await entry(argv, ['--require', report]);
        expect(stdout).toContain(printed);
        // Nothing between the colon and the newline means an empty list. Had sharp been loaded,
        // the line would read 'loaded: sharp', and the failure would name it.
        expect(stderr).toContain('loaded: \n');
      } finally {
        await rm(probe, { recursive: true, force: true });
      }
    },
    ENTRY_TIMEOUT_MS,
  );

  it(
    'ends as it would have when its reader has gone (| head)',
    async () => {
      // Uses spawn and not `entry`, because the test needs hold of the child's output stream to
      // close it early. The error stream stays piped, to be searched for a stack.
      const child = spawn(
        path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
        [path.join(__dirname, 'main.ts'), 'list'],
        { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      // Closed before the child has compiled, so its every write meets EPIPE.
      child.stdout.destroy();
      let stderr = '';
      child.stderr.on('data', chunk => (stderr += chunk));
      // 'close' comes after the exit and after the streams have ended, so `stderr` is complete by
      // then; 'exit' could come sooner. The status is null if a signal ended the child, which the
      // comparison with 0 also catches.
      const [status] = (await once(child, 'close')) as [number];
      expect(stderr).not.toMatch(/EPIPE|Error/);
      expect(status).toBe(0);
    },
    ENTRY_TIMEOUT_MS,
  );

  it(
    'lists them as JSON alone for the CI workflow',
    async () => {
      // JSON.parse throws on any text around the document, so this also proves that standard
      // output holds nothing else. Other agents may stand in the project's folder, hence the
      // search for one entry instead of comparing the whole list.
      const json = await entry(['list', '--json']);
      // The example looks its game up in the demo on this machine.
      expect(JSON.parse(json.stdout)).toContainEqual(
        expect.objectContaining({
          slug: 'example',
          secretSuffix: 'EXAMPLE',
          releasable: false,
          reason: expect.stringMatching(/is a loopback address/),
        }),
      );
    },
    ENTRY_TIMEOUT_MS,
  );
});
