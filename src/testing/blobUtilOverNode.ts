import { createWriteStream } from 'node:fs';
import http from 'node:http';
import type {
  FetchBlobResponse,
  ReactNativeBlobUtilConfig,
  StatefulPromise,
} from 'react-native-blob-util';

// react-native-blob-util's fetch over node:http, for tests against a server
// on 127.0.0.1, with the module's Android behaviour (ReactNativeBlobUtilReq.java,
// Response/ReactNativeBlobUtilDefaultResp.java, fetch.js) for what the app uses:
// - header names go out in lower case, "RNFB-Response" is not sent;
// - the body is read on (into memory, or into `path`) whatever JavaScript does;
//   progress is reported while it is read, once `progress()` has enabled it, at
//   most once per interval and always at completion, never for an announced
//   length of 0, with total -1 for a body of unknown length (into a file, such
//   a body reports 0 bytes until its end: Response/ReactNativeBlobUtilFileResp.java);
//   the reports reach JavaScript later, as events over the bridge;
// - cancel() rejects the task at once with "canceled" and cancels the call;
// - a request whose exchange fails before the reply (a socket error) is sent
//   once more, and the second outcome is the task's (the interceptor that
//   catches SocketException and calls chain.proceed again);
// - each attempt carries the web view's cookies for the address, as `cookies`
//   gives them (the shared client's cookie jar is the web view's
//   CookieManager: ReactNativeBlobUtilImpl.java:55-58);
// - OkHttp reads a body up to its Content-Length and no further, so bytes
//   past it go unseen; into a file, a body that ends short of it rejects with
//   "Download interrupted." (ReactNativeBlobUtilReq.done, after
//   ReactNativeBlobUtilFileResp.isDownloadComplete).

type Progress = (received: number, total: number) => void;

// OkHttp reads each header line as UTF-8 (HeadersReader.readLine, Okio's
// readUtf8LineStrict), and Android's decoder puts one U+FFFD for each
// ill-formed part, as Node's does; Node's parser gives the bytes as Latin-1.
// The module keeps the last value of a repeated name
// (ReactNativeBlobUtilReq.getResponseInfo).
function okHttpHeaders(reply: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) {
    headers[reply.rawHeaders[i]!] = Buffer.from(
      reply.rawHeaders[i + 1]!,
      'latin1',
    ).toString('utf8');
  }
  return headers;
}
/** The web view's Cookie header for an address; "" for none. */
export type WebViewCookies = (url: string) => string;

function task(
  cookies: WebViewCookies,
  options: ReactNativeBlobUtilConfig,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string,
): StatefulPromise<FetchBlobResponse> {
  let report: { interval: number; onProgress: Progress } | undefined;
  let lastReport = 0;
  let outgoing: http.ClientRequest | undefined;
  let fail: (error: Error) => void = () => {};
  let cancelCalled = false;
  const sent = Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== 'rnfb-response')
      .map(([name, value]) => [name.toLowerCase(), value]),
  );
  const promise = new Promise<FetchBlobResponse>((resolve, reject) => {
    fail = reject;
    if (!url.startsWith('http://127.0.0.1:')) {
      reject(new Error(`Tests reach only 127.0.0.1, not ${url}`));
      return;
    }
    const attempt = (resendsLeft: number) => {
      const cookie = cookies(url);
      outgoing = http.request(
        url,
        { method, headers: cookie === '' ? sent : { ...sent, cookie } },
        reply => {
          const total = Number(reply.headers['content-length'] ?? -1);
          const file = options.path ? createWriteStream(options.path) : null;
          const chunks: Buffer[] = [];
          let written = 0;
          reply.on('data', (chunk: Buffer) => {
            written += chunk.byteLength;
            if (file) file.write(chunk);
            else chunks.push(chunk);
            const now = Date.now();
            const complete = total > 0 && written >= total;
            if (
              report &&
              total !== 0 &&
              (now - lastReport > report.interval || complete)
            ) {
              lastReport = now;
              const { onProgress } = report;
              const at = file && total === -1 ? 0 : written;
              setImmediate(() => onProgress(at, total));
            }
          });
          const interrupted = () => reject(new Error('Download interrupted.'));
          reply.on('error', error => (file ? interrupted() : reject(error)));
          reply.on('end', () => {
            if (file && total > 0 && written !== total) {
              interrupted();
              return;
            }
            const info = {
              status: reply.statusCode ?? 0,
              headers: okHttpHeaders(reply),
            };
            const data = Buffer.concat(chunks).toString('base64');
            const done = () =>
              resolve({
                info: () => info,
                base64: () => data,
              } as unknown as FetchBlobResponse);
            if (file) file.end(done);
            else done();
          });
        },
      );
      let replied: http.IncomingMessage | undefined;
      outgoing.on('response', reply => {
        replied = reply;
      });
      outgoing.on('error', error => {
        if (replied?.complete) return;
        if (!replied && resendsLeft > 0 && !cancelCalled)
          attempt(resendsLeft - 1);
        else reject(error);
      });
      outgoing.end(body);
    };
    attempt(1);
  }) as StatefulPromise<FetchBlobResponse>;
  promise.progress = ((...args: unknown[]) => {
    const [config, onProgress] =
      args.length === 2
        ? (args as [{ interval?: number }, Progress])
        : [{}, args[0] as Progress];
    report = { interval: config.interval ?? 250, onProgress };
    return promise;
  }) as StatefulPromise<FetchBlobResponse>['progress'];
  promise.cancel = () => {
    cancelCalled = true;
    outgoing?.destroy();
    const canceled = new Error('canceled');
    canceled.name = 'ReactNativeBlobUtilCanceledFetchError';
    fail(canceled);
    return promise;
  };
  return promise;
}

/** The module's default export, with fetch over node:http. */
export function blobUtilOverNode(cookies: WebViewCookies = () => '') {
  return {
    config: (options: ReactNativeBlobUtilConfig) => ({
      fetch: (...args: [string, string, Record<string, string>?, string?]) =>
        task(cookies, options, ...args),
    }),
  };
}
