import ReactNativeBlobUtil from 'react-native-blob-util';
import { decodeBase64 } from '../../core/base64';
import { decodeUtf8 } from '../../core/text';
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

/** The HTTP port on react-native-blob-util (OkHttp), with redirects off. */
export function createBlobUtilHttp(): HttpPort {
  return {
    async send(request) {
      const reply = await ReactNativeBlobUtil.config(CONFIG).fetch(
        request.method,
        request.url,
        // Asks the module for the body as Base64: the bytes, whatever they are.
        { ...request.headers, 'RNFB-Response': 'base64' },
        bodyOf(request),
      );
      return {
        ...headOf(reply.info()),
        body: decodeBase64(reply.base64() as string),
      };
    },
    async sendToFile(request, path) {
      // Streams natively into the file: the body never crosses the bridge.
      const reply = await ReactNativeBlobUtil.config({
        ...CONFIG,
        path,
        overwrite: true,
      }).fetch(
        request.method,
        request.url,
        { ...request.headers },
        bodyOf(request),
      );
      return headOf(reply.info());
    },
  };
}
