import type * as NodeFs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { eventually } from '../../test/eventually';
import { startRawHttpServer } from '../../test/rawHttpServer';
import { createNodeHttp } from './nodeHttp';

// The files that the port writes, each opened only when the test lets it: a
// busy machine's worker threads can take that long to open one.
const mockFiles: { stream: NodeFs.WriteStream; open: () => void }[] = [];
jest.mock('node:fs', () => {
  const fs = jest.requireActual<typeof NodeFs>('node:fs');
  return {
    ...fs,
    createWriteStream(file: string, options: object) {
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

jest.setTimeout(120_000);

describe('a download whose connection breaks', () => {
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
      await eventually(() => mockFiles[0]?.stream.destroyed === true);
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
