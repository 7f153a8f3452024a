import net from 'node:net';

export type RecordedRequest = {
  raw: Buffer;
  method: string;
  path: string;
  /** Header lines as sent, names in their wire case. */
  headerLines: string[];
  body: Buffer;
};

export type Reply =
  | {
      status: number;
      headers?: [string, string][];
      body?: Buffer | string;
      /** A Content-Length other than the body's; the connection closes after the body. */
      announcedLength?: number;
    }
  /** Sends the head and part of the body it announces, then cuts the connection. */
  | { cutAfter: Buffer | string; announcedLength: number }
  /** Sends the head and part of the body it announces, then waits for ever. */
  | { stallAfter: Buffer | string; announcedLength: number }
  /**
   * Sends the head of a body of that many bytes, then one byte of it each
   * time `trickle()` is called.
   */
  | { trickle: number }
  /** Accepts the request and never answers. */
  | 'hang'
  /** Reads the request and closes the connection without a word. */
  | 'drop'
  /** A 201 whose chunked body never ends, sent as fast as it is read. */
  | 'endless';

/**
 * An HTTP/1.1 server on 127.0.0.1 (an ephemeral port) that records the raw
 * bytes of every request and answers from a handler, byte for byte as told.
 */
export async function startRawHttpServer(
  handler: (request: RecordedRequest) => Reply,
) {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<net.Socket>();
  const trickling = new Set<net.Socket>();
  const server = net.createServer(socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let buffered = Buffer.alloc(0);
    socket.on('data', chunk => {
      buffered = Buffer.concat([buffered, chunk]);
      for (;;) {
        const end = buffered.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffered.subarray(0, end).toString('latin1').split('\r\n');
        const headerLines = head.slice(1);
        const lengthLine = headerLines.find(line =>
          /^content-length:/i.test(line),
        );
        const length = lengthLine ? Number(lengthLine.split(':')[1]) : 0;
        if (buffered.length < end + 4 + length) return;
        const raw = buffered.subarray(0, end + 4 + length);
        buffered = buffered.subarray(raw.length);
        const [method = '', path = ''] = head[0]!.split(' ');
        const request = {
          raw,
          method,
          path,
          headerLines,
          body: raw.subarray(end + 4),
        };
        requests.push(request);
        const reply = handler(request);
        if (typeof reply === 'object' && 'trickle' in reply) {
          socket.write(
            `HTTP/1.1 200 OK\r\nContent-Length: ${reply.trickle}\r\n\r\n`,
          );
          trickling.add(socket);
          socket.on('close', () => trickling.delete(socket));
        } else {
          answer(socket, reply);
        }
      }
    });
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: (path: string) => `http://127.0.0.1:${port}${path}`,
    requests,
    /** Sends one more byte on every trickling reply; gives how many there are. */
    trickle(): number {
      for (const socket of trickling) socket.write('x');
      return trickling.size;
    },
    /** How many connections are open now. */
    openConnections: () => sockets.size,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise(resolve => server.close(resolve));
    },
  };
}

function answer(
  socket: net.Socket,
  reply: Exclude<Reply, { trickle: number }>,
): void {
  if (reply === 'hang') return;
  if (reply === 'drop') {
    socket.destroy();
    return;
  }
  if (reply === 'endless') {
    socket.write('HTTP/1.1 201 Created\r\nTransfer-Encoding: chunked\r\n\r\n');
    const chunk = Buffer.from(`10000\r\n${' '.repeat(0x10000)}\r\n`);
    const more = () => {
      while (!socket.destroyed && socket.write(chunk));
    };
    socket.on('drain', more);
    more();
    return;
  }
  if ('stallAfter' in reply) {
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Length: ${reply.announcedLength}\r\n\r\n`,
    );
    socket.write(reply.stallAfter);
    return;
  }
  if ('cutAfter' in reply) {
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Length: ${reply.announcedLength}\r\n\r\n`,
    );
    socket.write(reply.cutAfter, () => socket.destroy());
    return;
  }
  const body = Buffer.from(reply.body ?? '');
  const headers = [
    ...(reply.headers ?? []),
    ['Content-Length', String(reply.announcedLength ?? body.length)],
  ];
  const head = [
    `HTTP/1.1 ${reply.status} Status`,
    ...headers.map(([k, v]) => `${k}: ${v}`),
  ];
  socket.write(
    Buffer.concat([
      Buffer.from(`${head.join('\r\n')}\r\n\r\n`, 'latin1'),
      body,
    ]),
    () => {
      if (reply.announcedLength !== undefined) socket.end();
    },
  );
}
