import { testHttpPort } from '../../../test/contracts/testHttpPort';
import { createBlobUtilHttp } from './blobUtilHttp';

// The module's fetch on a phone whose servers are on 127.0.0.1, with the web
// view's cookies, by address, as its CookieManager holds them.
const mockWebViewCookies = new Map<string, string>();
jest.mock('react-native-blob-util', () =>
  jest
    .requireActual('../../../test/stand_ins/reactNativeBlobUtil')
    .blobUtilModule({
      network: { cookies: (url: string) => mockWebViewCookies.get(url) ?? '' },
    }),
);

// Tests that wait on sockets and files get a slow machine's time, not Jest's 5 s.
jest.setTimeout(120_000);

testHttpPort(
  'react-native-blob-util',
  createBlobUtilHttp(),
  mockWebViewCookies,
  {
    sentWhenDropped: 2,
    longerBody: 'declared bytes',
    latin1Disposition: 'attachment; filename="foo-\ufffd.html"',
  },
);
