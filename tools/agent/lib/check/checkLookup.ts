// The pre-flight's lookup step: the app's own lookup, timed, and what its
// reply means to the operator.
import type { DotEnv } from '../../../../src/config/dotenv';
import {
  MAX_WEB_ADDRESS_LENGTH,
  parseWebAddress,
} from '../../../../src/core/webAddress';
import type { HttpPort } from '../../../../src/platform/types';
import { fetchAgentUrl } from '../../../../src/splash_screen/fetchAgentUrl';
import type { Output } from '../output';

export type LookupResult = {
  ms: number;
  /** The final HTTP status, when a reply came. */
  status?: number;
  address?: string;
  error?: string;
  /** The start of the last reply's body, when its status was a failure. */
  body?: string;
};

/** The one status of a lookup reply that the app accepts: 201 Created. */
export const ACCEPTED_STATUS = 201;

/**
 * What a failed lookup's status means to the operator, beyond the app's own
 * message; undefined for no reply and for 201.
 */
export function statusHint(status: number | undefined): string | undefined {
  if (status === undefined || status === ACCEPTED_STATUS) {
    return undefined;
  }
  const rule = 'the app shows its Error dialog for anything but 201 Created';
  if (status >= 200 && status < 300) {
    return `the endpoint answered ${status}, and ${rule}: make it answer 201`;
  }
  if (status >= 300 && status < 400) {
    return `the endpoint answered ${status}, a redirect the app does not follow (it follows 303 only), and ${rule}`;
  }
  return `the endpoint answered ${status}; ${rule}`;
}

// The hint goes into the problem where the endpoint thinks it succeeded.
const hintInProblem = (status: number | undefined) =>
  status !== undefined && status >= 200 && status < 400;

/** How much of a failed reply's body is shown: enough for the server's own reason. */
export const SHOWN_BODY_LENGTH = 200;

/** The start of a reply body as one printable line. */
export function bodyStart(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const printable = line.replace(/[\p{Cc}]/gu, '\uFFFD');
  return [...printable].length > SHOWN_BODY_LENGTH
    ? `${[...printable].slice(0, SHOWN_BODY_LENGTH).join('')}…`
    : printable;
}

/** The lookup exactly as the app makes it, timed, with the status of its last reply. */
export async function timedLookup(
  settings: DotEnv,
  http: HttpPort,
  timeoutMs: number,
): Promise<LookupResult> {
  let status: number | undefined;
  let body: string | undefined;
  const recording: HttpPort = {
    ...http,
    send: async request => {
      const reply = await http.send(request);
      status = reply.status;
      // The app takes 201 alone: any other reply's start is its server's reason.
      body =
        reply.status === ACCEPTED_STATUS
          ? undefined
          : bodyStart(Buffer.from(reply.body).toString('utf8'));
      return reply;
    },
  };
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
  });
  try {
    const address = await Promise.race([
      // Its own deadline too, so that the exchange is dropped, not left open.
      fetchAgentUrl(settings, recording, timeoutMs),
      timeout,
    ]);
    return { ms: Math.round(performance.now() - started), status, address };
  } catch (error) {
    return {
      ms: Math.round(performance.now() - started),
      status,
      error: (error as Error).message,
      body,
    };
  } finally {
    clearTimeout(timer);
  }
}

const SHOWN_ADDRESS_LENGTH = 200;
const shortened = (address: string) =>
  address.length > SHOWN_ADDRESS_LENGTH
    ? `${address.slice(0, SHOWN_ADDRESS_LENGTH)}… (${
        address.length
      } characters)`
    : address;

/**
 * The lookup's answer: the game address, or the problem with the outcome the
 * app meets (`appLookup`), for a picture of what the player would see.
 */
export type LookupStep =
  | { lookup: LookupResult; address: string }
  | {
      lookup: LookupResult;
      problem: string;
      appLookup: () => Promise<string>;
    };

/** The lookup as the app makes it, reported to `output` line by line. */
export async function checkLookup(
  settings: DotEnv,
  http: HttpPort,
  timeoutMs: number,
  output: Output,
): Promise<LookupStep> {
  output.info(
    `lookup      asking ${settings.env.get('API_URL')} (up to ${
      timeoutMs / 1000
    } s)`,
  );
  const lookup = await timedLookup(settings, http, timeoutMs);
  const statusText = lookup.status === undefined ? 'no reply' : lookup.status;
  if (lookup.error !== undefined) {
    output.info(
      `lookup      failed in ${lookup.ms} ms (${statusText}): ${lookup.error}`,
    );
    const hint = statusHint(lookup.status);
    if (hint !== undefined) {
      output.info(`status      ${hint}`);
    }
    if (lookup.body !== undefined) {
      output.info(`reply       ${lookup.body || '(empty)'}`);
    }
    const error = lookup.error;
    return {
      lookup,
      problem: `lookup: ${error}${
        hint !== undefined && hintInProblem(lookup.status) ? `: ${hint}` : ''
      }`,
      appLookup: () => Promise.reject(new Error(error)),
    };
  }
  output.info(`lookup      ${statusText} in ${lookup.ms} ms`);
  const address = lookup.address!;
  output.info(`game        ${shortened(address)}`);
  // The app's own rule: what it would refuse to load fails here at once.
  try {
    parseWebAddress(address);
  } catch {
    return {
      lookup,
      problem:
        address.length > MAX_WEB_ADDRESS_LENGTH
          ? `lookup: gave an address of ${address.length} characters, which the app refuses to load (at most ${MAX_WEB_ADDRESS_LENGTH})`
          : `lookup: gave ${JSON.stringify(
              shortened(address),
            )}, not an http(s) address`,
      appLookup: async () => address,
    };
  }
  return { lookup, address };
}
