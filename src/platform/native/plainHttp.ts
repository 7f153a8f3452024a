import { decodeBase64, encodeBase64 } from '../../core/base64';
import { watchExchange } from '../exchangeWatch';
import { BodyTooLargeError } from '../portErrors';
import type { HttpResponse, LookupHttp } from '../types';

/** What `send` of the app's PlainHttpModule.kt answers. */
export type PlainHttpAnswer = {
  status: number;
  /** By lower-case name; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body in Base64. */
  body: string;
};

/**
 * The app's own native module (PlainHttpModule.kt): one exchange on a client
 * of its own, with no cookie jar, no second attempt and no redirect followed.
 * A negative `maxBodyBytes` sets no limit. `send` rejects with an error whose
 * `code` is E_TOO_LARGE for a body past the limit, E_CANCELED after
 * `cancel(id)`, E_NETWORK or E_REQUEST.
 */
export type PlainHttpModule = {
  send(
    id: number,
    method: string,
    url: string,
    headers: Record<string, string>,
    bodyBase64: string | null,
    maxBodyBytes: number,
  ): Promise<PlainHttpAnswer>;
  cancel(id: number): void;
};

let exchanges = 0;

/**
 * The lookup's HTTP exchange over the app's PlainHttp module, given by
 * `module` when an exchange starts (null or undefined: not in this build).
 * It watches the request's signal, and refuses `maxSilenceMs`, which the
 * module cannot watch: it reports nothing before the whole reply.
 */
export function createPlainHttp(
  module: () => PlainHttpModule | null | undefined,
): LookupHttp {
  return {
    async send(request) {
      if (request.maxSilenceMs !== undefined) {
        throw new Error(
          'The PlainHttp module cannot watch a silence: use the download port',
        );
      }
      const plain = module();
      if (plain === null || plain === undefined) {
        throw new Error('The PlainHttp native module is not in this build');
      }
      const id = ++exchanges;
      let failure: Error | undefined;
      const watch = watchExchange(request, error => {
        failure = error;
        plain.cancel(id);
      });
      if (failure !== undefined) {
        throw failure;
      }
      const limit = request.maxBodyBytes;
      try {
        const answer = await plain.send(
          id,
          request.method,
          request.url,
          { ...request.headers },
          request.body === undefined ? null : encodeBase64(request.body),
          limit ?? -1,
        );
        const response: HttpResponse = {
          status: answer.status,
          headers: answer.headers,
          body: decodeBase64(answer.body),
        };
        return response;
      } catch (error) {
        if (failure !== undefined) {
          throw failure;
        }
        if ((error as { code?: unknown }).code === 'E_TOO_LARGE') {
          throw new BodyTooLargeError(request.url, limit ?? 0);
        }
        throw error;
      } finally {
        watch.stop();
      }
    },
  };
}
