import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { runAgentCommand } from './main';
import { recordingOutput, inTempRoot, writeAgent } from './testAgents';

describe('runAgentCommand', () => {
  let root: string;
  inTempRoot(dir => (root = dir));
  beforeEach(() => writeAgent(root, 'agen-7'));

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

  const NEW = ['--name', 'B', '--api-url', 'https://l.test/', '--id-agen', 'B'];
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
      /^error: check takes <slug>, not "a b"/,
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
      'a build without an SDK',
      1,
      ['build', 'agen-7'],
      /^error: No Android SDK here/,
    ],
  ])('%s exits with %i', async (_case, status, argv, message) => {
    const result = await run(...argv);
    expect(result.errors).toMatch(message);
    expect(result.status).toBe(status);
  });

  it('prints each command’s help and exits 0', async () => {
    for (const command of ['new', 'list', 'check', 'prepare', 'build']) {
      const result = await run(command, '--help');
      expect([command, result.status]).toEqual([command, 0]);
      expect(result.lines[0]).toMatch(
        new RegExp(`^Usage: npm run agent -- ${command}`),
      );
    }
  });

  it('gives every problem of an invalid agent, one error line each', async () => {
    await writeAgent(root, 'bad', { manifest: { appId: 'x' }, env: null });
    const result = await run('prepare', 'bad');
    expect(result.status).toBe(1);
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
  it('lists the repository’s agents, the example among them', async () => {
    const projectRoot = path.resolve(__dirname, '..', '..');
    const { stdout } = await promisify(execFile)(
      path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'main.ts'), 'list'],
      { cwd: projectRoot },
    );
    expect(stdout).toContain(
      'example\tid.gameapp.example\tExample Games\t1.0.0 (1)',
    );
    // A child process that starts tsx: seconds on a loaded machine.
  }, 120_000);
});
