/*
 * Serves a lookup endpoint and a small game site from one local HTTP server. startDemo listens
 * first, because the address that the lookup hands out contains the port, and then returns the
 * addresses, an .env text and the controls. Requests go by their path to the lookup or to the
 * site, which tries its dropped connection, redirects and in-memory files before it reads from
 * disk. The agent and the site address are variables shared by the request handlers and the
 * returned object, so setAgent works on a running server.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

export const DEMO_AGENT = 'DEMO';
export const LOOKUP_PATH = '/api/agent';

const SITE = path.join(__dirname, 'site');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** A square PNG of one colour. */
export function solidPng(
  size: number,
  [r, g, b]: [number, number, number],
): Buffer {
  // A PNG chunk is a big-endian data length, a four-letter type, the data, and a CRC over type and
  // data but not over the length. For 13 bytes of data the frame is 25 bytes, with the CRC at
  // offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const frame = Buffer.alloc(8 + data.length + 4);
    frame.writeUInt32BE(data.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return frame;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits a channel and colour type 2, RGB without alpha; the rows below rely on this with
  // their three bytes a pixel. The zeros are the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, unfiltered, so a 64-pixel row is 1 + 64 × 3 = 193 bytes.
  const row = Buffer.concat([
    Buffer.of(0),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ]);
  const pixels = zlib.deflateSync(
    Buffer.concat(Array.from({ length: size }, () => row)),
  );
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const DEMO_FILES: Readonly<Record<string, Buffer>> = {
  '/files/bonus.png': solidPng(64, [0, 137, 123]),
  '/files/ad-banner.png': solidPng(32, [255, 193, 7]),
  '/unduh/panduan.txt': Buffer.from(
    'Panduan permainan: tekan tombol, menangkan hadiah.\n',
  ),
};

/** Addresses of the site that a server redirect sends to another app. */
export const DEMO_REDIRECTS: Readonly<Record<string, string>> = {
  '/cs/whatsapp': 'whatsapp://send?phone=6281234567890&text=Halo%20CS',
  '/cs/telegram':
    'intent://resolve?domain=demo_cs#Intent;scheme=tg;package=org.telegram.messenger;end',
};

export type DemoOptions = {
  /** The agent the lookup knows; another one gets 404. */
  agent?: string;
  /** Holds each lookup reply back this long. */
  lookupDelayMs?: number;
  /** The port on 127.0.0.1; one of the system's choosing when absent. */
  port?: number;
};

export type Demo = {
  /** The lookup endpoint, for API_URL. */
  lookupUrl: string;
  /** The game site's start address. */
  siteUrl: string;
  /** The `.env` text of a deployment for the demo agent. */
  envText: string;
  /** Changes the agent that the lookup knows. */
  setAgent(agent: string): void;
  close(): Promise<void>;
};

/**
 * Joins the chunks before decoding, because a UTF-8 character may be split between two of them. An
 * empty body rejects as well, since JSON.parse refuses an empty string; lookup turns a rejection
 * into a 400.
 */
function readJson(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', chunk => chunks.push(chunk));
    request.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch (error) {
        reject(error);
      }
    });
    request.on('error', reject);
  });
}

function send(
  response: http.ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
) {
  // The length is in bytes, not characters: an error that echoes a non-ASCII agent is longer in
  // UTF-8 than its string length, and too small a number would cut the reply short.
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

/**
 * The demo: a lookup endpoint and a small game site on one server on
 * 127.0.0.1, on a port of the system's choosing.
 */
export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  let agent = options.agent ?? DEMO_AGENT;
  let siteUrl = '';

  async function lookup(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ) {
    if (request.method !== 'POST') {
      send(response, 405, 'application/json', '{"error":"POST only"}');
      return;
    }
    let body: unknown;
    try {
      body = await readJson(request);
    } catch {
      send(
        response,
        400,
        'application/json',
        '{"error":"The body is no JSON"}',
      );
      return;
    }
    await new Promise(resolve =>
      setTimeout(resolve, options.lookupDelayMs ?? 0),
    );
    // Compared after the delay, so a setAgent call made while a reply is held back still decides
    // that reply. A JSON body of null has no idAgen and ends in the 404 too.
    const idAgen = (body as { idAgen?: unknown } | null)?.idAgen;
    if (idAgen !== agent) {
      send(
        response,
        404,
        'application/json',
        JSON.stringify({ error: `Unknown agent ${String(idAgen)}` }),
      );
      return;
    }
    send(
      response,
      201,
      'application/json',
      JSON.stringify({ domain: siteUrl }),
    );
  }

  async function site(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ) {
    // The base is there only to make a bare path parseable. The query is dropped, so
    // /files/bonus.png?x=1 finds the same entry as without it.
    const pathname = new URL(request.url ?? '/', 'http://demo').pathname;
    if (pathname === '/broken-resource.png') {
      // A resource whose load fails outright: the connection drops unanswered.
      request.socket.destroy();
      return;
    }
    const redirect = DEMO_REDIRECTS[pathname];
    if (redirect !== undefined) {
      response.writeHead(302, { Location: redirect, 'Content-Length': 0 });
      response.end();
      return;
    }
    const file = DEMO_FILES[pathname];
    if (file !== undefined) {
      send(
        response,
        200,
        pathname.endsWith('.png') ? 'image/png' : 'text/plain; charset=utf-8',
        file,
      );
      return;
    }
    // Only the last segment counts: /a/promo.html and /promo.html read the same name in SITE. An
    // extension outside TYPES gets its 404 without a disk read, and a failed read ends in 404 as
    // well.
    const name = pathname === '/' ? 'index.html' : path.basename(pathname);
    const type = TYPES[path.extname(name)];
    const content = type
      ? await readFile(path.join(SITE, name)).catch(() => null)
      : null;
    if (content === null || type === undefined) {
      send(response, 404, 'text/html; charset=utf-8', '<h1>Not found</h1>');
      return;
    }
    send(response, 200, type, content);
  }

  const server = http.createServer((request, response) => {
    // A prefix match, so the lookup path followed by a query string still reaches lookup.
    const handler = request.url?.startsWith(LOOKUP_PATH) ? lookup : site;
    // Both handlers are async, so whatever they throw arrives here as a rejection. Once headers
    // are out, the status can no longer change and no 500 is tried.
    handler(request, response).catch(() => {
      if (!response.headersSent)
        send(response, 500, 'text/plain', 'Demo server error');
    });
  });
  // A port already in use is reported by an error event, not by the listen callback; the listener
  // turns it into a rejection of startDemo.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  siteUrl = `${origin}/`;
  const lookupUrl = `${origin}${LOOKUP_PATH}`;
  return {
    lookupUrl,
    siteUrl,
    envText: `API_URL=${lookupUrl}\nID_AGEN=${DEMO_AGENT}\n`,
    setAgent: next => {
      agent = next;
    },
    close: () =>
      new Promise(resolve => {
        // close() calls back only when the connections have ended, so a lookup still being held
        // back would delay it unless its connection is cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
