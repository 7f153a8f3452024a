import type { HttpHead, HttpRequest } from '../platform/types';
import { resolveUri } from './uri';

export const MAX_REDIRECTS = 5;

const GET_REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The chain of redirects went on past MAX_REDIRECTS. */
export class TooManyRedirectsError extends Error {
  override name = 'TooManyRedirectsError';
}

function isFollowed(request: HttpRequest, status: number): boolean {
  return request.method === 'GET' ? GET_REDIRECTS.has(status) : status === 303;
}

/**
 * Sends a request through one exchange function and follows redirects: for a
 * GET 301, 302, 303, 307 and 308; for a POST only 303, by a GET without a
 * body. At most MAX_REDIRECTS in a row; the next one fails. The reply that
 * ends the chain is given back whatever its status.
 */
export async function followRedirects<Reply extends HttpHead>(
  request: HttpRequest,
  exchange: (request: HttpRequest) => Promise<Reply>,
): Promise<Reply> {
  let current = request;
  for (let followed = 0; ; followed++) {
    const reply = await exchange(current);
    const location = reply.headers.location;
    if (!isFollowed(current, reply.status) || location === undefined) {
      return reply;
    }
    if (followed === MAX_REDIRECTS) {
      throw new TooManyRedirectsError(
        `More than ${MAX_REDIRECTS} redirects in a row`,
      );
    }
    // The limits, the signal and the silence bound go on to the next hop.
    current = {
      ...current,
      method: 'GET',
      url: resolveUri(current.url, location),
      headers:
        current.method === 'GET'
          ? current.headers
          : withoutBodyHeaders(current.headers),
      body: undefined,
    };
  }
}

function withoutBodyHeaders(
  headers: Readonly<Record<string, string>>,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !/^content-/i.test(name)),
  );
}
