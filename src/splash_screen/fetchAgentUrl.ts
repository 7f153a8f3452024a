import type { DotEnv } from '../config/dotenv';
import { withDeadline } from '../core/deadline';
import { followRedirects } from '../core/followRedirects';
import { encodeUtf8 } from '../core/text';
import { parseHttpUrl } from '../core/uri';
import type { LookupHttp } from '../platform/types';
import { decodeReplyBody } from './decodeReply';
import { LookupStatusError } from './lookupFailure';

/** The largest lookup reply body taken, in bytes: no real reply comes near. */
export const LOOKUP_REPLY_LIMIT = 1024 * 1024;

/**
 * How long the whole lookup may take, redirects included: a real endpoint
 * answers in well under a second, and the player waits on a spinner.
 */
export const LOOKUP_DEADLINE_MS = 30_000;

/** The game address given when the reply names none. */
export const NO_DATA = 'No data';

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

/** A JSON string with only the escapes that RFC 8259 requires. */
export function jsonString(text: string): string {
  const escaped = text.replace(
    // eslint-disable-next-line no-control-regex
    /["\\\u0000-\u001f]/g,
    c =>
      SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `"${escaped}"`;
}

/**
 * Asks the lookup endpoint `API_URL` for the game site of the agent `ID_AGEN`
 * and gives the member "domain" of its reply unchanged, or "No data" when it
 * is absent or null. Fails before sending when the settings are not loaded or
 * `API_URL` is no http(s) URL; fails with "Failed to fetch. Status: N" on any
 * status but 201, on a reply that cannot be read or passes 1 MiB, and with
 * HttpTimeoutError when no complete reply has come within `deadlineMs`.
 */
export async function fetchAgentUrl(
  settings: DotEnv,
  http: LookupHttp,
  deadlineMs = LOOKUP_DEADLINE_MS,
): Promise<string> {
  const env = settings.env;
  const url = parseHttpUrl(env.get('API_URL') ?? '');
  const body = encodeUtf8(
    `{"idAgen":${jsonString(env.get('ID_AGEN') ?? 'null')}}`,
  );
  const reply = await withDeadline(deadlineMs, `The lookup at ${url}`, signal =>
    followRedirects(
      {
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
        maxBodyBytes: LOOKUP_REPLY_LIMIT,
        signal,
      },
      request => http.send(request),
    ),
  );
  if (reply.status !== 201) {
    throw new LookupStatusError(reply);
  }
  const value: unknown = JSON.parse(
    decodeReplyBody(reply.headers['content-type'], reply.body),
  );
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The lookup reply is not a JSON object');
  }
  const domain: unknown = Object.prototype.hasOwnProperty.call(value, 'domain')
    ? (value as Record<string, unknown>).domain
    : null;
  if (domain === null) {
    return NO_DATA;
  }
  if (typeof domain !== 'string') {
    throw new TypeError(
      `The member "domain" is a ${typeof domain}, not a string`,
    );
  }
  return domain;
}
