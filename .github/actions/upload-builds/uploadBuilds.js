// CommonJS, so that the tool's tests can load it as the action does.
const { readdir } = require('node:fs/promises');
const path = require('node:path');

/**
 * <slug>-<versionName>-<versionCode>: the names the shard job gives its agents'
 * folders, the versionName's characters other than A-Z a-z 0-9 . _ + - made _.
 */
const ARTIFACT_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*-[A-Za-z0-9._+-]+-\d+$/;

/**
 * Uploads each folder of `folder` as an artifact named after it, holding
 * its files, kept `retentionDays`. Goes on past a folder that fails, and
 * gives a line for each; a name that is no agent's build is refused. No
 * folder at all is no failure.
 *
 * @param {{
 *   folder: string,
 *   retentionDays: number,
 *   client: { uploadArtifact(name: string, files: string[], rootDirectory: string, options: { retentionDays: number }): Promise<unknown> },
 *   log: (line: string) => void,
 * }} options
 * @returns {Promise<string[]>}
 */
async function uploadBuilds({ folder, retentionDays, client, log }) {
  if (
    !Number.isInteger(retentionDays) ||
    retentionDays < 1 ||
    retentionDays > 90
  ) {
    return [
      `retention-days: ${retentionDays} is not a whole number of days from 1 to 90`,
    ];
  }
  const entries = await readdir(folder, { withFileTypes: true }).catch(
    error => {
      if (error.code === 'ENOENT') {
        return [];
      }
      throw error;
    },
  );
  const failures = [];
  for (const entry of entries.filter(item => item.isDirectory())) {
    const name = entry.name;
    if (!ARTIFACT_NAME.test(name)) {
      failures.push(
        `${name}: is no <slug>-<versionName>-<versionCode>: not uploaded`,
      );
      continue;
    }
    const dir = path.join(folder, name);
    const files = (await readdir(dir, { withFileTypes: true }))
      .filter(item => item.isFile())
      .map(item => path.join(dir, item.name));
    try {
      await client.uploadArtifact(name, files, dir, { retentionDays });
      log(
        `Uploaded ${name} (${files.length} file(s), kept ${retentionDays} days)`,
      );
    } catch (error) {
      failures.push(
        `${name}: upload failed: ${
          error instanceof Error ? error.message : String(error)
        }`,
      );
    }
  }
  return failures;
}

module.exports = { uploadBuilds };
