/*
 * Runs the lookup command against a local HTTP server and a temporary folder, and checks its exit
 * status, its two outputs and the requests that reach the server. Each test gets a new server,
 * folder and default reply, so no request or .env carries over. A test writes its .env through
 * `envFile`, may replace `reply`, then calls `lookup`, which runs the command in this process. The
 * last test starts the script as a process of its own instead.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { type Reply, startRawHttpServer } from '../test/rawHttpServer';
import { type LookupContext, runLookup } from './lookup';
import { createNodeHttp } from './platform/nodeHttp';

let reply: Reply;
let server: Awaited<ReturnType<typeof startRawHttpServer>>;
let folder: string;
beforeEach(async () => {
  // The callback reads `reply` when it is called, so a test can still assign another answer after
  // the server has started.
  server = await startRawHttpServer(() => reply);
  folder = await mkdtemp(path.join(os.tmpdir(), 'lookup-'));
  reply = { status: 201, body: '{"domain":"https://game.test/"}' };
});
afterEach(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Must run after the server has started, as API_URL takes its address. Missing parent folders are
 * made, so `agents/agen-7/.env` works as well as `.env`.
 */
async function envFile(relative: string, agent = 'A7'): Promise<string> {
  const file = path.join(folder, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, `API_URL=${server.url('/agent')}\nID_AGEN=${agent}\n`);
  return file;
}

async function lookup(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // `root` and `cwd` are the same folder here, so both `--agent` and a relative `--env` find what
  // `envFile` wrote.
  const context: LookupContext = {
    root: folder,
    cwd: folder,
    http: createNodeHttp(),
    out: line => out.push(line),
    err: line => err.push(line),
  };
  const status = await runLookup(argv, context);
  return { status, out: out.join('\n'), err: err.join('\n') };
}

describe('npm run lookup', () => {
  it('prints its usage for --help', async () => {
    const { status, out } = await lookup('--help');
    expect(status).toBe(0);
    expect(out).toMatch(/^Usage: npm run lookup/);
  });

  it.each([
    [['--env', 'config/x.env'], 'config/x.env'],
    [[], '.env'],
    [['--agent', 'agen-7'], 'agents/agen-7/.env'],
  ])('with %j reads %s and prints the game address', async (argv, file) => {
    // B9 instead of the default A7: the request body below then shows that ID_AGEN came from this
    // file.
    await envFile(file, 'B9');
    const { status, out, err } = await lookup(...argv);
    expect({ status, out, err }).toEqual({
      status: 0,
      out: 'https://game.test/',
      err: '',
    });
    expect(server.requests[0]!.body.toString()).toBe('{"idAgen":"B9"}');
  });

  it.each<[string, string, string]>([
    [
      'a Unicode host and a space',
      'https://Bücher.Test/a b',
      'https://xn--bcher-kva.test/a%20b',
    ],
    ['spaces around it', ' https://game.test/ ', 'https://game.test/'],
  ])(
    "prints the address with %s as the app loads it, and the lookup's own text beside it",
    async (_, domain, loadable) => {
      reply = {
        status: 201,
        headers: [['Content-Type', 'application/json; charset=utf-8']],
        body: JSON.stringify({ domain }),
      };
      await envFile('.env');
      const { status, out, err } = await lookup();
      expect({ status, out, err }).toEqual({
        status: 0,
        out: loadable,
        err: `note: the lookup gave ${JSON.stringify(
          domain,
        )}; the app loads it as printed`,
      });
    },
  );

  it.each([
    [['--nope'], /Unknown option '--nope'/],
    [['stray'], /positional argument/],
    [['--env'], /argument missing/],
    [['--env', 'a', '--agent', 'b'], /exclude each other/],
    [['--agent', '../config'], /"\.\.\/config" is no agent name/],
    [['--agent', 'Agen 7'], /is no agent name/],
  ])('exits 2 on %j, with the usage', async (argv, problem) => {
    // No .env exists here, so arguments wrongly accepted would end in status 1 for the missing
    // file, not 2.
    const { status, out, err } = await lookup(...argv);
    expect(status).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(problem);
    expect(err).toContain('Usage: npm run lookup');
    expect(server.requests).toHaveLength(0);
  });

  // A well-formed agent name without a folder ends in 1, while a malformed one such as `../config`
  // is a usage error and ends in 2.
  it.each<[string, string[], Reply, RegExp]>([
    [
      'a status failure, with the start of the body',
      ['--env', '.env'],
      { status: 500, body: 'Database down\nsince 9' },
      /^error: Failed to fetch\. Status: 500, body "Database down\\nsince 9"$/,
    ],
    [
      'an address that the app would refuse',
      ['--env', '.env'],
      { status: 201, body: '{}' },
      /^error: AddressError: .*"No data"$/,
    ],
    [
      'a missing .env',
      ['--env', 'none.env'],
      { status: 201, body: '{}' },
      /^error: MissingAssetError: /,
    ],
    [
      'an agent without a folder',
      ['--agent', 'agen-8'],
      { status: 201, body: '{}' },
      /^error: NoAgentEnvError: No agent "agen-8"/,
    ],
  ])('exits 1 on %s, with the reason', async (_, argv, answer, reason) => {
    // Written for every row: the first two need it to reach the server, and the last two must fail
    // although a usable .env lies in the folder.
    await envFile('.env');
    reply = answer;
    const { status, out, err } = await lookup(...argv);
    expect({ status, out }).toEqual({ status: 1, out: '' });
    expect(err).toMatch(reason);
  });

  it('runs as a command that ends once it has printed the address', async () => {
    const file = await envFile('.env');
    const tsx = path.resolve(__dirname, '../node_modules/.bin/tsx');
    // `execFile` rejects on a non-zero exit and kills the child after 120 s, before the test's own
    // 150 s run out, so a process that hangs fails the test. The path in `file` is absolute, so
    // the child's working folder does not matter.
    const { stdout } = await promisify(execFile)(
      tsx,
      [path.join(__dirname, 'lookup.ts'), '--env', file],
      { timeout: 120_000 },
    );
    expect(stdout).toBe('https://game.test/\n');
  }, 150_000);
});
