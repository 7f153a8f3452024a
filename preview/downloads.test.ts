// The download steps where the preview's adapters meet real files and a real
// server: what the client and the file system say, as a user meets it.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { downloadFile } from '../src/my_home_page/downloads/fetchDownload';
import { type Reply, startRawHttpServer } from '../test/rawHttpServer';
import { benchDownloadServices } from './bench/downloadServices';

let publicFolder: string;
let reply: () => Reply;
let server: Awaited<ReturnType<typeof startRawHttpServer>>;

beforeEach(async () => {
  // A new folder for each test, so that the listing holds only what that test left there.
  publicFolder = await mkdtemp(path.join(os.tmpdir(), 'Download-'));
  // The server calls reply anew for each request, so a test can replace it after the server has
  // started; until then the answer is 404.
  reply = () => ({ status: 404, body: '' });
  server = await startRawHttpServer(() => reply());
});
afterEach(async () => {
  await server.close();
  await rm(publicFolder, { recursive: true, force: true });
});

/** The preview's services, a folder of this computer standing in for the phone's. */
function previewDownloads() {
  const messages: string[] = [];
  // The clock is fixed and the message sink is an array, so a test can compare what the user is
  // told word for word.
  const services = benchDownloadServices(
    publicFolder,
    () => 1734567890123,
    text => messages.push(text),
  );
  return { services, messages };
}

/**
 * Sorted, because readdir promises no order.
 */
const listing = async () => (await readdir(publicFolder)).sort();

describe('a download in the preview', () => {
  it('keeps the older file and writes nothing on a body longer than its Content-Length', async () => {
    // The body has 13 bytes where the header announces 4.
    reply = () => ({ status: 200, body: 'four and more', announcedLength: 4 });
    const { services, messages } = previewDownloads();
    // Named like the last segment of the address, so that a careless write would land on it.
    await writeFile(path.join(publicFolder, 'game.apk'), 'the old version');
    await downloadFile(services, server.url('/unduh/game.apk'));
    // A single entry also shows that no temporary file stayed behind.
    expect(await listing()).toEqual(['game.apk']);
    expect(await readFile(path.join(publicFolder, 'game.apk'), 'utf8')).toBe(
      'the old version',
    );
    expect(messages).toEqual([
      expect.stringMatching(/^Download failed: The reply from/),
    ]);
  });

  it('sends the GET for an address ending in "/", then fails to write and says so', async () => {
    reply = () => ({ status: 200, body: 'index' });
    const { services, messages } = previewDownloads();
    await downloadFile(services, server.url('/download/'));
    // The request was made, so the failure comes from the write and not from a check of the
    // address.
    expect(server.requests).toHaveLength(1);
    expect(messages).toHaveLength(1);
    // The \S asks for a reason after the prefix.
    expect(messages[0]).toMatch(/^Download failed: \S/);
    // The bar names no internal path: neither the folder nor the temporary.
    expect(messages[0]).not.toMatch(/\/|\.part/);
    expect(await listing()).toEqual([]);
  });

  it('says "Download failed: " with the client\'s text when the server cannot be reached', async () => {
    const { services, messages } = previewDownloads();
    // Frees the port, so that connecting to it is refused. afterEach calls close again, which
    // therefore has to bear a second call.
    await server.close();
    await downloadFile(services, server.url('/download/x.apk'));
    expect(messages).toEqual([
      expect.stringMatching(/^Download failed: .*ECONNREFUSED/),
    ]);
  });
});
