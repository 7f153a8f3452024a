import type * as NodeFs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  testHttpPort,
  testLookupHttp,
} from '../../test/contracts/testHttpPort';
import { startRawHttpServer } from '../../test/rawHttpServer';
import { until } from '../../test/until';
import { createNodeHttp } from './nodeHttp';

// In the tests that set mockLateOpens, the files that the port writes, each
// opened only when the test lets it: a busy machine's worker threads can
// take that long to open one.
let mockLateOpens = false;
const mockFiles: { stream: NodeFs.WriteStream; open: () => void }[] = [];
jest.mock('node:fs', () => {
  const fs = jest.requireActual<typeof NodeFs>('node:fs');
  return {
    ...fs,
    createWriteStream(file: string, options: object) {
      if (!mockLateOpens) return fs.createWriteStream(file, options);
      let open = () => {};
      const stream = fs.createWriteStream(file, {
        ...options,
        fs: {
          ...fs,
          open: (...args: Parameters<typeof fs.open>) => {
            open = () => fs.open(...args);
          },
        },
      });
      mockFiles.push({ stream, open: () => open() });
      return stream;
    },
  };
});

// Tests that wait on sockets and files get a slow machine's time, not Jest's 5 s.
jest.setTimeout(120_000);

const webViewCookies = new Map<string, string>();
testHttpPort(
  'node:http',
  createNodeHttp(undefined, async url => webViewCookies.get(url) ?? ''),
  webViewCookies,
  {
    sentWhenDropped: 1,
    longerBody: 'fails',
    latin1Disposition: 'attachment; filename="foo-ä.html"',
  },
);
testLookupHttp('node:http without cookies', createNodeHttp());

describe('a download whose connection breaks', () => {
  beforeEach(() => {
    mockLateOpens = true;
  });
  afterEach(() => {
    mockLateOpens = false;
  });

  // The caller removes the file once the download has failed: a file that
  // opened after that would stay behind.
  it('fails only once its file has opened and closed, however late it opens', async () => {
    const server = await startRawHttpServer(() => ({
      cutAfter: 'ten bytes.',
      announcedLength: 1000,
    }));
    const folder = await mkdtemp(path.join(os.tmpdir(), 'node-http-'));
    try {
      const events: string[] = [];
      const done = createNodeHttp()
        .sendToFile(
          { method: 'GET', url: server.url('/file'), headers: {} },
          path.join(folder, 'file.part'),
        )
        .catch((error: Error) => events.push(`failed: ${error.message}`));
      // The broken reply has ended the pipeline, which destroys the file's
      // stream while it waits for its file.
      await until(() => mockFiles[0]?.stream.destroyed === true);
      events.push('file opens');
      mockFiles[0]!.open();
      await done;
      expect(events).toEqual([
        'file opens',
        `failed: The reply from ${server.url(
          '/file',
        )} broke off before its end`,
      ]);
      expect(mockFiles[0]!.stream.closed).toBe(true);
    } finally {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
