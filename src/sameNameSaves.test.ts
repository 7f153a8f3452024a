import { testSameNameSaves } from '../test/contracts/testSameNameSaves';
import { checkedBase64Content } from './core/base64';
import { blobUtilFiles } from './platform/native/blobUtilFiles';
import { createBlobUtilHttp } from './platform/native/blobUtilHttp';
import { PUBLIC_DOWNLOAD_FOLDER } from './platform/phonePaths';

// The phone's adapters over react-native-blob-util as it behaves on Android,
// its public Download folder at the folder that the suite gives.
let mockPhonePath = (p: string) => p;
jest.mock('react-native-blob-util', () =>
  jest.requireActual('../test/stand_ins/reactNativeBlobUtil').blobUtilModule({
    files: (p: string) => mockPhonePath(p),
    network: { cookies: () => '' },
  }),
);

testSameNameSaves('react-native-blob-util', publicFolder => {
  mockPhonePath = p =>
    p.startsWith(PUBLIC_DOWNLOAD_FOLDER)
      ? publicFolder + p.slice(PUBLIC_DOWNLOAD_FOLDER.length)
      : p;
  return {
    files: blobUtilFiles,
    http: createBlobUtilHttp(),
    base64: checkedBase64Content,
  };
});
