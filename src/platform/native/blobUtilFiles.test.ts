import { mkdirSync, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { testFileSystem } from '../../../test/contracts/testFileSystem';
import { TargetNotReplaceableError } from '../portErrors';
import { blobUtilFiles, createBlobUtilPaths } from './blobUtilFiles';

// The module as a work profile (Android user 10) has it: the phone's shared
// storage, /storage/emulated, is a temporary folder; other paths are this
// computer's.
const mockStorage = mkdtempSync(path.join(os.tmpdir(), 'storage-'));
// Jest hoists this call above the assignment of mockStorage, so the factory may read it only
// inside a function that runs later.
jest.mock('react-native-blob-util', () =>
  jest
    .requireActual('../../../test/stand_ins/reactNativeBlobUtil')
    .blobUtilModule({
      files: (p: string) => p.replace(/^\/storage\/emulated/, mockStorage),
      user: 10,
    }),
);
afterAll(() => fs.rm(mockStorage, { recursive: true, force: true }));

testFileSystem('react-native-blob-util', blobUtilFiles);

const content = { bytes: () => new Uint8Array(), base64: () => '' };

describe("the phone's folders for another Android user", () => {
  beforeAll(() => {
    for (const folder of ['Download', 'Android/data/app/files']) {
      mkdirSync(path.join(mockStorage, '10', folder), { recursive: true });
    }
  });

  it("name that user's own Download folder", async () => {
    const paths = createBlobUtilPaths();
    expect(await paths.publicDownloadDirectory()).toBe(
      '/storage/emulated/10/Download',
    );
  });

  // Only the first path lies under user 10's Download folder with a visible name; the second
  // starts with a dot, the third belongs to user 0, the fourth is outside Download.
  it.each([
    ['/storage/emulated/10/Download/a.apk', true],
    ['/storage/emulated/10/Download/.download-1-0.part', false],
    ['/storage/emulated/0/Download/a.apk', false],
    ['/storage/emulated/10/Android/data/app/files/a.apk', false],
  ])('register %s with the media store: %s', async (file, registered) => {
    // The setup above makes only user 10's folders; user 0's must exist too for its write to have
    // a folder to land in.
    mkdirSync(path.join(mockStorage, '0', 'Download'), { recursive: true });
    const scanFile = jest.spyOn(ReactNativeBlobUtil.fs, 'scanFile');
    try {
      await blobUtilFiles.writeFile(file, content);
      // Each call's one argument is an array of entries, so flattening twice leaves the entries
      // themselves.
      expect(scanFile.mock.calls.flat(2).map(({ path: p }) => p)).toEqual(
        registered ? [file] : [],
      );
    } finally {
      scanFile.mockRestore();
    }
  });
});

describe('a rename that the phone refuses with no file at the target', () => {
  it("is the refusal, not another app's file, and names only the file", async () => {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'files-'));
    try {
      await fs.writeFile(path.join(folder, 'new.part'), 'new');
      const attempt = blobUtilFiles.replaceFile(
        path.join(folder, 'new.part'),
        path.join(folder, 'download.php?id=3'),
      );
      // Any other error passes this check, so the next one pins the message; its anchors prove the
      // folder is left out.
      await expect(attempt).rejects.not.toThrow(TargetNotReplaceableError);
      await expect(attempt).rejects.toThrow(
        /^Android refused to save the file as download\.php\?id=3$/,
      );
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });
});
