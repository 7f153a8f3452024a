import { createWriteStream } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { headerTextOfBytes } from '../../src/core/headerText';
import { watchExchange } from '../../src/platform/exchangeWatch';
import { BodyTooLargeError } from '../../src/platform/portErrors';
import type { HttpHead, HttpPort, HttpRequest } from '../../src/platform/types';
import { type LocalPath, samePath } from './phonePaths';

// node:http rather than fetch: fetch adds headers (Accept, User-Agent,
// Accept-Encoding) that the lookup must not send.

// Node's parser gives header values one character per byte (ISO-8859-1);
// they are read as browsers read them, UTF-8 where the bytes are UTF-8.
function headersOf(reply: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    if (value !== undefined) {
      headers[name] = headerTextOfBytes(
        Array.isArray(value) ? value.join(', ') : value,
      );
    }
  }
  return headers;
}

/**
 * Passes the body on until more than `maxBodyBytes` have come, then fails,
 * which makes the pipeline destroy the reply and with it the socket.
 */
function bodyLimit(url: string, maxBodyBytes: number): Transform {
  let received = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.byteLength;
      if (received > maxBodyBytes) {
        done(new BodyTooLargeError(url, maxBodyBytes));
      } else {
        done(null, chunk);
      }
    },
  });
}

/** Settles once the stream has closed, its file (if any) with it. */
function closed(stream: Writable): Promise<void> {
  return stream.closed
    ? Promise.resolve()
    : new Promise(resolve => stream.once('close', resolve));
}

/**
 * Runs one exchange on a connection of its own and pipes the reply body into
 * the sink it opens once the reply has come; the connection is dropped as
 * soon as the body has arrived or the exchange failed.
 */
async function exchange(
  request: HttpRequest,
  openSink: () => Writable,
  cookies: CookieSource,
  maxBodyBytes = Infinity,
): Promise<HttpHead> {
  const url = new URL(request.url);
  const transport =
    url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
  if (transport === null) {
    throw new Error(`Unsupported scheme in ${request.url}`);
  }
  // An agent per exchange keeps the connection open while the reply streams
  // in (no "Connection: close" is sent) and closes it right after.
  const agent = new transport.Agent({ keepAlive: true });
  const headers: Record<string, string | number> = { ...request.headers };
  const cookie = await cookies(request.url);
  if (cookie !== '') {
    headers.Cookie = cookie;
  }
  if (request.body !== undefined) {
    headers['Content-Length'] = request.body.byteLength;
  }
  const outgoing = transport.request(url, {
    method: request.method,
    headers,
    agent,
  });
  let reply: http.IncomingMessage | undefined;
  // Destroying with the error makes the wait for the head, or the pipeline,
  // reject with it; it also closes the socket.
  const watch = watchExchange(request, error => {
    outgoing.destroy(error);
    reply?.destroy(error);
  });
  // Bytes past the Content-Length that come with the body make the parser
  // fail on the request once the reply itself has been read.
  let afterReply: Error | undefined;
  try {
    reply = await new Promise<http.IncomingMessage>((resolve, reject) => {
      outgoing.on('response', resolve);
      outgoing.on('error', error => {
        afterReply = error;
        reject(error);
      });
      outgoing.end(
        request.body === undefined ? undefined : Buffer.from(request.body),
      );
    });
    watch.touch();
    reply.on('data', watch.touch);
    if (Number(reply.headers['content-length']) > maxBodyBytes) {
      reply.destroy();
      throw new BodyTooLargeError(request.url, maxBodyBytes);
    }
    const sink = openSink();
    // A download has no limit, and no counting stage in its way.
    await (maxBodyBytes === Infinity
      ? pipeline(reply, sink)
      : pipeline(reply, bodyLimit(request.url, maxBodyBytes), sink)
    )
      .catch((error: NodeJS.ErrnoException) => {
        // The reply's own "aborted": the connection closed inside the body.
        if (reply?.complete === false && error.code === 'ECONNRESET') return;
        throw error;
      })
      // A failing reply settles the pipeline without waiting for the sink,
      // whose file may still be opening; the caller, which removes the file
      // on failure, must come after it.
      .finally(() => closed(sink));
    if (!reply.complete) {
      throw new Error(`The reply from ${request.url} broke off before its end`);
    }
    if (afterReply !== undefined && 'content-length' in reply.headers) {
      throw new Error(
        `The reply from ${request.url} is longer than its Content-Length`,
      );
    }
    return { status: reply.statusCode ?? 0, headers: headersOf(reply) };
  } finally {
    watch.stop();
    agent.destroy();
  }
}

/**
 * The Cookie header for an address, as the web view would send it there;
 * "" for none.
 */
export type CookieSource = (url: string) => Promise<string>;

const NO_COOKIES: CookieSource = async () => '';

/**
 * The HTTP port on node:http and node:https; files go to the paths `local`
 * gives. Each exchange, every redirect's included, carries the cookies that
 * `cookies` gives for its address, as the phone's client adds the web view's.
 */
export function createNodeHttp(
  local: LocalPath = samePath,
  cookies: CookieSource = NO_COOKIES,
): HttpPort {
  return {
    async send(request) {
      const chunks: Buffer[] = [];
      const toMemory = () =>
        new Writable({
          write(chunk: Buffer, _encoding, done) {
            chunks.push(chunk);
            done();
          },
        });
      const head = await exchange(
        request,
        toMemory,
        cookies,
        request.maxBodyBytes,
      );
      return { ...head, body: new Uint8Array(Buffer.concat(chunks)) };
    },
    sendToFile(request, path) {
      // The stream writes each socket chunk (up to 64 KiB) whole, whatever
      // its highWaterMark, which only says how much may wait behind the
      // write in progress. 16 KiB (the default), 256 KiB and 1 MiB measured
      // the same throughput as 64 KiB within the noise of a shared machine.
      return exchange(
        request,
        () => createWriteStream(local(path), { highWaterMark: 64 * 1024 }),
        cookies,
      );
    },
  };
}
