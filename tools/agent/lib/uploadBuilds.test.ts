// The shard job's upload of an artifact per agent, with a client that keeps
// what it is given as the artifact client does.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { uploadBuilds } from '../../../.github/actions/upload-builds/uploadBuilds';
import { inTempRoot } from '../testAgents';

// The tests share one temporary root that stands for the folder of builds, with one subfolder per
// artifact.
describe('uploadBuilds', () => {
  let root: string;
  inTempRoot(dir => (root = dir));

  // With `failing` set, the upload of that one name rejects and the others go through. `uploads`
  // is the very array that the client pushes to, so it is read after uploadBuilds has resolved.
  function fakeClient(failing?: string) {
    const uploads: Array<{
      name: string;
      files: string[];
      retentionDays: number;
    }> = [];
    return {
      uploads,
      client: {
        async uploadArtifact(
          name: string,
          files: string[],
          rootDirectory: string,
          options: { retentionDays: number },
        ) {
          if (name === failing) {
            throw new Error('Artifact storage quota has been hit');
          }
          // Relative and sorted paths keep the expectation free of the temporary root and of the
          // order in which the folder was read. A plain 'a.apk' also shows that the root directory
          // handed over was the agent's own folder.
          uploads.push({
            name,
            files: files.map(file => path.relative(rootDirectory, file)).sort(),
            retentionDays: options.retentionDays,
          });
          return { id: uploads.length };
        },
      },
    };
  }

  async function folders(...names: string[]) {
    for (const name of names) {
      await mkdir(path.join(root, name), { recursive: true });
      await writeFile(path.join(root, name, 'a.apk'), 'apk');
      await writeFile(path.join(root, name, 'a.aab'), 'aab');
    }
  }

  it('uploads each agent’s folder as an artifact of its name, going on past one that fails', async () => {
    // The name '..evil-1' stays inside the root, since path.join treats only a bare '..' as the
    // parent. The failing beta sorts between two good names, so gamma's upload shows that the run
    // went on.
    await folders(
      'agen-7-1.2.0-3',
      'beta-2.0.0-12',
      'gamma-1.0.0-1',
      '..evil-1',
    );
    const { client, uploads } = fakeClient('beta-2.0.0-12');
    const lines: string[] = [];
    const failures = await uploadBuilds({
      folder: root,
      retentionDays: 14,
      client,
      log: line => lines.push(line),
    });
    expect(uploads).toEqual([
      { name: 'agen-7-1.2.0-3', files: ['a.aab', 'a.apk'], retentionDays: 14 },
      { name: 'gamma-1.0.0-1', files: ['a.aab', 'a.apk'], retentionDays: 14 },
    ]);
    // Sorted, so the order in which the two kinds of failure are gathered does not matter.
    expect(failures.sort()).toEqual([
      '..evil-1: is no <slug>-<versionName>-<versionCode>: not uploaded',
      'beta-2.0.0-12: upload failed: Artifact storage quota has been hit',
    ]);
    expect(lines).toHaveLength(2);
  });

  it.each([
    ['no folder (no agent built)', 'missing', 30, []],
    [
      'a retention beyond GitHub’s 90 days',
      '.',
      91,
      [expect.stringMatching(/^retention-days: 91 /)],
    ],
    [
      'no retention at all',
      '.',
      Number.NaN,
      [expect.stringMatching(/^retention-days: NaN /)],
    ],
  ])(
    'with %s, uploads nothing',
    async (_case, folder, retentionDays, failures) => {
      // Builds exist in all three cases, so an empty `uploads` comes from the missing folder or
      // the refused retention, not from having nothing to upload.
      await folders('agen-7-1.2.0-3');
      const { client, uploads } = fakeClient();
      expect(
        await uploadBuilds({
          folder: path.join(root, folder),
          retentionDays,
          client,
          log: () => {},
        }),
      ).toEqual(failures);
      expect(uploads).toEqual([]);
    },
  );
});
