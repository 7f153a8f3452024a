import http from 'node:http';
import type {
  PlainHttpAnswer,
  PlainHttpModule,
} from '../../src/platform/native/plainHttp';

// The app's PlainHttpModule.kt over node:http, for tests against a server on
// 127.0.0.1, with what the Kotlin does:
// - one attempt: a connection that fails or drops before the whole reply
//   rejects with E_NETWORK (retryOnConnectionFailure(false)), never a resend;
// - no Cookie header of its own (CookieJar.NO_COOKIES), the request's headers
//   sent as given;
// - a reply that announces more than maxBodyBytes rejects with E_TOO_LARGE
//   before its body is read, one that sends more at the first byte past it,
//   and the connection is dropped;
// - cancel(id) drops the connection and the exchange rejects with E_CANCELED;
// - the answer's headers by lower-case name, repeated ones joined with ", ",
//   and the body in Base64.

type NativeError = Error & { code: string };

function nativeError(code: string, message: string): NativeError {
  return Object.assign(new Error(message), { code });
}

export function plainHttpModule(): PlainHttpModule {
  const cancels = new Map<number, () => void>();
  return {
    send(id, method, url, headers, bodyBase64, maxBodyBytes) {
      return new Promise<PlainHttpAnswer>((resolve, reject) => {
        if (!url.startsWith('http://127.0.0.1:')) {
          reject(
            nativeError('E_NETWORK', `Tests reach only 127.0.0.1, not ${url}`),
          );
          return;
        }
        let canceled = false;
        const fail = (code: string, message: string) => {
          cancels.delete(id);
          outgoing.destroy();
          reject(nativeError(canceled ? 'E_CANCELED' : code, message));
        };
        const outgoing = http.request(url, { method, headers }, reply => {
          const announced = Number(reply.headers['content-length'] ?? -1);
          if (maxBodyBytes >= 0 && announced > maxBodyBytes) {
            fail(
              'E_TOO_LARGE',
              `The reply is larger than ${maxBodyBytes} bytes`,
            );
            return;
          }
          const chunks: Buffer[] = [];
          let received = 0;
          reply.on('data', (chunk: Buffer) => {
            received += chunk.byteLength;
            chunks.push(chunk);
            if (maxBodyBytes >= 0 && received > maxBodyBytes) {
              fail(
                'E_TOO_LARGE',
                `The reply is larger than ${maxBodyBytes} bytes`,
              );
            }
          });
          reply.on('error', error => fail('E_NETWORK', error.message));
          reply.on('end', () => {
            cancels.delete(id);
            // OkHttp's Headers keep each line; Node joins most repeats itself.
            const joined: Record<string, string> = {};
            for (let i = 0; i < reply.rawHeaders.length; i += 2) {
              const name = reply.rawHeaders[i]!.toLowerCase();
              const value = reply.rawHeaders[i + 1]!;
              joined[name] =
                name in joined ? `${joined[name]}, ${value}` : value;
            }
            resolve({
              status: reply.statusCode ?? 0,
              headers: joined,
              body: Buffer.concat(chunks).toString('base64'),
            });
          });
        });
        outgoing.on('error', error => fail('E_NETWORK', error.message));
        cancels.set(id, () => {
          canceled = true;
          fail('E_CANCELED', 'Canceled');
        });
        outgoing.end(
          bodyBase64 === null ? undefined : Buffer.from(bodyBase64, 'base64'),
        );
      });
    },
    cancel(id) {
      cancels.get(id)?.();
    },
  };
}
