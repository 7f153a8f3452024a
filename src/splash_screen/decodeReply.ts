/*
 * Turns a reply's bytes into text by the charset its Content-Type names. `decodeReplyBody` parses
 * the header with `parseMediaType`, finds the decoder in an alias table, and falls back by media
 * type when no charset is given.
 */
import {
  FormatError,
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
} from '../core/text';

type Decoder = (bytes: Uint8Array) => string;

const CHARSETS: ReadonlyArray<[Decoder, readonly string[]]> = [
  [decodeUtf8, ['utf-8', 'csutf8']],
  [
    decodeLatin1,
    [
      'iso-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
    ],
  ],
  [
    decodeAscii,
    [
      'us-ascii',
      'us',
      'ascii',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'ibm367',
      'cp367',
      'csascii',
    ],
  ],
];
/**
 * Flattens the groups so that each alias leads to its decoder: 'l1' and 'cp819' both give
 * `decodeLatin1`. The keys are lower case, so a name must be lower-cased before the lookup.
 */
const DECODER_BY_NAME = new Map(
  CHARSETS.flatMap(([decoder, names]) =>
    names.map(name => [name, decoder] as const),
  ),
);

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED_STRING = '"(?:[^"\\\\]|\\\\.)*"';
const WS = '[ \\t]*';
const PARAMETER = `;${WS}(${TOKEN})=(${TOKEN}|${QUOTED_STRING})${WS}`;
/**
 * Anchored at both ends, so one bad parameter rejects the whole value: `charset= utf-8` fails
 * because no blank may follow the `=`. Group 3 holds the parameters as one run.
 */
const MEDIA_TYPE = new RegExp(
  `^${WS}(${TOKEN})/(${TOKEN})${WS}((?:${PARAMETER})*)$`,
);
/**
 * `matchAll` throws without the `g` flag.
 */
const PARAMETERS = new RegExp(PARAMETER, 'g');

type MediaType = { type: string; parameters: Map<string, string> };

/** Parses a Content-Type value; throws FormatError when it is not well formed. */
export function parseMediaType(text: string): MediaType {
  const match = MEDIA_TYPE.exec(text);
  if (!match) {
    throw new FormatError(`Invalid media type: ${JSON.stringify(text)}`);
  }
  const parameters = new Map<string, string>();
  for (const [, name, value] of match[3]!.matchAll(PARAMETERS)) {
    const unquoted = value!.startsWith('"')
      ? value!.slice(1, -1).replace(/\\(.)/g, '$1')
      : value!;
    // A repeated parameter overwrites the earlier one, so the last charset wins.
    parameters.set(name!.toLowerCase(), unquoted);
  }
  return { type: `${match[1]}/${match[2]}`.toLowerCase(), parameters };
}

/**
 * Decodes a reply body by its Content-Type: the named charset when it is
 * UTF-8, ISO-8859-1 or US-ASCII; UTF-8 for application/json without one;
 * ISO-8859-1 otherwise and when the header is absent. Decoding is strict.
 */
export function decodeReplyBody(
  contentType: string | undefined,
  body: Uint8Array,
): string {
  if (contentType === undefined) {
    return decodeLatin1(body);
  }
  const mediaType = parseMediaType(contentType);
  const charset = mediaType.parameters.get('charset');
  if (charset !== undefined) {
    // An unknown name falls back to ISO-8859-1 even for application/json.
    return (DECODER_BY_NAME.get(charset.toLowerCase()) ?? decodeLatin1)(body);
  }
  return (mediaType.type === 'application/json' ? decodeUtf8 : decodeLatin1)(
    body,
  );
}
