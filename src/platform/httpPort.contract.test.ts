import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createNodeHttp } from '../../preview/platform/nodeHttp';
import { fakeTimersOnly } from '../../test/fakeTimers';
import { eventually } from '../../test/eventually';
import { type Reply, startRawHttpServer } from '../../test/rawHttpServer';
import { plainHttpOverNode } from '../testing/plainHttpOverNode';
import { createBlobUtilHttp } from './native/blobUtilHttp';
import { createPlainHttp } from './native/plainHttp';
import { AbandonedError, HttpTimeoutError } from './portErrors';
import type { HttpPort, HttpRequest, LookupHttp } from './types';

// The web view's cookies, by address, as its CookieManager holds them.
const mockWebViewCookies = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory name an outer variable only because
// it begins with `mock`. The map is read inside the inner function, when a cookie is asked for,
// since it does not exist yet when the factory runs.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: jest
    .requireActual('../testing/blobUtilOverNode')
    .blobUtilOverNode((url: string) => mockWebViewCookies.get(url) ?? ''),
}));

const LIMIT = 64 * 1024;
// Tests that wait on sockets and files get a slow machine's time, not Jest's 5 s.
jest.setTimeout(120_000);

let reply: Reply;
let server: Awaited<ReturnType<typeof startRawHttpServer>>;
let folder: string;
beforeEach(async () => {
  // Passes a function and not the value, so that a test can change `reply` between two requests to
  // the same server.
  server = await startRawHttpServer(() => reply);
  folder = await mkdtemp(path.join(os.tmpdir(), 'http-'));
});
afterEach(async () => {
  mockWebViewCookies.clear();
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Without an argument `maxBodyBytes` is undefined, so the request sets no bound on the body.
 */
const get = (maxBodyBytes?: number): HttpRequest => ({
  method: 'GET',
  url: server.url('/reply'),
  headers: {},
  maxBodyBytes,
});

// Real waits, which fake timers leave alone.
async function connectionsClosed(): Promise<number> {
  // Waits up to 100 times 20 ms, about 2 s, for the server to see its connections close. It
  // returns the count that is left instead of throwing, so a failed expectation shows how many
  // stayed open.
  for (let i = 0; i < 100 && server.openConnections() > 0; i++) {
    await sleep(20);
  }
  return server.openConnections();
}

/**
 * Gives -1 for a file that does not exist yet, which no expected size equals, so polling may begin
 * before the download has created it.
 */
async function sizeOf(file: string): Promise<number> {
  return stat(file).then(
    info => info.size,
    () => -1,
  );
}

// What every exchange answered in memory does, whichever port it is of.
function replyInMemoryCases(http: LookupHttp) {
  it('gives the status, lower-case headers and the whole body', async () => {
    // A 404 is an ordinary answer here: the promise resolves and the status is left to the caller.
    // The header goes out as `X-Thing` and must be found as `x-thing`.
    reply = { status: 404, headers: [['X-Thing', 'a']], body: 'not here' };
    const response = await http.send(get(LIMIT));
    expect(response.status).toBe(404);
    expect(response.headers['x-thing']).toBe('a');
    expect(Buffer.from(response.body).toString()).toBe('not here');
  });

  it('takes a body of exactly maxBodyBytes and fails on one byte more', async () => {
    // The bound is inclusive: 65536 bytes pass and 65537 fail.
    reply = { status: 201, body: 'x'.repeat(LIMIT) };
    expect((await http.send(get(LIMIT))).body.byteLength).toBe(LIMIT);
    reply = { status: 201, body: 'x'.repeat(LIMIT + 1) };
    await expect(http.send(get(LIMIT))).rejects.toThrow(
      `larger than ${LIMIT} bytes`,
    );
  });

  it('stops reading a body that never ends and drops the connection', async () => {
    // The size has to be checked while the body arrives. A port that first collected the whole
    // body would never settle here.
    reply = 'endless';
    await expect(http.send(get(LIMIT))).rejects.toThrow(
      `larger than ${LIMIT} bytes`,
    );
    expect(await connectionsClosed()).toBe(0);
  });

  it.each<[string, Reply]>([
    ['a silent server', 'hang'],
    ['a trickling server', { trickle: 1000 }],
  ])(
    'fails with AbandonedError on %s, abandoned through the signal, and drops the connection',
    async (_case, answer) => {
      reply = answer;
      const controller = new AbortController();
      const sent = http.send({ ...get(LIMIT), signal: controller.signal });
      // Aborts only once the server has the request, so that the test covers an exchange under way
      // and not one that was never sent.
      await eventually(() => server.requests.length === 1);
      server.trickle();
      controller.abort();
      await expect(sent).rejects.toThrow(AbandonedError);
      expect(await connectionsClosed()).toBe(0);
    },
  );
}

describe.each<[string, HttpPort]>([
  ['node:http', createNodeHttp()],
  ['react-native-blob-util', createBlobUtilHttp()],
])('the HTTP port on %s', (_, http) => {
  replyInMemoryCases(http);

  it('streams a body into a file whatever maxBodyBytes says', async () => {
    // The body is 196608 bytes, three times the bound in the request. The bound is for bodies held
    // in memory, and a download into a file goes past it.
    reply = { status: 200, body: 'y'.repeat(3 * LIMIT) };
    const file = path.join(folder, 'body.part');
    const head = await http.sendToFile(get(LIMIT), file);
    expect(head.status).toBe(200);
    expect((await readFile(file)).byteLength).toBe(3 * LIMIT);
  });

  describe('abandoned through the signal', () => {
    it('sends nothing when the signal has already aborted', async () => {
      reply = { status: 200, body: 'x' };
      const controller = new AbortController();
      controller.abort();
      await expect(
        http.sendToFile(
          { ...get(), signal: controller.signal },
          path.join(folder, 'never'),
        ),
      ).rejects.toThrow(AbandonedError);
      // A second request makes a full round trip before the count is taken. Had the aborted one
      // been sent after all, the server would have had time to show two.
      await expect(http.send(get())).resolves.toMatchObject({ status: 200 });
      expect(server.requests).toHaveLength(1);
    });
  });

  describe('a bound on silence', () => {
    const SILENCE = 60_000;
    beforeEach(() => {
      // The 60 s bound runs on fake time that the tests move by hand, while sockets and files go
      // on in real time.
      fakeTimersOnly();
    });
    afterEach(() => jest.useRealTimers());

    const download = (file: string) =>
      http.sendToFile({ ...get(), maxSilenceMs: SILENCE }, file);

    it('takes a body that trickles in for longer than the bound', async () => {
      reply = { trickle: 5 };
      const file = path.join(folder, 'slow');
      const done = download(file);
      await eventually(() => server.requests.length === 1);
      // Five bytes, each followed by 30 s, make 150 s in all, well over the 60 s bound, but no
      // single silence reaches it. A bound on the whole download would fail here.
      for (let received = 1; received <= 5; received++) {
        server.trickle();
        // The byte has to be in the file before the clock moves. Otherwise two steps of 30 s could
        // pass between two bytes and end the download by mistake.
        await eventually(async () => (await sizeOf(file)) === received);
        jest.advanceTimersByTime(SILENCE / 2);
      }
      await expect(done).resolves.toMatchObject({ status: 200 });
      expect((await readFile(file)).toString()).toBe('xxxxx');
    });

    // The number says how many bytes arrive before the server falls silent: none when not even the
    // head comes, two when the body stalls halfway.
    it.each<[string, Reply, number]>([
      ['before the head', 'hang', 0],
      ['in the body', { trickle: 5 }, 2],
    ])(
      'fails with HttpTimeoutError after that long without a byte %s',
      async (_case, answer, bytes) => {
        reply = answer;
        const file = path.join(folder, 'stalled');
        const done = download(file);
        // Marks the promise as handled, so that a rejection before the expectation below is
        // attached is not reported as unhandled. The expectation still sees the rejection.
        done.catch(() => {});
        await eventually(() => server.requests.length === 1);
        for (let received = 1; received <= bytes; received++) {
          server.trickle();
          await eventually(async () => (await sizeOf(file)) === received);
        }
        // The clock has not moved since the request went out, so the silence is exactly 60000 ms,
        // and reaching the bound must be enough.
        jest.advanceTimersByTime(SILENCE);
        await expect(done).rejects.toThrow(HttpTimeoutError);
        expect(await connectionsClosed()).toBe(0);
      },
    );
  });
});

const lookupPost = (): HttpRequest => ({
  method: 'POST',
  url: server.url('/agent'),
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: new TextEncoder().encode('{"idAgen":"A1"}'),
  maxBodyBytes: LIMIT,
});

// The lookup's exchange: the phone's own module and the preview's node:http,
// neither of which adds the web view's cookies or sends a request again.
describe.each<[string, LookupHttp]>([
  ['node:http without cookies', createNodeHttp()],
  ['the PlainHttp module', createPlainHttp(plainHttpOverNode)],
])("the lookup's exchange on %s", (_, http) => {
  // The lookup's ports also have to keep the size limit, the lower-case header names and the
  // abandoning through the signal.
  replyInMemoryCases(http);

  it('sends the body and headers as given, once, and no Cookie though the web view holds one', async () => {
    // The cookie is stored under the very address that is posted to, so its absence below cannot
    // come from a different address.
    mockWebViewCookies.set(server.url('/agent'), 'sid=s3cret');
    reply = { status: 201, body: '{"domain":"https://game.test"}' };
    const response = await http.send(lookupPost());
    expect(response.status).toBe(201);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request!.body.toString()).toBe('{"idAgen":"A1"}');
    // The names are matched in any case, as HTTP allows. Content-Length is not among the given
    // headers: the port adds it, and 15 is the byte length of `{"idAgen":"A1"}`.
    expect(request!.headerLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^Content-Type: application\/json; charset=utf-8$/i,
        ),
        expect.stringMatching(/^Content-Length: 15$/i),
      ]),
    );
    expect(request!.headerLines.filter(line => /^cookie:/i.test(line))).toEqual(
      [],
    );
  });

  it('fails, the POST sent once, when the connection drops before the reply', async () => {
    reply = 'drop';
    await expect(http.send(lookupPost())).rejects.toThrow();
    // Compares the whole list of methods, so a silent second attempt would show up as a second
    // POST.
    expect(server.requests.map(request => request.method)).toEqual(['POST']);
  });
});

// Not part of the contract: the download port on the phone cannot be told
// not to resend (see HttpPort), and carries the web view's cookies.
describe('the download port, whose connection drops before the reply', () => {
  // The number is how often the server sees the POST. The caller gets a single failure in both
  // cases, although react-native-blob-util has sent the request twice by then.
  it.each<[string, number, HttpPort]>([
    ['node:http', 1, createNodeHttp()],
    ['react-native-blob-util', 2, createBlobUtilHttp()],
  ])('fails on %s, the request sent %i time(s)', async (_, times, http) => {
    reply = 'drop';
    await expect(http.send(lookupPost())).rejects.toThrow();
    expect(server.requests.map(request => request.method)).toEqual(
      Array(times).fill('POST'),
    );
  });
});

describe("the download port's cookies", () => {
  // The Node port takes its cookies from the function given as second argument, the phone's port
  // from the mocked module. Both read the same map, so one stored cookie serves both cases.
  it.each<[string, HttpPort]>([
    [
      'node:http',
      createNodeHttp(undefined, async url => mockWebViewCookies.get(url) ?? ''),
    ],
    ['react-native-blob-util', createBlobUtilHttp()],
  ])("are the web view's for the address on %s", async (_, http) => {
    mockWebViewCookies.set(server.url('/reply'), 'sid=s3cret');
    reply = { status: 200, body: 'x' };
    await http.sendToFile(get(), path.join(folder, 'x.part'));
    expect(server.requests[0]!.headerLines).toEqual(
      expect.arrayContaining([expect.stringMatching(/^cookie: sid=s3cret$/i)]),
    );
  });
});

// Replies that are not a whole file: the caller refuses them by their status,
// and the port fails a body that its Content-Length shows to be short.
describe.each<[string, HttpPort]>([
  ['node:http', createNodeHttp()],
  ['react-native-blob-util', createBlobUtilHttp()],
])('a download on %s', (_, http) => {
  // 204 and 205 carry no body and 206 only a part, yet the download resolves, so that the caller
  // can refuse it by its status.
  it.each([
    [204, ''],
    [205, ''],
    [206, 'part'],
  ])('gives the status of a %i reply', async (status, body) => {
    reply = { status, body };
    const head = await http.sendToFile(get(), path.join(folder, 'x.part'));
    expect(head.status).toBe(status);
  });

  it('fails when the body ends short of its Content-Length', async () => {
    // Only 4 of the 4096 announced bytes arrive before the end. If this resolved, a download cut
    // off halfway would pass for a whole file.
    reply = { status: 200, body: 'four', announcedLength: 4096 };
    await expect(
      http.sendToFile(get(), path.join(folder, 'x.part')),
    ).rejects.toThrow();
  });
});

// Not part of the contract: OkHttp reads a body up to its Content-Length and
// never sees what follows, so the phone keeps the declared bytes; Node's
// parser reports the rest when it comes with the body.
describe('a body longer than its Content-Length', () => {
  it('fails on node:http', async () => {
    // The body has 13 bytes and announces 4, so 9 bytes are left over after the declared end.
    reply = { status: 200, body: 'four and more', announcedLength: 4 };
    await expect(
      createNodeHttp().sendToFile(get(), path.join(folder, 'x.part')),
    ).rejects.toThrow('longer than its Content-Length');
  });

  it('gives the declared bytes on react-native-blob-util', async () => {
    reply = { status: 200, body: 'four and more', announcedLength: 4 };
    const file = path.join(folder, 'x.part');
    await createBlobUtilHttp().sendToFile(get(), file);
    expect(await readFile(file, 'utf8')).toBe('four');
  });
});

describe('a header value with bytes beyond ASCII', () => {
  // "ä" sent in UTF-8 (C3 A4) and in ISO-8859-1 (E4), as servers do.
  const utf8 = 'attachment; filename="foo-\xc3\xa4.html"';
  // Each character of these two strings stands for one byte. E4 opens a three-byte sequence in
  // UTF-8, and the full stop after it cannot continue one, so this value is not valid UTF-8 and
  // the two encodings can be told apart.
  const latin1 = 'attachment; filename="foo-\xe4.html"';

  // OkHttp decodes the header line as UTF-8 before the module sees it, so on
  // the phone a Latin-1 byte is one U+FFFD; Node gives the bytes, which the
  // preview reads as browsers do.
  it.each<[string, HttpPort, string]>([
    ['node:http', createNodeHttp(), 'attachment; filename="foo-ä.html"'],
    [
      'react-native-blob-util',
      createBlobUtilHttp(),
      'attachment; filename="foo-\ufffd.html"',
    ],
  ])(
    'is read as UTF-8 on %s, and a Latin-1 one as %j',
    async (_, http, fromLatin1) => {
      // Both ports must agree on the UTF-8 header. Only the second reply, in Latin-1, has a result
      // of its own for each port.
      reply = { status: 200, headers: [['Content-Disposition', utf8]] };
      expect((await http.send(get(LIMIT))).headers['content-disposition']).toBe(
        'attachment; filename="foo-ä.html"',
      );
      reply = { status: 200, headers: [['Content-Disposition', latin1]] };
      expect((await http.send(get(LIMIT))).headers['content-disposition']).toBe(
        fromLatin1,
      );
    },
  );
});
