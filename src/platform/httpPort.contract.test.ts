import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodeHttp } from '../../preview/platform/nodeHttp';
import { type Reply, startRawHttpServer } from '../../test/rawHttpServer';
import { createBlobUtilHttp } from './native/blobUtilHttp';
import type { HttpPort, HttpRequest } from './types';
import { until } from '../testing/until';

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/blobUtilOverNode').blobUtilOverNode(),
}));

const LIMIT = 64 * 1024;

/**
 * The server asks for this through a closure at the time of a request, so a test sets it before
 * sending and may change it between two requests, as the test of the limit does.
 */
let reply: Reply;
let server: Awaited<ReturnType<typeof startRawHttpServer>>;
let folder: string;
beforeEach(async () => {
  server = await startRawHttpServer(() => reply);
  folder = await mkdtemp(path.join(os.tmpdir(), 'http-'));
});
afterEach(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

const get = (maxBodyBytes?: number): HttpRequest => ({
  method: 'GET',
  url: server.url('/reply'),
  headers: {},
  maxBodyBytes,
});

/**
 * The server learns of a dropped connection a little after the client's promise settles, so the
 * count is awaited rather than read at once.
 */
async function connectionsClosed(): Promise<number> {
  await until(() => server.openConnections() === 0);
  return server.openConnections();
}

describe.each<[string, HttpPort]>([
  ['node:http', createNodeHttp()],
  ['react-native-blob-util', createBlobUtilHttp()],
])('the HTTP port on %s', (_, http) => {
  it('gives the status, lower-case headers and the whole body', async () => {
    reply = { status: 404, headers: [['X-Thing', 'a']], body: 'not here' };
    const response = await http.send(get(LIMIT));
    expect(response.status).toBe(404);
    expect(response.headers['x-thing']).toBe('a');
    expect(Buffer.from(response.body).toString()).toBe('not here');
  });

  // Checks both sides of the edge: 65,536 bytes pass and 65,537 fail, so the limit is inclusive.
  it('takes a body of exactly maxBodyBytes and fails on one byte more', async () => {
    reply = { status: 201, body: 'x'.repeat(LIMIT) };
    expect((await http.send(get(LIMIT))).body.byteLength).toBe(LIMIT);
    reply = { status: 201, body: 'x'.repeat(LIMIT + 1) };
    await expect(http.send(get(LIMIT))).rejects.toThrow(
      `larger than ${LIMIT} bytes`,
    );
  });

  it('stops reading a body that never ends and drops the connection', async () => {
    // Such a reply never completes, so a port that checked the size only after the last byte would
    // hang here instead of rejecting.
    reply = 'endless';
    await expect(http.send(get(LIMIT))).rejects.toThrow(
      `larger than ${LIMIT} bytes`,
    );
    expect(await connectionsClosed()).toBe(0);
  });

  it('streams a body into a file whatever maxBodyBytes says', async () => {
    reply = { status: 200, body: 'y'.repeat(3 * LIMIT) };
    const file = path.join(folder, 'body.part');
    // The same request that `send` would refuse at this size: three times the limit, 196,608
    // bytes, must reach the file whole.
    const head = await http.sendToFile(get(LIMIT), file);
    expect(head.status).toBe(200);
    expect((await readFile(file)).byteLength).toBe(3 * LIMIT);
  });
});

// Not part of the contract: the phone's library cannot be told not to resend
// (see HttpPort), and a lookup POST then reaches the endpoint twice.
describe('an exchange whose connection drops before the reply', () => {
  it.each<[string, number, HttpPort]>([
    ['node:http', 1, createNodeHttp()],
    ['react-native-blob-util', 2, createBlobUtilHttp()],
  ])('fails on %s, the request sent %i time(s)', async (_, times, http) => {
    reply = 'drop';
    await expect(
      http.send({
        method: 'POST',
        url: server.url('/agent'),
        headers: { 'Content-Type': 'application/json' },
        body: new TextEncoder().encode('{"idAgen":"A1"}'),
        maxBodyBytes: LIMIT,
      }),
    ).rejects.toThrow();
    // Counts what reached the server, not what the caller sees: both ports reject, but the phone's
    // library has by then sent the POST a second time.
    expect(server.requests.map(request => request.method)).toEqual(
      Array(times).fill('POST'),
    );
  });
});
