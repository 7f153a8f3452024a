import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AGENTS_FOLDER, AgentError, type AgentManifest } from './agentFolder';
import { replaceFile } from './replaceFile';

/**
 * The last version built for release, kept in the agent's folder and
 * committed with it, so that every checkout and CI runner knows which
 * versionCode the phones and the store have already seen.
 */
export const RELEASE_RECORD_FILE = 'released.json';

export type ReleaseRecord = {
  versionCode: number;
  versionName: string;
  /**
   * The SHA-256 fingerprint of the certificate the agent's releases are
   * signed with, as keytool prints it (AB:CD:…); set by the first release
   * that knew it, and the same ever after.
   */
  certificateSha256?: string;
};

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;

const recordPath = (root: string, slug: string) =>
  path.join(root, AGENTS_FOLDER, slug, RELEASE_RECORD_FILE);

/**
 * The agent's last release, or undefined before its first. Throws AgentError
 * naming the file when it is not a record this tool wrote.
 */
export async function readReleaseRecord(
  root: string,
  slug: string,
): Promise<ReleaseRecord | undefined> {
  const file = path.join(AGENTS_FOLDER, slug, RELEASE_RECORD_FILE);
  let text: string;
  try {
    text = await readFile(recordPath(root, slug), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return undefined;
    }
    throw new AgentError(
      `${file}: cannot be read: ${(error as Error).message}`,
    );
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new AgentError(
      `${file}: is no JSON (${
        (error as Error).message
      }): restore it from the repository`,
    );
  }
  const record = value as Partial<ReleaseRecord> | null;
  if (
    typeof record !== 'object' ||
    record === null ||
    !Number.isSafeInteger(record.versionCode) ||
    record.versionCode! < 1 ||
    typeof record.versionName !== 'string' ||
    (record.certificateSha256 !== undefined &&
      (typeof record.certificateSha256 !== 'string' ||
        !FINGERPRINT.test(record.certificateSha256)))
  ) {
    throw new AgentError(
      `${file}: must hold {"versionCode": N, "versionName": "…", "certificateSha256": "AB:CD:…"}: restore it from the repository`,
    );
  }
  return {
    versionCode: record.versionCode!,
    versionName: record.versionName,
    ...(record.certificateSha256 !== undefined && {
      certificateSha256: record.certificateSha256,
    }),
  };
}

/**
 * Why `manifest` cannot be released after `last`: phones refuse an update
 * whose versionCode is not above the installed one, and stores refuse a
 * versionCode they have seen. Undefined when it can.
 */
export function staleVersionProblem(
  slug: string,
  manifest: AgentManifest,
  last: ReleaseRecord | undefined,
): string | undefined {
  if (last === undefined || manifest.versionCode > last.versionCode) {
    return undefined;
  }
  return `agent.json: versionCode ${manifest.versionCode} is not above ${last.versionCode}, the last release's (${last.versionName}): phones and stores refuse it; run npm run agent -- bump ${slug}`;
}

/**
 * Why a release signed by the certificate `certificateSha256` cannot follow
 * `last`: Android installs an update only when it is signed by the
 * installed app's certificate. Undefined when it can, and before a first
 * release that knew its certificate.
 */
export function certificateProblem(
  slug: string,
  last: ReleaseRecord | undefined,
  certificateSha256: string,
): string | undefined {
  const pinned = last?.certificateSha256;
  if (pinned === undefined || pinned === certificateSha256) {
    return undefined;
  }
  return `${path.join(
    AGENTS_FOLDER,
    slug,
    RELEASE_RECORD_FILE,
  )}: ${slug}'s releases are signed by the certificate ${pinned}, and this key's is ${certificateSha256}: phones refuse an update signed by another key; sign with the agent's own key`;
}

/**
 * Remembers `manifest`'s version as the agent's last release, with the
 * certificate it is signed by; the file is replaced whole.
 */
export async function writeReleaseRecord(
  root: string,
  slug: string,
  manifest: AgentManifest,
  certificateSha256: string,
): Promise<void> {
  const record: ReleaseRecord = {
    versionCode: manifest.versionCode,
    versionName: manifest.versionName,
    certificateSha256,
  };
  await replaceFile(recordPath(root, slug), staging =>
    writeFile(staging, `${JSON.stringify(record, null, 2)}\n`),
  );
}
