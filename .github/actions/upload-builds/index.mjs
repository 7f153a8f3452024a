// Run by the runner after `npm ci` in this folder, which installs the
// artifact client that actions/upload-artifact itself uses.
import { DefaultArtifactClient } from '@actions/artifact';
import uploadBuilds from './uploadBuilds.js';

const failures = await uploadBuilds.uploadBuilds({
  folder: process.env['INPUT_FOLDER'] ?? '',
  retentionDays: Number(process.env['INPUT_RETENTION-DAYS'] ?? '30'),
  client: new DefaultArtifactClient(),
  log: line => console.log(line),
});
for (const line of failures) {
  console.log(`::error::${line}`);
}
process.exitCode = failures.length > 0 ? 1 : 0;
