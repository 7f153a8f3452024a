// What an agent's encrypted upload key holds once decrypted: the keystore
// and everything Gradle needs to open it, named after the agent it belongs
// to. A small JSON text, so that a later version can add fields.

/** The `format` of every envelope; `version` says which fields it has. */
export const ENVELOPE_FORMAT = 'agent-upload-key';
export const ENVELOPE_VERSION = 1;

/** An agent's upload key: the keystore's bytes, its passwords and the key's alias. */
export type UploadKey = {
  slug: string;
  keystore: Uint8Array;
  storePassword: string;
  alias: string;
  keyPassword: string;
};

type EnvelopeJson = {
  format: typeof ENVELOPE_FORMAT;
  version: typeof ENVELOPE_VERSION;
  slug: string;
  alias: string;
  storePassword: string;
  keyPassword: string;
  /** The keystore file (PKCS12 or JKS) in standard base64. */
  keystore: string;
};

/** The envelope's text for `key`, ready to be encrypted. */
export function envelopeText(key: UploadKey): string {
  const json: EnvelopeJson = {
    format: ENVELOPE_FORMAT,
    version: ENVELOPE_VERSION,
    slug: key.slug,
    alias: key.alias,
    storePassword: key.storePassword,
    keyPassword: key.keyPassword,
    keystore: Buffer.from(key.keystore).toString('base64'),
  };
  return JSON.stringify(json);
}

const nonEmpty = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

/**
 * The key in a decrypted envelope, or why it holds none: not this tool's
 * JSON, a version this tool does not know, a field missing or empty, or a
 * keystore that is no base64. Never puts a field's value in the reason.
 */
export function parseEnvelope(
  text: string,
): { key: UploadKey } | { problem: string } {
  let value: Partial<Record<keyof EnvelopeJson, unknown>>;
  try {
    value = JSON.parse(text) as typeof value;
  } catch {
    return { problem: 'holds no JSON' };
  }
  if (typeof value !== 'object' || value === null) {
    return { problem: 'holds no JSON object' };
  }
  if (value.format !== ENVELOPE_FORMAT) {
    return { problem: `is no ${ENVELOPE_FORMAT} envelope` };
  }
  if (value.version !== ENVELOPE_VERSION) {
    return {
      problem: `is an envelope of version ${String(
        value.version,
      )}, which this tool does not read (it reads ${ENVELOPE_VERSION}): update the tool`,
    };
  }
  const missing = (
    ['slug', 'alias', 'storePassword', 'keyPassword', 'keystore'] as const
  ).filter(name => !nonEmpty(value[name]));
  if (missing.length > 0) {
    return { problem: `has no ${missing.join(', ')}` };
  }
  const base64 = value.keystore as string;
  const keystore = Buffer.from(base64, 'base64');
  // Node skips what is not base64; only a text that comes back whole is one.
  if (keystore.toString('base64') !== base64) {
    return { problem: 'has a keystore that is no base64' };
  }
  return {
    key: {
      slug: value.slug as string,
      keystore: new Uint8Array(keystore),
      storePassword: value.storePassword as string,
      alias: value.alias as string,
      keyPassword: value.keyPassword as string,
    },
  };
}
