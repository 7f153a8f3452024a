/*
 * Checks which files reach the Download folder, and what the message bar says, when a page served
 * by a small local HTTP server offers attachments, data: links and blob: links. Every test gets
 * its own folder, server and preview: onGamePage brings the preview to the game page, the test
 * clicks a link, and nextMessage or a look at the folder waits for the outcome. The server also
 * records the headers of the receipt request, so that a test can compare them afterwards.
 */
import {
  chmod,
  mkdir,
  mkdtemp,
  readFile,
  rm,
  writeFile,
} from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { until } from '../test/until';
import { downloadsIn, startPreviewIn } from './browserTesting';
import type { RunningPreview } from './startPreview';

// Downloads as real sites serve them: attachments that the web view would
// save by itself, and files that the page builds and offers as blob: links.

jest.setTimeout(60_000);

/**
 * The notes link has an empty download attribute and gets its address from the script, so it
 * offers a text/plain blob with no file name.
 */
const GAME_PAGE = `<!doctype html><title>game</title>
<a id="receipt" href="/files/get?id=3">receipt</a>
<a id="apk" href="/files/game-apk">game</a>
<a id="latin1" href="/files/latin1">latin1</a>
<a id="notes" download>notes</a>
<script>
  // A blob: link in the page, as a site offers a file it made.
  document.getElementById('notes').href =
    URL.createObjectURL(new Blob(['catatan'], { type: 'text/plain' }));
</script>`;

/**
 * Both maps are filled by the receipt route, under the whole request URL with its query, as in
 * "/files/get?id=3".
 */
type Site = {
  origin: string;
  /** The Cookie header of each file request, by path. */
  cookies: Map<string, string | undefined>;
  /** The Referer header of each file request, by path. */
  referers: Map<string, string | undefined>;
  close(): Promise<void>;
};

async function startSite(): Promise<Site> {
  const cookies = new Map<string, string | undefined>();
  const referers = new Map<string, string | undefined>();
  // The handler uses site, which is assigned only after the server listens. That works because the
  // port is not known to a caller until startSite has returned.
  const server = http.createServer((request, response) => {
    request.resume();
    const url = request.url ?? '';
    // The preview's API_URL points here, and the domain in the reply is the address it opens as
    // the game page.
    if (url === '/lookup') {
      response.writeHead(201, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ domain: `${site.origin}/game` }));
    } else if (url === '/game') {
      // The login that the receipt needs.
      response.writeHead(200, {
        'Content-Type': 'text/html',
        'Set-Cookie': 'sid=s3cret; Path=/; HttpOnly',
      });
      response.end(GAME_PAGE);
    } else if (url === '/files/get?id=3') {
      cookies.set(url, request.headers.cookie);
      referers.set(url, request.headers.referer);
      // Without the login cookie the reply is an HTML page, so a download that left the cookie out
      // could not end up with the receipt's bytes.
      if (request.headers.cookie !== 'sid=s3cret') {
        response.writeHead(403, { 'Content-Type': 'text/html' });
        response.end('<h1>Login first</h1>');
        return;
      }
      // The header carries two names. The extended one must win: bukti%20setor.pdf decodes to
      // "bukti setor.pdf", and receipt.pdf must not be used.
      response.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Disposition':
          'attachment; filename="receipt.pdf"; filename*=UTF-8\'\'bukti%20setor.pdf',
      });
      response.end('%PDF-1.4 receipt');
    } else if (url === '/files/latin1') {
      // An older server's name in ISO-8859-1: "ä" is the one byte E4.
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': 'attachment; filename="foo-\xe4.html"',
      });
      response.end('latin1');
    } else if (url === '/files/game-apk') {
      // No Content-Disposition is sent, so the saved name has to come from the address and the
      // type: game-apk plus .apk.
      response.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
      });
      response.end('PK apk');
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which is read back for the origin below.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const site: Site = {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cookies,
    referers,
    close: () =>
      new Promise(resolve => {
        // Connections kept alive would hold back the callback of server.close, so they are ended
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return site;
}

let folder: string;
let site: Site;
let preview: RunningPreview | undefined;
let lines: string[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'site-downloads-'));
  site = await startSite();
});
afterEach(async () => {
  await preview?.close();
  // Cleared so that a later test which fails before starting its preview does not close this one
  // again.
  preview = undefined;
  await site.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Starts the preview and returns once the game page is ready for clicks. Two waits are needed: the
 * address shows that the lookup and the navigation are done, but the page script goes in later,
 * and a blob: link clicked before then would not be handed over.
 */
async function onGamePage(): Promise<RunningPreview> {
  lines = [];
  preview = await startPreviewIn(
    folder,
    `API_URL=${site.origin}/lookup\nID_AGEN=X\n`,
    { log: line => lines.push(line) },
  );
  await preview.page.waitForURL(`${site.origin}/game`);
  // The script that hands over blob: links goes in with the page script.
  await preview.page.waitForFunction(
    () => HTMLElement.prototype.click.toString().includes('isPageFileLink'),
    undefined,
    { timeout: 30_000 },
  );
  return preview;
}

/** Waits for the message bar and gives its text. */
async function nextMessage(running: RunningPreview): Promise<string | null> {
  // A bar that is already showing is returned at once, so this suits the first message of a
  // preview. Each test starts a new preview and reads one message from it.
  await until(() => running.overlay.shown().message !== null);
  return running.overlay.shown().message;
}

const saved = (name: string) => readFile(path.join(folder, 'Download', name));

describe('a file that the web view would download by itself', () => {
  it("is saved under the server's name, with the browser's cookies for the site and the page as Referer", async () => {
    const running = await onGamePage();
    await running.page.click('#receipt');
    expect(await nextMessage(running)).toBe('Downloaded bukti setor.pdf');
    // The whole list is compared, so a second copy saved as receipt.pdf would fail the test.
    expect(await downloadsIn(folder)).toEqual(['bukti setor.pdf']);
    expect((await saved('bukti setor.pdf')).toString()).toBe(
      '%PDF-1.4 receipt',
    );
    expect(site.cookies.get('/files/get?id=3')).toBe('sid=s3cret');
    expect(site.referers.get('/files/get?id=3')).toBe(`${site.origin}/game`);
    // The click must leave the player on the game page, although the link was an ordinary
    // navigation.
    expect(running.page.url()).toBe(`${site.origin}/game`);
    // Chromium ends the navigation as aborted before it reports the
    // download, long before the bar: no failure was left to log.
    expect(lines.filter(line => line.startsWith('Web error'))).toEqual([]);
  });

  it('of a type it cannot show and with no name is saved under the address and type', async () => {
    const running = await onGamePage();
    await running.page.click('#apk');
    expect(await nextMessage(running)).toBe('Downloaded game-apk.apk');
    expect((await saved('game-apk.apk')).toString()).toBe('PK apk');
  });
  it('is saved under a name that the server sent in ISO-8859-1, whole', async () => {
    const running = await onGamePage();
    await running.page.click('#latin1');
    expect(await nextMessage(running)).toBe('Downloaded foo-ä.html');
    expect((await saved('foo-ä.html')).toString()).toBe('latin1');
  });
});

describe('a data:image link with a download name that a script makes and clicks', () => {
  it("is saved by the page script's image rule, not under its name", async () => {
    const running = await onGamePage();
    await running.page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'data:image/png;base64,iVBORw0KGgo=';
      a.download = 'bukti.png';
      // The link is never added to the document, so a handler that relies on clicks bubbling up to
      // the document would not see this one.
      a.click();
    });
    const message = await nextMessage(running);
    expect(message).toMatch(/^QR Code saved to Downloads\/qrcode-\d+\.png$/);
    // The number in the name changes from run to run, so the name is read from the folder and then
    // compared with the message.
    const [name] = await downloadsIn(folder);
    expect(message).toBe(`QR Code saved to Downloads/${name}`);
    expect((await saved(name!)).toString('base64')).toBe('iVBORw0KGgo=');
  });
});

describe('a blob: link', () => {
  it('that a script makes, clicks and revokes at once is saved under its download name', async () => {
    const running = await onGamePage();
    await running.page.evaluate(() => {
      // The bytes include 0, 0x89 and 255, which are not valid UTF-8 as a whole: a save that
      // passed them through text would change them.
      const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
      a.download = 'bukti.png';
      a.click();
      // Revoked in the same task as the click, so a read through the URL that starts any later
      // finds nothing.
      URL.revokeObjectURL(a.href);
    });
    expect(await nextMessage(running)).toBe('Downloaded bukti.png');
    expect([...(await saved('bukti.png'))]).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255,
    ]);
  });

  it('that the page revoked before the click says that the download failed', async () => {
    const running = await onGamePage();
    await running.page.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['gone']));
      // Here the address is dead before the click, so there is nothing to read: the bar must name
      // the file and the folder must stay empty.
      URL.revokeObjectURL(a.href);
      a.download = 'bukti.png';
      a.click();
    });
    expect(await nextMessage(running)).toBe(
      'Download failed: bukti.png could not be read from the page',
    );
    expect(await downloadsIn(folder)).toEqual([]);
  });

  it("clicked six at once under one name beside another app's file keeps all six", async () => {
    await mkdir(path.join(folder, 'Download'), { recursive: true });
    await writeFile(path.join(folder, 'Download', 'twin.bin'), 'theirs');
    // Read-only, so the file stands for one that the app may not overwrite.
    await chmod(path.join(folder, 'Download', 'twin.bin'), 0o444);
    const running = await onGamePage();
    await running.page.evaluate(() => {
      // All six clicks happen in one task, so the saves overlap and compete for the same free
      // names.
      for (let i = 1; i <= 6; i++) {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([`twin ${i}`]));
        a.download = 'twin.bin';
        a.click();
      }
    });
    // The plain name is taken, so numbering starts at 1: twin (1).bin up to twin (6).bin.
    const numbered = [1, 2, 3, 4, 5, 6].map(n => `twin (${n}).bin`);
    // Each save writes a hidden .part first: wait for the six finished names.
    await until(
      async () =>
        (await downloadsIn(folder)).filter(name => !name.startsWith('.'))
          .length === 7,
    );
    // Seven names are expected, the file that was there and six new ones. No filter is applied
    // this time, so a leftover .part file would fail the test. A space sorts before a dot, which
    // puts the numbered names ahead of twin.bin.
    expect(await downloadsIn(folder)).toEqual(['twin.bin', ...numbered].sort());
    const contents = await Promise.all(
      numbered.map(async name => (await saved(name)).toString()),
    );
    // Which click gets which number is not fixed, so the contents are compared as a set. Six
    // different texts show that no save overwrote another.
    expect(new Set(contents)).toEqual(
      new Set([1, 2, 3, 4, 5, 6].map(n => `twin ${n}`)),
    );
    expect((await saved('twin.bin')).toString()).toBe('theirs');
  });

  it('that the player taps, with no name, is saved as "unduhan-" and its type', async () => {
    const running = await onGamePage();
    await running.page.click('#notes');
    const message = await nextMessage(running);
    // The .txt ending comes from the blob's text/plain type, as the link gives no name.
    expect(message).toMatch(/^Downloaded unduhan-\d+\.txt$/);
    const [name] = await downloadsIn(folder);
    expect(message).toBe(`Downloaded ${name}`);
    expect((await saved(name!)).toString()).toBe('catatan');
    expect(running.page.url()).toBe(`${site.origin}/game`);
  });

  it('inside a shadow root, tapped, is saved too', async () => {
    const running = await onGamePage();
    await running.page.evaluate(() => {
      const host = document.createElement('div');
      document.body.append(host);
      const link = document.createElement('a');
      link.id = 'shadowed';
      link.download = 'kode.txt';
      link.textContent = 'kode';
      link.href = URL.createObjectURL(new Blob(['rahasia']));
      // Outside a shadow root a click event names the host as its target, not the link, so the
      // link has to be found through the event's composed path. Playwright's locator reaches into
      // the root because it is open.
      host.attachShadow({ mode: 'open' }).append(link);
    });
    await running.page.locator('#shadowed').click();
    expect(await nextMessage(running)).toBe('Downloaded kode.txt');
    expect((await saved('kode.txt')).toString()).toBe('rahasia');
  });

  it('of an image with no name follows the image rule', async () => {
    const running = await onGamePage();
    await running.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      // toBlob calls back later, so evaluate may return before the click has happened; nextMessage
      // does the waiting.
      canvas.toBlob(blob => {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(blob!);
        a.download = '';
        a.click();
      }, 'image/png');
    });
    const message = await nextMessage(running);
    expect(message).toMatch(/^QR Code saved to Downloads\/qrcode-\d+\.png$/);
    const [name] = await downloadsIn(folder);
    // A PNG file has these three letters at bytes 1 to 3, after its first byte.
    expect((await saved(name!)).subarray(1, 4).toString()).toBe('PNG');
  });

  it('to a file over the bound saves nothing and says so', async () => {
    const running = await onGamePage();
    await running.page.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(
        new Blob([new Uint8Array(16 * 2 ** 20 + 1)]),
      );
      a.download = 'besar.bin';
      a.click();
    });
    expect(await nextMessage(running)).toBe(
      'Download failed: besar.bin is larger than 16 MiB',
    );
    expect(await downloadsIn(folder)).toEqual([]);
  });
});
