/*
 * Follows an agent's upload key from its envelope to the encrypted file and back, with real age
 * encryption in a temporary folder. The envelope is tested alone first, then inside sealed files
 * that are opened, damaged or swapped, and last come the identities that open them. Refusals are
 * checked by their message, since that line tells the operator what to do.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AgentError } from './agentFolder';
import {
  type FleetIdentities,
  addUploadKey,
  newFleetIdentity,
  openUploadKey,
  readFleetIdentities,
  uploadKeyFile,
} from './fleetKey';
import { type UploadKey, envelopeText, parseEnvelope } from './keyEnvelope';
import { inTempRoot, writeAgent } from '../testAgents';

/**
 * The bytes include 0 and 255, so a keystore handled as text on the way would not come back equal.
 */
const KEY: UploadKey = {
  slug: 'agen-7',
  // Not a keystore: these tests stop before keytool.
  keystore: new Uint8Array([0x30, 0x82, 0, 1, 2, 3, 255]),
  storePassword: 'store secret',
  alias: 'agen-7',
  keyPassword: 'key secret',
};

describe('the envelope', () => {
  it('gives back the key it holds', () => {
    expect(parseEnvelope(envelopeText(KEY))).toEqual({ key: KEY });
  });

  // A valid envelope, from which each object case below changes only the fields it is about, so
  // that the other checks pass. It is built while the tests are being collected, because the table
  // needs it then.
  const json = JSON.parse(envelopeText(KEY)) as Record<string, unknown>;
  it.each<[string, unknown, string]>([
    ['no JSON', '{"format"', 'holds no JSON'],
    [
      'another format',
      { ...json, format: 'x' },
      'is no agent-upload-key envelope',
    ],
    [
      'a later version',
      { ...json, version: 2 },
      'is an envelope of version 2, which this tool does not read (it reads 1): update the tool',
    ],
    [
      'no alias and an empty password',
      { ...json, alias: undefined, keyPassword: '' },
      'has no alias, keyPassword',
    ],
    [
      'a keystore that is no base64',
      { ...json, keystore: 'MIIK*' },
      'has a keystore that is no base64',
    ],
  ])('refuses %s', (_case, value, problem) => {
    // A string case goes in as it stands, to allow broken JSON. For the others, JSON.stringify
    // drops a field set to undefined, so the alias is truly absent while keyPassword is there but
    // empty; one message names both.
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    expect(parseEnvelope(text)).toEqual({ problem });
  });
});

describe('an agent’s encrypted key', () => {
  let root = '';
  let fleet: { identity: string; recipient: string };
  let identities: FleetIdentities;
  inTempRoot(dir => (root = dir));
  // Each test gets a fresh fleet identity. Both agents' keys are sealed to the same recipient, so
  // beta's file also opens with this identity; the case that swaps the files depends on that.
  beforeEach(async () => {
    await writeAgent(root, 'agen-7');
    await writeAgent(root, 'beta');
    fleet = await newFleetIdentity();
    identities = {
      identities: [fleet.identity],
      source: 'AGENT_FLEET_IDENTITY',
    };
    await addUploadKey(root, KEY, fleet.recipient);
    await addUploadKey(root, { ...KEY, slug: 'beta' }, fleet.recipient);
  });
  // The path is worked out on each call, because root is still empty when this line runs.
  const sealedFile = (slug: string) => path.join(root, uploadKeyFile(slug));

  it('opens with the fleet’s identity, among others', async () => {
    // The identity that does not fit is put first, so opening must go on to the next one.
    const other = (await newFleetIdentity()).identity;
    await expect(
      openUploadKey(root, 'agen-7', {
        ...identities,
        identities: [other, fleet.identity],
      }),
    ).resolves.toEqual(KEY);
    // An age file, not the envelope in the clear.
    const sealed = await readFile(sealedFile('agen-7'), 'latin1');
    // Read as latin1, each byte becomes one character, so the binary file can be searched for the
    // plain password.
    expect(sealed).toMatch(/^age-encryption\.org\/v1\n-> X25519 /);
    expect(sealed).not.toContain('store secret');
  });

  it('is never replaced', async () => {
    const before = await readFile(sealedFile('agen-7'));
    await expect(addUploadKey(root, KEY, fleet.recipient)).rejects.toThrow(
      'agents/agen-7/upload.p12.age already exists: a key is never replaced',
    );
    // Encrypting the same key again gives other bytes, so equal bytes show that the file was not
    // rewritten.
    expect(await readFile(sealedFile('agen-7'))).toEqual(before);
  });

  // A case's name, the fault to make, and the line expected. A fault either changes files and
  // returns nothing, or returns the identities to open with.
  type Fault = [string, () => Promise<FleetIdentities | void>, RegExp];
  it.each<Fault>([
    [
      'an identity of another fleet',
      async () => ({
        ...identities,
        identities: [(await newFleetIdentity()).identity],
      }),
      /^agents\/agen-7\/upload\.p12\.age: AGENT_FLEET_IDENTITY does not open it: it was encrypted to another fleet identity; give the identity of agents\/fleet-recipient\.txt$/,
    ],
    [
      'a byte of the key changed',
      async () => {
        // The payload ends with a 16-byte authentication tag, so the 20th byte from the end
        // belongs to the encrypted text. The `% 256` turns 255 into 0.
        const sealed = await readFile(sealedFile('agen-7'));
        // One byte of the payload: its chunk no longer authenticates.
        sealed[sealed.length - 20] = (sealed[sealed.length - 20]! + 1) % 256;
        await writeFile(sealedFile('agen-7'), sealed);
      },
      /^agents\/agen-7\/upload\.p12\.age: is damaged or was changed \(invalid tag\): restore it with git checkout -- agents\/agen-7\/upload\.p12\.age$/,
    ],
    [
      'a file cut short',
      async () => {
        const sealed = await readFile(sealedFile('agen-7'));
        // 150 bytes end inside the age header, before any payload. The pattern stops at the
        // bracket, so the library's own wording is left open.
        await writeFile(sealedFile('agen-7'), sealed.subarray(0, 150));
      },
      /^agents\/agen-7\/upload\.p12\.age: is damaged or was changed \(/,
    ],
    [
      'another agent’s key in its place',
      async () =>
        writeFile(sealedFile('agen-7'), await readFile(sealedFile('beta'))),
      /^agents\/agen-7\/upload\.p12\.age: holds the key of beta, not of agen-7: every agent is signed with its own; restore the file/,
    ],
    [
      'an age file of something else',
      // Anyone with the recipient can seal a file; only the envelope says what it is.
      async () => {
        const age = await import('age-encryption');
        const encrypter = new age.Encrypter();
        encrypter.addRecipient(fleet.recipient);
        // Encrypted properly and holding valid JSON, this file passes decryption and parsing, and
        // is refused only for its missing format.
        await writeFile(
          sealedFile('agen-7'),
          await encrypter.encrypt('{"hello": 1}'),
        );
      },
      /^agents\/agen-7\/upload\.p12\.age: is no agent-upload-key envelope$/,
    ],
  ])('refuses %s with one line', async (_case, fault, line) => {
    // The fault must be finished before the file is opened. One that returns nothing falls back to
    // the fleet's right identities.
    const given = (await fault()) ?? identities;
    const opening = openUploadKey(root, 'agen-7', given);
    // Both checks await the same promise, so the file is opened once and its one error is tested
    // for type and text.
    await expect(opening).rejects.toThrow(AgentError);
    await expect(opening).rejects.toThrow(line);
  });

  it('says how to make one when there is none', async () => {
    // A string given to toThrow needs only to be part of the message, which goes on to mention
    // keys import.
    await expect(openUploadKey(root, 'gamma', identities)).rejects.toThrow(
      "No agents/gamma/upload.p12.age: make the agent's key with npm run agent -- keygen gamma",
    );
  });
});

describe('readFleetIdentities', () => {
  let root = '';
  inTempRoot(dir => (root = dir));

  it('reads the variable, else the file it names, skipping blank lines and comments', async () => {
    const { identity } = await newFleetIdentity();
    const second = (await newFleetIdentity()).identity;
    // Five lines that yield two identities, in file order. The path is given as a bare name, so it
    // must be resolved against the folder passed as cwd.
    await writeFile(
      path.join(root, 'fleet.txt'),
      `# created: today\n# public key: age1…\n${identity}\n\n${second}\n`,
    );
    await expect(
      readFleetIdentities({ AGENT_FLEET_IDENTITY_FILE: 'fleet.txt' }, root),
    ).resolves.toEqual({
      identities: [identity, second],
      source: `AGENT_FLEET_IDENTITY_FILE (${path.join(root, 'fleet.txt')})`,
    });
    // The variable wins over the file: 'gone' does not exist, and trying to read it would throw.
    // The space and line break around the identity are trimmed.
    await expect(
      readFleetIdentities(
        {
          AGENT_FLEET_IDENTITY: ` ${identity}\n`,
          AGENT_FLEET_IDENTITY_FILE: 'gone',
        },
        root,
      ),
    ).resolves.toEqual({
      identities: [identity],
      source: 'AGENT_FLEET_IDENTITY',
    });
    // Neither variable set is no error at this level; requireFleetIdentities is what turns
    // undefined into one.
    await expect(readFleetIdentities({}, root)).resolves.toBeUndefined();
  });

  // The three cases fail at different points: the first lacks the identity prefix, the second has
  // it but does not convert to a recipient, and the third leaves no line after comments are
  // skipped.
  it.each([
    [
      'a recipient given for the identity',
      'age1qqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq',
    ],
    [
      'an identity with a letter wrong',
      'AGE-SECRET-KEY-1QQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQ',
    ],
    ['only a comment', '# the key is in the safe'],
  ])('refuses %s, without repeating it', async (_case, text) => {
    const reading = readFleetIdentities({ AGENT_FLEET_IDENTITY: text }, root);
    // The pattern covers the message from start to end, so a refused text that slipped into it,
    // possibly a secret, would fail the test.
    await expect(reading).rejects.toThrow(
      /^AGENT_FLEET_IDENTITY: (line 1 is no age identity|holds no identity): give the AGE-SECRET-KEY-1… line that keys init printed$/,
    );
  });
});
