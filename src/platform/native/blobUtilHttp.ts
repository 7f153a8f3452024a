import type {
  FetchBlobResponse,
  StatefulPromise,
} from 'react-native-blob-util';
import { decodeBase64 } from '../../core/base64';
import { decodeUtf8 } from '../../core/text';
import { watchExchange } from '../exchangeWatch';
import { BodyTooLargeError } from '../portErrors';
import { blobUtilConfig } from './blobUtilParts';
import type { HttpHead, HttpPort, HttpRequest } from '../types';

// Redirects are followed by the shared logic, so that both hosts apply the
// same rules; the native client must not follow any itself
// (ReactNativeBlobUtilReq.java sets OkHttp's followRedirects and
// followSslRedirects from this option). `trusty: false` keeps certificate
// checks. The module has no option for its resend after a socket error, its
// connection pool or its cookies: see HttpPort.
const CONFIG = { followRedirect: false, trusty: false };

function lowerCaseHeaders(
  headers: Record<string, string>,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

function headOf(info: {
  status: number;
  headers: Record<string, string>;
}): HttpHead {
  return { status: info.status, headers: lowerCaseHeaders(info.headers) };
}

// react-native-blob-util sends a string body as UTF-8, which is what every
// request body of the app is.
function bodyOf(request: HttpRequest): string | undefined {
  return request.body === undefined ? undefined : decodeUtf8(request.body);
}

// How often the module reports the bytes read so far. Between two reports
// OkHttp reads on, so this bounds how far past the limit a fast body gets.
const PROGRESS_INTERVAL_MS = 50;
// Without a size limit the reports are only signs of life: one a second is
// plenty against a silence of many seconds, and crosses the bridge less.
const SIGN_OF_LIFE_INTERVAL_MS = 1000;

/**
 * Starts a request of the module and waits for it, cancelling it when the
 * request's signal aborts, when it stays silent past `maxSilenceMs` (its
 * progress reports, made as the body is read, are the signs of life), or
 * when its progress reports show more than `maxBodyBytes` announced or read:
 * the module has no size cap of its own (it reads the body whole with
 * OkHttp's bytes() before JavaScript sees any of it) and no read timeout for
 * a body into a file.
 */
async function watched(
  request: HttpRequest,
  start: () => StatefulPromise<FetchBlobResponse>,
  limit: number | undefined,
): Promise<FetchBlobResponse> {
  let failure: Error | undefined;
  let task: StatefulPromise<FetchBlobResponse> | undefined;
  const watch = watchExchange(request, error => {
    failure = error;
    task?.cancel();
  });
  if (failure) {
    throw failure;
  }
  task = start();
  if (limit !== undefined || request.maxSilenceMs !== undefined) {
    const interval =
      limit === undefined ? SIGN_OF_LIFE_INTERVAL_MS : PROGRESS_INTERVAL_MS;
    // total is -1 when the reply announces no length.
    task.progress({ interval }, (received, total) => {
      watch.touch();
      if (limit !== undefined && (received > limit || total > limit)) {
        failure ??= new BodyTooLargeError(request.url, limit);
        watch.stop();
        task?.cancel();
      }
    });
  }
  try {
    return await task;
  } catch (error) {
    throw failure ?? error;
  } finally {
    watch.stop();
  }
}

// The bytes that padded Base64 without line breaks (the module's NO_WRAP)
// stands for, counted without decoding it.
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** The HTTP port on react-native-blob-util (OkHttp), with redirects off. */
export function createBlobUtilHttp(): HttpPort {
  return {
    async send(request) {
      const reply = await watched(
        request,
        () =>
          blobUtilConfig(CONFIG).fetch(
            request.method,
            request.url,
            // Asks the module for the body as Base64: the bytes, whatever they are.
            { ...request.headers, 'RNFB-Response': 'base64' },
            bodyOf(request),
          ),
        request.maxBodyBytes,
      );
      const base64 = reply.base64() as string;
      // A short body can be read whole before the first progress report.
      if (
        request.maxBodyBytes !== undefined &&
        decodedLength(base64) > request.maxBodyBytes
      ) {
        throw new BodyTooLargeError(request.url, request.maxBodyBytes);
      }
      const body = decodeBase64(base64);
      return { ...headOf(reply.info()), body };
    },
    async sendToFile(request, path) {
      // Streams natively into the file: the body never crosses the bridge.
      const reply = await watched(
        request,
        () =>
          blobUtilConfig({
            ...CONFIG,
            path,
            overwrite: true,
          }).fetch(
            request.method,
            request.url,
            { ...request.headers },
            bodyOf(request),
          ),
        undefined,
      );
      return headOf(reply.info());
    },
  };
}
