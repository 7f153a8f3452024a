// The app's lookup over the preview's client, against a server on 127.0.0.1.
import net from 'node:net';
import { createNodeHttp } from './platform/nodeHttp';
import { fakeTimersOnly } from '../test/fakeTimers';
import { until } from '../test/until';
import { type Reply, startRawHttpServer } from '../test/rawHttpServer';
import { DotEnv, NotLoadedError } from '../src/config/dotenv';
import { encodeUtf8 } from '../src/core/text';
import { AbandonedError, HttpTimeoutError } from '../src/platform/portErrors';
import type {
  HttpPort,
  HttpRequest,
  HttpResponse,
} from '../src/platform/types';
import {
  LOOKUP_DEADLINE_MS,
  LOOKUP_REPLY_LIMIT,
  fetchAgentUrl,
} from '../src/splash_screen/fetchAgentUrl';

/**
 * Goes through the real load, so the quotes and escapes in a test's text are parsed as those of a
 * settings file would be.
 */
async function settingsOf(text: string): Promise<DotEnv> {
  const store = new DotEnv();
  await store.load({ load: async () => encodeUtf8(text) });
  return store;
}

/**
 * Takes the path, so that one test can answer the hops of a redirect differently.
 */
let reply: (path: string) => Reply;
let server: Awaited<ReturnType<typeof startRawHttpServer>>;
const http = createNodeHttp();

beforeEach(async () => {
  server = await startRawHttpServer(request => reply(request.path));
});
afterEach(() => server.close());

/**
 * Puts the server's address in place of $SERVER, because the port is known only once the server is
 * listening. Text without the mark passes through unchanged, which the tests of bad addresses rely
 * on.
 */
async function lookup(env: string) {
  return fetchAgentUrl(
    await settingsOf(env.replace('$SERVER', server.url('/agent'))),
    http,
  );
}

describe('the request on the wire', () => {
  beforeEach(() => {
    // The status has to be 201: the lookup counts even a 200 with a good body as a failure.
    reply = () => ({
      status: 201,
      headers: [['Content-Type', 'application/json']],
      body: '{"domain":"x"}',
    });
  });

  it('is one POST with exactly Content-Type, Content-Length and the compact body', async () => {
    await lookup('API_URL=$SERVER\nID_AGEN=42');
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/agent');
    const names = request.headerLines
      .map(line => line.split(':')[0]!.toLowerCase())
      .sort();
    // The whole list is compared, so a header that the client adds by itself fails the test.
    expect(names).toEqual([
      'connection',
      'content-length',
      'content-type',
      'host',
    ]);
    expect(request.headerLines).toContain(
      'Content-Type: application/json; charset=utf-8',
    );
    expect(request.headerLines).not.toContain('Connection: close');
    expect(request.body.toString()).toBe('{"idAgen":"42"}');
    // {"idAgen":"42"} is 15 bytes: 8 for the quoted name, 4 for the quoted value, and 3 for the
    // braces and the colon.
    expect(request.headerLines).toContain('Content-Length: 15');
  });

  // An absent identifier and an empty one differ on the wire: the first is sent as the four
  // letters null inside quotes, the second as an empty string.
  it.each([
    ['absent', '', '{"idAgen":"null"}'],
    ['empty', 'ID_AGEN=', '{"idAgen":""}'],
    [
      'with quotes and backslashes',
      `ID_AGEN='a"b\\c/d'`,
      '{"idAgen":"a\\"b\\\\c/d"}',
    ],
    ['with control characters', 'ID_AGEN="a\\nb"', '{"idAgen":"a\\nb"}'],
    ['with non-ASCII letters', 'ID_AGEN=agén\u2028', '{"idAgen":"agén"}'],
  ])('sends the identifier %s as a JSON string', async (_, line, expected) => {
    await lookup(`API_URL=$SERVER\n${line}`);
    const request = server.requests[0]!;
    expect(request.body.toString('utf8')).toBe(expected);
    // Counted in bytes, not characters: é is one character but two bytes in UTF-8, and a length
    // taken from the string would cut the body short.
    expect(request.headerLines).toContain(
      `Content-Length: ${Buffer.byteLength(expected)}`,
    );
  });

  it('escapes other control characters as \\u00xx', async () => {
    const store = await settingsOf(`API_URL=${server.url('/agent')}`);
    (store.env as Map<string, string>).set('ID_AGEN', '\u0001\u001f\t');
    await fetchAgentUrl(store, http);
    expect(server.requests[0]!.body.toString()).toBe(
      '{"idAgen":"\\u0001\\u001f\\t"}',
    );
  });
});

describe('nothing is sent', () => {
  it.each([
    ['API_URL absent', 'ID_AGEN=1'],
    ['API_URL empty', 'API_URL='],
    ['no scheme', 'API_URL=127.0.0.1/agent'],
    ['another scheme', 'API_URL=ftp://127.0.0.1/agent'],
    ['no host', 'API_URL=http:///agent'],
    ['a space inside', 'API_URL="http://127.0.0.1/a b"'],
  ])('with %s', async (_, env) => {
    // Any error will do here; what matters is that the count below stays at zero, so the address
    // is checked before the client is used.
    await expect(lookup(env)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it('before the settings are loaded', async () => {
    await expect(fetchAgentUrl(new DotEnv(), http)).rejects.toThrow(
      NotLoadedError,
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('the reply', () => {
  // The two helpers give different bytes for é: latin1 writes E9, json writes C3 A9. Read as
  // ISO-8859-1, the latter two become Ã©, which is how the table shows which decoding was used.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const json = (domain: string) =>
    Buffer.from(`{"domain":"${domain}"}`, 'utf8');

  // The rows fix the order of choice: a known charset named in the header comes first, then UTF-8
  // for application/json, then ISO-8859-1 for the rest. A missing or null domain gives 'No data',
  // while an empty one is returned as it is.
  it.each<[string, [string, string][], Buffer, string]>([
    [
      'application/json without charset is UTF-8',
      [['Content-Type', 'application/json']],
      json('https://gé.test'),
      'https://gé.test',
    ],
    [
      'text/plain without charset is ISO-8859-1',
      [['Content-Type', 'text/plain']],
      json('gé'),
      'gÃ©',
    ],
    ['no Content-Type is ISO-8859-1', [], json('gé'), 'gÃ©'],
    [
      'a named charset wins',
      [['Content-Type', 'text/plain; charset="UTF-8"']],
      json('gé'),
      'gé',
    ],
    [
      'an alias in capitals',
      [['Content-Type', 'application/json;charset=LATIN1']],
      latin1('{"domain":"gé"}'),
      'gé',
    ],
    [
      'an unknown charset is ISO-8859-1',
      [['Content-Type', 'application/json; charset=koi8-r']],
      json('gé'),
      'gÃ©',
    ],
    ['an empty domain', [['Content-Type', 'application/json']], json(''), ''],
    [
      'a domain that is no URL',
      [['Content-Type', 'application/json']],
      json('not a url'),
      'not a url',
    ],
    [
      'no domain',
      [['Content-Type', 'application/json']],
      Buffer.from('{}'),
      'No data',
    ],
    [
      'a null domain',
      [['Content-Type', 'application/json']],
      Buffer.from('{"domain":null}'),
      'No data',
    ],
  ])('%s', async (_, headers, body, expected) => {
    reply = () => ({ status: 201, headers, body });
    await expect(lookup('API_URL=$SERVER')).resolves.toBe(expected);
  });

  // Each pattern names the stage that must fail: the status, the shape of the JSON, the media type
  // or the decoding. In the last row the lone byte E9 opens a three-byte UTF-8 sequence, but a
  // quote follows it, so the text is malformed.
  it.each<[string, Reply, RegExp]>([
    [
      '200 with a good body',
      { status: 200, body: '{"domain":"x"}' },
      /^Failed to fetch\. Status: 200$/,
    ],
    ['500', { status: 500 }, /^Failed to fetch\. Status: 500$/],
    ['a number domain', { status: 201, body: '{"domain":1}' }, /domain/],
    ['an array', { status: 201, body: '["x"]' }, /object/],
    [
      'a body that is no JSON',
      { status: 201, body: '{"domain":"x",}' },
      /JSON/,
    ],
    [
      'a bad media type',
      {
        status: 201,
        headers: [['Content-Type', 'application/json; charset= utf-8']],
        body: '{}',
      },
      /media type/,
    ],
    [
      'a byte above 127 under US-ASCII',
      {
        status: 201,
        headers: [['Content-Type', 'application/json; charset=us-ascii']],
        body: json('gé'),
      },
      /US-ASCII/,
    ],
    [
      'malformed UTF-8',
      {
        status: 201,
        headers: [['Content-Type', 'application/json']],
        body: latin1('{"domain":"gé"}'),
      },
      /UTF-8/,
    ],
  ])('fails on %s', async (_, answer, message) => {
    reply = () => answer;
    await expect(lookup('API_URL=$SERVER')).rejects.toThrow(message);
  });
});

describe('redirects', () => {
  const found = (status: number, location: string): Reply => ({
    status,
    headers: [['Location', location]],
  });

  // The relative Location replaces the last segment of /agent, so next?x=1 becomes /next?x=1.
  it('follows a 303 by a GET without a body, resolving the Location', async () => {
    reply = path =>
      path === '/agent'
        ? found(303, 'next?x=1')
        : { status: 201, body: '{"domain":"d"}' };
    await expect(lookup('API_URL=$SERVER')).resolves.toBe('d');
    const [first, second] = server.requests;
    expect(first!.method).toBe('POST');
    expect(second).toMatchObject({ method: 'GET', path: '/next?x=1' });
    expect(second!.body.length).toBe(0);
    // With the body gone, the headers that describe it must go too.
    expect(second!.headerLines.some(line => /^content-/i.test(line))).toBe(
      false,
    );
  });

  it.each([301, 302, 307, 308])(
    'does not follow %i after the POST',
    async status => {
      reply = () => found(status, '/elsewhere');
      await expect(lookup('API_URL=$SERVER')).rejects.toThrow(
        `Failed to fetch. Status: ${status}`,
      );
      // One request shows that the redirect was reported as a plain failure and its target left
      // alone.
      expect(server.requests).toHaveLength(1);
    },
  );

  it('follows five redirects in a row and fails on the sixth', async () => {
    let hops = 0;
    // Counts requests, not just redirects. With a limit of 5, requests one to five are sent on to
    // /hop1 up to /hop5, and the sixth, for /hop5, finds hops at 5 and gets the 201 that echoes
    // its path.
    const chain = (limit: number) => (path: string) =>
      hops++ < limit
        ? found(303, `/hop${hops}`)
        : ({ status: 201, body: `{"domain":"${path}"}` } as Reply);
    reply = chain(5);
    await expect(lookup('API_URL=$SERVER')).resolves.toBe('/hop5');
    // The first round leaves hops at 6. Without the reset, chain(6) would answer 201 at once and
    // no redirect would be followed.
    hops = 0;
    reply = chain(6);
    await expect(lookup('API_URL=$SERVER')).rejects.toThrow(/redirects/);
  });
});

describe('the connection', () => {
  it('fails when the connection is refused', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves a port
    // where nothing listens.
    const unused = net.createServer();
    await new Promise<void>(resolve => unused.listen(0, '127.0.0.1', resolve));
    const { port } = unused.address() as net.AddressInfo;
    await new Promise(resolve => unused.close(resolve));
    await expect(
      fetchAgentUrl(
        await settingsOf(`API_URL=http://127.0.0.1:${port}/`),
        http,
      ),
    ).rejects.toThrow(/ECONNREFUSED/);
  });

  it('fails when the reply breaks off', async () => {
    // Sends 5 of the 100 bytes announced.
    reply = () => ({ cutAfter: '{"dom', announcedLength: 100 });
    await expect(lookup('API_URL=$SERVER')).rejects.toThrow();
  });

  // The second row shows that the limit also holds for the reply reached through a redirect.
  it.each<[string, (path: string) => Reply]>([
    ['at once', () => 'endless'],
    [
      'after a 303',
      path =>
        path === '/agent'
          ? { status: 303, headers: [['Location', '/next']] }
          : 'endless',
    ],
  ])(
    'stops reading a body that never ends (%s), drops the connection and fails',
    async (_, endless) => {
      reply = endless;
      await expect(lookup('API_URL=$SERVER')).rejects.toThrow(
        `larger than ${LOOKUP_REPLY_LIMIT} bytes`,
      );
      // The server may notice the closed socket a little after the lookup has failed, hence the
      // wait.
      await until(() => server.openConnections() === 0);
      expect(server.openConnections()).toBe(0);
    },
  );

  it('fails at once on a reply that announces more than the limit', async () => {
    // Just two bytes are sent, so the failure has to come from the announced length and not from
    // counting what arrives.
    reply = () => ({ cutAfter: '{}', announcedLength: LOOKUP_REPLY_LIMIT + 1 });
    await expect(lookup('API_URL=$SERVER')).rejects.toThrow(/larger than/);
  });

  it('takes a reply of exactly the limit', async () => {
    // The JSON takes 14 bytes, and spaces after a JSON value are allowed, so the padding brings
    // the body to the limit and keeps it valid.
    const padding = ' '.repeat(LOOKUP_REPLY_LIMIT - '{"domain":"d"}'.length);
    reply = () => ({ status: 201, body: `{"domain":"d"}${padding}` });
    await expect(lookup('API_URL=$SERVER')).resolves.toBe('d');
  });
});

describe('the deadline', () => {
  // Runs after the outer beforeEach, so the server is already listening when the timers become
  // fake, and before the lookup sets its deadline.
  beforeEach(() => {
    fakeTimersOnly();
  });
  // Runs before the outer afterEach, so the server closes under real timers.
  afterEach(() => jest.useRealTimers());

  it('ends a lookup that gets no answer, and drops the connection', async () => {
    reply = () => 'hang';
    const lookedUp = lookup('API_URL=$SERVER');
    // Keeps the rejection from counting as unhandled before the expectation below attaches to it.
    lookedUp.catch(() => {});
    // Time moves only after the request has reached the server, so it is a waiting lookup that the
    // deadline ends.
    await until(() => server.requests.length === 1);
    jest.advanceTimersByTime(LOOKUP_DEADLINE_MS);
    await expect(lookedUp).rejects.toThrow(HttpTimeoutError);
    await until(() => server.openConnections() === 0);
  }, 120_000);

  it('spans the redirects: each hop has only what the ones before left', async () => {
    // A port worked by hand: each send waits here until the test answers it or its signal is
    // aborted.
    const hops: { request: HttpRequest; answer(reply: HttpResponse): void }[] =
      [];
    const port: HttpPort = {
      send: request =>
        new Promise((resolve, reject) => {
          hops.push({ request, answer: resolve });
          // An abort surfaces as AbandonedError, yet the lookup must fail with HttpTimeoutError,
          // so fetchAgentUrl has to turn one into the other.
          request.signal?.addEventListener('abort', () =>
            reject(new AbandonedError(request.url)),
          );
        }),
      sendToFile: () => Promise.reject(new Error('no downloads here')),
    };
    const lookedUp = fetchAgentUrl(
      await settingsOf('API_URL=https://lookup.test/agent'),
      port,
    );
    lookedUp.catch(() => {});
    jest.advanceTimersByTime(LOOKUP_DEADLINE_MS - 1000);
    // Read with no wait in between, so fetchAgentUrl must have called send before it first gave up
    // control.
    hops[0]!.answer({
      status: 303,
      headers: { location: '/next' },
      body: new Uint8Array(),
    });
    await until(() => hops.length === 2);
    // The two advances add up to exactly LOOKUP_DEADLINE_MS, so the deadline runs out here only if
    // both hops share it.
    jest.advanceTimersByTime(1000);
    await expect(lookedUp).rejects.toThrow(HttpTimeoutError);
    // The second request is told to stop as well, not merely left behind.
    expect(hops[1]!.request.signal?.aborted).toBe(true);
  });

  it('leaves no timer behind once the reply has come', async () => {
    reply = () => ({ status: 201, body: '{"domain":"d"}' });
    await expect(lookup('API_URL=$SERVER')).resolves.toBe('d');
    // Counts the fake timers still pending; zero means that the deadline was cleared on success
    // too.
    expect(jest.getTimerCount()).toBe(0);
  });
});
