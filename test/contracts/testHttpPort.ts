import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  AbandonedError,
  HttpTimeoutError,
} from '../../src/platform/portErrors';
import type {
  HttpPort,
  HttpRequest,
  LookupHttp,
} from '../../src/platform/types';
import { fakeTimersOnly } from '../fakeTimers';
import { type Reply, startRawHttpServer } from '../rawHttpServer';
import { until } from '../until';

// What every host's HTTP ports do, against a server on 127.0.0.1: an
// adapter's own test calls the suite of its port with the adapter (over a
// stand-in of its native module where it has one).

const LIMIT = 64 * 1024;

/** The web view's cookies, by address, as its CookieManager holds them. */
export type WebViewCookieJar = Map<string, string>;

/** A server whose next replies the test sets, and a folder for files. */
function exchangeSetUp() {
  const setUp = {
    reply: { status: 200 } as Reply,
    server: undefined as unknown as Awaited<
      ReturnType<typeof startRawHttpServer>
    >,
    folder: '',
    get: (maxBodyBytes?: number): HttpRequest => ({
      method: 'GET',
      url: setUp.server.url('/reply'),
      headers: {},
      maxBodyBytes,
    }),
    lookupPost: (): HttpRequest => ({
      method: 'POST',
      url: setUp.server.url('/agent'),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode('{"idAgen":"A1"}'),
      maxBodyBytes: LIMIT,
    }),
    async connectionsClosed(): Promise<number> {
      await until(() => setUp.server.openConnections() === 0).catch(() => {});
      return setUp.server.openConnections();
    },
  };
  beforeEach(async () => {
    setUp.server = await startRawHttpServer(() => setUp.reply);
    setUp.folder = await mkdtemp(path.join(os.tmpdir(), 'http-'));
  });
  afterEach(async () => {
    await setUp.server.close();
    await rm(setUp.folder, { recursive: true, force: true });
  });
  return setUp;
}

async function sizeOf(file: string): Promise<number> {
  return stat(file).then(
    info => info.size,
    () => -1,
  );
}

// What every exchange answered in memory does, whichever port it is of.
function replyInMemoryCases(
  setUp: ReturnType<typeof exchangeSetUp>,
  http: LookupHttp,
) {
  const { get } = setUp;
  it('gives the status, lower-case headers and the whole body', async () => {
    setUp.reply = {
      status: 404,
      headers: [['X-Thing', 'a']],
      body: 'not here',
    };
    const response = await http.send(get(LIMIT));
    expect(response.status).toBe(404);
    expect(response.headers['x-thing']).toBe('a');
    expect(Buffer.from(response.body).toString()).toBe('not here');
  });

  it('takes a body of exactly maxBodyBytes and fails on one byte more', async () => {
    setUp.reply = { status: 201, body: 'x'.repeat(LIMIT) };
    expect((await http.send(get(LIMIT))).body.byteLength).toBe(LIMIT);
    setUp.reply = { status: 201, body: 'x'.repeat(LIMIT + 1) };
    await expect(http.send(get(LIMIT))).rejects.toThrow(
      `larger than ${LIMIT} bytes`,
    );
  });

  it('stops reading a body that never ends and drops the connection', async () => {
    setUp.reply = 'endless';
    await expect(http.send(get(LIMIT))).rejects.toThrow(
      `larger than ${LIMIT} bytes`,
    );
    expect(await setUp.connectionsClosed()).toBe(0);
  });

  it.each<[string, Reply]>([
    ['a silent server', 'hang'],
    ['a trickling server', { trickle: 1000 }],
  ])(
    'fails with AbandonedError on %s, abandoned through the signal, and drops the connection',
    async (_case, answer) => {
      setUp.reply = answer;
      const controller = new AbortController();
      const sent = http.send({ ...get(LIMIT), signal: controller.signal });
      await until(() => setUp.server.requests.length === 1);
      setUp.server.trickle();
      controller.abort();
      await expect(sent).rejects.toThrow(AbandonedError);
      expect(await setUp.connectionsClosed()).toBe(0);
    },
  );
}

/** Where the download ports of the two hosts differ, as each must. */
export type DownloadPortFigures = {
  /**
   * How many times a request goes out when the connection drops before the
   * reply: the phone's client cannot be told not to resend (see HttpPort).
   */
  sentWhenDropped: number;
  /**
   * What comes of a body longer than its Content-Length: OkHttp reads up to
   * the length and never sees the rest, so the phone keeps the declared
   * bytes; Node's parser reports the rest when it comes with the body.
   */
  longerBody: 'fails' | 'declared bytes';
  /**
   * How a header value sent in ISO-8859-1 reads ("ä" as E4): OkHttp decodes
   * the header line as UTF-8 before the module sees it, so on the phone it
   * is one U+FFFD; Node gives the bytes, which the preview reads as
   * browsers do.
   */
  latin1Disposition: string;
};

/**
 * The download port's contract. `http` carries the cookies that `cookies`
 * holds for an address, as the web view's; the suite sets and clears them.
 */
export function testHttpPort(
  name: string,
  http: HttpPort,
  cookies: WebViewCookieJar,
  figures: DownloadPortFigures,
): void {
  describe(`the HTTP port on ${name}`, () => {
    const setUp = exchangeSetUp();
    const { get } = setUp;
    afterEach(() => cookies.clear());
    replyInMemoryCases(setUp, http);

    it('streams a body into a file whatever maxBodyBytes says', async () => {
      setUp.reply = { status: 200, body: 'y'.repeat(3 * LIMIT) };
      const file = path.join(setUp.folder, 'body.part');
      const head = await http.sendToFile(get(LIMIT), file);
      expect(head.status).toBe(200);
      expect((await readFile(file)).byteLength).toBe(3 * LIMIT);
    });

    describe('abandoned through the signal', () => {
      it('sends nothing when the signal has already aborted', async () => {
        setUp.reply = { status: 200, body: 'x' };
        const controller = new AbortController();
        controller.abort();
        await expect(
          http.sendToFile(
            { ...get(), signal: controller.signal },
            path.join(setUp.folder, 'never'),
          ),
        ).rejects.toThrow(AbandonedError);
        await expect(http.send(get())).resolves.toMatchObject({ status: 200 });
        expect(setUp.server.requests).toHaveLength(1);
      });
    });

    describe('a bound on silence', () => {
      const SILENCE = 60_000;
      beforeEach(() => {
        fakeTimersOnly();
      });
      afterEach(() => jest.useRealTimers());

      const download = (file: string) =>
        http.sendToFile({ ...get(), maxSilenceMs: SILENCE }, file);

      it('takes a body that trickles in for longer than the bound', async () => {
        setUp.reply = { trickle: 5 };
        const file = path.join(setUp.folder, 'slow');
        const done = download(file);
        await until(() => setUp.server.requests.length === 1);
        for (let received = 1; received <= 5; received++) {
          setUp.server.trickle();
          await until(async () => (await sizeOf(file)) === received);
          jest.advanceTimersByTime(SILENCE / 2);
        }
        await expect(done).resolves.toMatchObject({ status: 200 });
        expect((await readFile(file)).toString()).toBe('xxxxx');
      });

      it.each<[string, Reply, number]>([
        ['before the head', 'hang', 0],
        ['in the body', { trickle: 5 }, 2],
      ])(
        'fails with HttpTimeoutError after that long without a byte %s',
        async (_case, answer, bytes) => {
          setUp.reply = answer;
          const file = path.join(setUp.folder, 'stalled');
          const done = download(file);
          done.catch(() => {});
          await until(() => setUp.server.requests.length === 1);
          for (let received = 1; received <= bytes; received++) {
            setUp.server.trickle();
            await until(async () => (await sizeOf(file)) === received);
          }
          jest.advanceTimersByTime(SILENCE);
          await expect(done).rejects.toThrow(HttpTimeoutError);
          expect(await setUp.connectionsClosed()).toBe(0);
        },
      );
    });

    it(`fails when the connection drops before the reply, the request sent ${figures.sentWhenDropped} time(s)`, async () => {
      setUp.reply = 'drop';
      await expect(http.send(setUp.lookupPost())).rejects.toThrow();
      expect(setUp.server.requests.map(request => request.method)).toEqual(
        Array(figures.sentWhenDropped).fill('POST'),
      );
    });

    it("sends the web view's cookies for the address", async () => {
      cookies.set(setUp.server.url('/reply'), 'sid=s3cret');
      setUp.reply = { status: 200, body: 'x' };
      await http.sendToFile(get(), path.join(setUp.folder, 'x.part'));
      expect(setUp.server.requests[0]!.headerLines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^cookie: sid=s3cret$/i),
        ]),
      );
    });

    // Replies that are not a whole file: the caller refuses them by their
    // status, and the port fails a body that its Content-Length shows to be
    // short.
    describe('a download', () => {
      it.each([
        [204, ''],
        [205, ''],
        [206, 'part'],
      ])('gives the status of a %i reply', async (status, body) => {
        setUp.reply = { status, body };
        const head = await http.sendToFile(
          get(),
          path.join(setUp.folder, 'x.part'),
        );
        expect(head.status).toBe(status);
      });

      it('fails when the body ends short of its Content-Length', async () => {
        setUp.reply = { status: 200, body: 'four', announcedLength: 4096 };
        await expect(
          http.sendToFile(get(), path.join(setUp.folder, 'x.part')),
        ).rejects.toThrow();
      });

      it(`with a body longer than its Content-Length: ${figures.longerBody}`, async () => {
        setUp.reply = {
          status: 200,
          body: 'four and more',
          announcedLength: 4,
        };
        const file = path.join(setUp.folder, 'x.part');
        const done = http.sendToFile(get(), file);
        if (figures.longerBody === 'fails') {
          await expect(done).rejects.toThrow('longer than its Content-Length');
        } else {
          await done;
          expect(await readFile(file, 'utf8')).toBe('four');
        }
      });
    });

    it(`reads a header value as UTF-8, and a Latin-1 one as ${JSON.stringify(
      figures.latin1Disposition,
    )}`, async () => {
      // "ä" sent in UTF-8 (C3 A4) and in ISO-8859-1 (E4), as servers do.
      setUp.reply = {
        status: 200,
        headers: [
          ['Content-Disposition', 'attachment; filename="foo-\xc3\xa4.html"'],
        ],
      };
      expect((await http.send(get(LIMIT))).headers['content-disposition']).toBe(
        'attachment; filename="foo-ä.html"',
      );
      setUp.reply = {
        status: 200,
        headers: [
          ['Content-Disposition', 'attachment; filename="foo-\xe4.html"'],
        ],
      };
      expect((await http.send(get(LIMIT))).headers['content-disposition']).toBe(
        figures.latin1Disposition,
      );
    });
  });
}

/**
 * The lookup's exchange: neither host's adds the web view's cookies, which
 * `cookies` holds for the address while it runs, or sends a request again.
 */
export function testLookupHttp(
  name: string,
  http: LookupHttp,
  cookies: WebViewCookieJar = new Map(),
): void {
  describe(`the lookup's exchange on ${name}`, () => {
    const setUp = exchangeSetUp();
    afterEach(() => cookies.clear());
    replyInMemoryCases(setUp, http);

    it('sends the body and headers as given, once, and no Cookie though the web view holds one', async () => {
      cookies.set(setUp.server.url('/agent'), 'sid=s3cret');
      setUp.reply = { status: 201, body: '{"domain":"https://game.test"}' };
      const response = await http.send(setUp.lookupPost());
      expect(response.status).toBe(201);
      expect(setUp.server.requests).toHaveLength(1);
      const [request] = setUp.server.requests;
      expect(request!.body.toString()).toBe('{"idAgen":"A1"}');
      expect(request!.headerLines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /^Content-Type: application\/json; charset=utf-8$/i,
          ),
          expect.stringMatching(/^Content-Length: 15$/i),
        ]),
      );
      expect(
        request!.headerLines.filter(line => /^cookie:/i.test(line)),
      ).toEqual([]);
    });

    it('fails, the POST sent once, when the connection drops before the reply', async () => {
      setUp.reply = 'drop';
      await expect(http.send(setUp.lookupPost())).rejects.toThrow();
      expect(setUp.server.requests.map(request => request.method)).toEqual([
        'POST',
      ]);
    });
  });
}
