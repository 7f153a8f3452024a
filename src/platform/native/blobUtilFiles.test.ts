import { blobUtilFiles, createBlobUtilPaths } from './blobUtilFiles';

// The module's folders as ReactNativeBlobUtilFS.java gives them to a work
// profile (Android user 10); writes and scans only recorded.
const scanned: string[] = [];
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: {
        SDCardDir: '/storage/emulated/10/Android/data/app/files',
        LegacyDownloadDir: '/storage/emulated/10/Download',
      },
      writeFile: async () => {},
      scanFile: async (files: { path: string }[]) =>
        scanned.push(...files.map(file => file.path)),
    },
  },
}));

const content = { bytes: () => new Uint8Array(), base64: () => '' };

describe("the phone's folders for another Android user", () => {
  it("name that user's own Download folder", async () => {
    const paths = createBlobUtilPaths();
    expect(await paths.publicDownloadDirectory()).toBe(
      '/storage/emulated/10/Download',
    );
  });

  it.each([
    ['/storage/emulated/10/Download/a.apk', true],
    ['/storage/emulated/10/Download/.download-1-0.part', false],
    ['/storage/emulated/0/Download/a.apk', false],
    ['/storage/emulated/10/Android/data/app/files/a.apk', false],
  ])('register %s with the media store: %s', async (path, registered) => {
    scanned.length = 0;
    await blobUtilFiles.writeFile(path, content);
    expect(scanned).toEqual(registered ? [path] : []);
  });
});
