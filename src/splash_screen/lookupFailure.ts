import { decodeLatin1 } from '../core/text';
import type { HttpResponse } from '../platform/types';
import { decodeReplyBody } from './decodeReply';

/** How much of an error reply's body a failure's reason quotes, in characters. */
export const QUOTED_BODY_CHARACTERS = 200;

/**
 * The lookup's reply had another status than 201. The message is the
 * system's own; the start of the body is kept for the reason.
 */
export class LookupStatusError extends Error {
  override name = 'LookupStatusError';
  /** The first QUOTED_BODY_CHARACTERS characters of the reply's body. */
  readonly bodyStart: string;

  constructor(reply: HttpResponse) {
    super(`Failed to fetch. Status: ${reply.status}`);
    this.bodyStart = firstCharacters(readableText(reply));
  }
}

// By the reply's own charset when it has a readable one, else byte by byte:
// the reason shows what came, whatever it is.
function readableText(reply: HttpResponse): string {
  try {
    return decodeReplyBody(reply.headers['content-type'], reply.body);
  } catch {
    return decodeLatin1(reply.body);
  }
}

function firstCharacters(text: string): string {
  return Array.from(text.slice(0, 2 * QUOTED_BODY_CHARACTERS))
    .slice(0, QUOTED_BODY_CHARACTERS)
    .join('');
}

const LINE_BREAKS = /\s*[\n\r\u2028\u2029]+\s*/g;

function describe(error: unknown): string {
  if (!(error instanceof Error)) {
    return String(error);
  }
  const text = `${error.name}: ${error.message}`;
  // Node names the network's own failure as the cause of fetch's.
  const { cause } = error as { cause?: unknown };
  return cause === undefined ? text : `${text} (cause: ${describe(cause)})`;
}

/**
 * Why a lookup failed, on one line, for a developer: the status and the
 * start of the body (as a JSON string) for a status failure, else the
 * failure's name and message and those of its cause.
 */
export function lookupFailureReason(error: unknown): string {
  if (error instanceof LookupStatusError) {
    return `${error.message}, body ${JSON.stringify(error.bodyStart)}`;
  }
  return describe(error).replace(LINE_BREAKS, ' ');
}
