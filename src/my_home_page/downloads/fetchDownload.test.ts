/*
 * Runs downloadFile and downloadWebViewFile on the phone that fakeDownloads builds and checks what
 * they leave behind. A test scripts the server through `phone.reply`, may put an older file in the
 * folder, then awaits the download. The outcome is read from the phone's own record: the folder's
 * names and texts, the requests that the server got and the message bars. A failed fetch ends in a
 * bar and not in a rejection, so awaiting the call proves nothing by itself; only a missing
 * directory makes it reject.
 */
import { fakeDownloads, APP_FOLDER } from '../../../test/fakeDownloads';
import type { ScriptedReply } from '../../../test/fakes';
import { fakeTimersOnly } from '../../../test/fakeTimers';
import { until } from '../../../test/until';
import { NoDownloadsDirectoryError } from './downloadFolder';
import {
  DOWNLOAD_SILENCE_MS,
  downloadFile,
  downloadWebViewFile,
} from './fetchDownload';

/**
 * The ending .test is reserved for testing, so no public host can ever answer for it.
 */
const SITE = 'https://unduh.test';

describe('downloadFile', () => {
  it('saves the body under the text after the last "/", query and fragment kept, "?" made "_" for shared storage, and the extension to open it by', async () => {
    // The name starts as "game.apk?v=2#top", the text after the last "/". It no longer ends in an
    // extension, so ".apk" is added, and then safeFileName turns "?" into "_":
    // "game.apk_v=2#top.apk".
    const phone = fakeDownloads();
    phone.reply = () => ({ status: 200, body: 'apk bytes' });
    await downloadFile(phone.services, `${SITE}/files/game.apk?v=2#top`);
    // A fragment is never sent to a server, so "#top" is gone from the request, while the name,
    // cut from the address as it was given, still holds it.
    expect(phone.server.requests.map(r => `${r.method} ${r.url}`)).toEqual([
      `GET ${SITE}/files/game.apk?v=2`,
    ]);
    expect(phone.files.names(phone.publicFolder)).toEqual([
      'game.apk_v=2#top.apk',
    ]);
    expect(phone.files.text(`${phone.publicFolder}/game.apk_v=2#top.apk`)).toBe(
      'apk bytes',
    );
    expect(phone.messages).toEqual(['Downloaded game.apk_v=2#top.apk']);
  });

  it.each<[string, ScriptedReply, string]>([
    [
      '404 with an HTML page',
      {
        status: 404,
        headers: { 'content-type': 'text/html' },
        body: '<h1>Not found</h1>',
      },
      'HTTP 404',
    ],
    ['500', { status: 500, body: 'oops' }, 'HTTP 500'],
    ['a redirect without Location', { status: 302 }, 'HTTP 302'],
    ['204 No Content', { status: 204 }, 'HTTP 204'],
    ['205 Reset Content', { status: 205 }, 'HTTP 205'],
    [
      'a 206 with 4 of 4096 bytes, to a request for no range',
      {
        status: 206,
        headers: { 'content-range': 'bytes 0-3/4096' },
        body: 'part',
      },
      'HTTP 206',
    ],
    [
      'a body short of its Content-Length',
      { cutAfter: 'four', announcedLength: 4096 },
      'The reply from',
    ],
  ])(
    'keeps the older file and writes nothing on %s',
    async (_, answer, text) => {
      // The rows with a status fail in isWholeFileReply, after the reply was written to the
      // temporary; the 302 gets there because, without a Location, it is itself the final reply.
      // The short body fails earlier, in the fetch, so its text is not an HttpStatusError's.
      const phone = fakeDownloads();
      phone.reply = () => answer;
      phone.files.put(`${phone.publicFolder}/game.apk`, 'the old version');
      await downloadFile(phone.services, `${SITE}/unduh/game.apk`);
      // The listing shows hidden names too, so the exact match proves both that no numbered copy
      // was made and that the temporary was removed.
      expect(phone.files.names(phone.publicFolder)).toEqual(['game.apk']);
      expect(phone.files.text(`${phone.publicFolder}/game.apk`)).toBe(
        'the old version',
      );
      expect(phone.messages).toEqual([
        expect.stringMatching(new RegExp(`^Download failed: ${text}`)),
      ]);
    },
  );

  it.each<[string, string, string]>([
    ['/download.php?id=3', '', 'download.php_id=3'],
    ['/download.php?id=3', 'application/pdf', 'download.php_id=3.pdf'],
    ['/unduh?file=promo.png', '', 'unduh_file=promo.png'],
    [
      '/unduh?file=7',
      'application/vnd.android.package-archive',
      'unduh_file=7.apk',
    ],
    ['/app.apk?v=3', 'application/octet-stream', 'app.apk_v=3.apk'],
    ['/unduh/bonus.apk#v2', '', 'bonus.apk#v2.apk'],
    ['/unduh/bonus.APK?x=.apk', '', 'bonus.APK_x=.apk'],
    ['/files/bukti:1*2.png', '', 'bukti_1_2.png'],
    ['/files/game', 'application/vnd.android.package-archive', 'game'],
    ['/files/.nomedia', '', '_nomedia'],
  ])(
    'saves %s (type %j) as %j, a name that shared storage takes and opens',
    async (address, type, name) => {
      // An extension is added only when a query or fragment ends the name: "game" stays bare
      // although its type is known. The type decides first (".pdf" for the PHP address); an
      // unspecific one leaves the choice to the path, as for "app.apk?v=3". A text that already
      // ends well, as "bonus.APK?x=.apk" does, gets nothing more, and a leading dot becomes "_"
      // because it would hide the file.
      const phone = fakeDownloads();
      const headers: Record<string, string> =
        type === '' ? {} : { 'content-type': type };
      // The header's name is in lower case because downloadFile looks it up as 'content-type';
      // without the header the type counts as empty.
      phone.reply = () => ({ status: 200, headers, body: 'file' });
      await downloadFile(phone.services, `${SITE}${address}`);
      expect(phone.files.names(phone.publicFolder)).toEqual([name]);
      expect(phone.messages).toEqual([`Downloaded ${name}`]);
    },
  );

  it('saves a signed storage link of 300+ bytes under 255 bytes ending in ".apk"', async () => {
    const phone = fakeDownloads();
    phone.reply = () => ({ status: 200, body: 'apk' });
    // The text after the last "/" comes to 322 characters, 326 with the added ".apk", so 71 must
    // go to fit the 255 bytes that Android's file systems commonly allow a name.
    const query = `X-Amz-Credential=${'A'.repeat(
      120,
    )}&X-Amz-Signature=${'f'.repeat(160)}`;
    await downloadFile(phone.services, `${SITE}/builds/app.apk?${query}`);
    const [saved] = phone.files.names(phone.publicFolder);
    // Counted in bytes, as the limit is. The pattern below needs ".apk" at the very end, so the
    // cut has to fall before the extension: chopping the tail off would lose it.
    expect(Buffer.byteLength(saved!)).toBe(255);
    expect(saved).toMatch(/^app\.apk_X-Amz-Credential=A+.*\.apk$/);
    expect(phone.messages).toEqual([`Downloaded ${saved}`]);
  });

  it('follows redirects to the file', async () => {
    const phone = fakeDownloads();
    // The Location is relative and has to be resolved against the address that sent it.
    phone.reply = request =>
      request.url === `${SITE}/download`
        ? { status: 302, headers: { location: '/store/app.apk' } }
        : { status: 200, body: 'x' };
    await downloadFile(phone.services, `${SITE}/download`);
    expect(phone.server.requests.map(r => r.url)).toEqual([
      `${SITE}/download`,
      `${SITE}/store/app.apk`,
    ]);
    // The name comes from the address asked for, before any request is made, so it is "download"
    // and not the "app.apk" that the redirect leads to.
    expect(phone.files.text(`${phone.publicFolder}/download`)).toBe('x');
    expect(phone.messages).toEqual(['Downloaded download']);
  });

  it('keeps the older file and leaves no partial one when the connection breaks', async () => {
    const phone = fakeDownloads();
    // Ten of 1000 announced bytes arrive. They go into the temporary, which withTemporary removes
    // when the fetch fails, and moveIntoPlace is never reached.
    phone.reply = () => ({ cutAfter: 'half of it', announcedLength: 1000 });
    phone.files.put(`${phone.publicFolder}/game.apk`, 'the old version');
    await downloadFile(phone.services, `${SITE}/download/game.apk`);
    expect(phone.files.names(phone.publicFolder)).toEqual(['game.apk']);
    expect(phone.files.text(`${phone.publicFolder}/game.apk`)).toBe(
      'the old version',
    );
    expect(phone.messages).toEqual([
      expect.stringMatching(/^Download failed: /),
    ]);
  });

  it('drops a download, after a redirect, that sends no byte for a minute, and keeps the older file', async () => {
    // Must come before the download starts: advanceTimersByTime moves only timers that were set
    // while the fake ones were in place.
    fakeTimersOnly();
    try {
      const phone = fakeDownloads();
      phone.reply = request =>
        request.url === `${SITE}/download/game.apk`
          ? { status: 302, headers: { location: '/store/game.apk' } }
          : { stallAfter: 'part', announcedLength: 100 };
      phone.files.put(`${phone.publicFolder}/game.apk`, 'the old version');
      const done = downloadFile(phone.services, `${SITE}/download/game.apk`);
      // The temporary's name holds the clock and a counter, so it is found by its ending; before
      // it exists the text counts as empty.
      const partial = () => {
        const temporary = phone.files
          .names(phone.publicFolder)
          .find(name => name.endsWith('.part'));
        return temporary === undefined
          ? ''
          : phone.files.text(`${phone.publicFolder}/${temporary}`);
      };
      // Waits until the second reply's bytes are on the storage. Were the clock moved sooner, the
      // silence would not yet be running for the reply that stalls.
      await until(() => partial() === 'part');
      jest.advanceTimersByTime(DOWNLOAD_SILENCE_MS);
      await done;
      // The text names the address that fell silent, the redirect's target. It holds no path of
      // the folder, so failureText passes it on unchanged; 60 s is DOWNLOAD_SILENCE_MS, 60 000, in
      // seconds.
      expect(phone.messages).toEqual([
        `Download failed: No byte from ${SITE}/store/game.apk for 60 s`,
      ]);
      expect(phone.files.names(phone.publicFolder)).toEqual(['game.apk']);
      expect(phone.files.text(`${phone.publicFolder}/game.apk`)).toBe(
        'the old version',
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('asks for the permission on every download and sends nothing when refused', async () => {
    const phone = fakeDownloads({ granted: false });
    await downloadFile(phone.services, `${SITE}/download/a`);
    await downloadFile(phone.services, `${SITE}/download/a`);
    // A refusal is not remembered: two downloads ask twice. The question comes before the
    // directory and the fetch, hence no request.
    expect(phone.requestedStorage).toBe(2);
    expect(phone.server.requests).toHaveLength(0);
    expect(phone.messages).toEqual([
      'Storage permission denied',
      'Storage permission denied',
    ]);
  });

  it("saves into the current user's Download folder, as in a work profile", async () => {
    // The folder has to come from the path service; a path written for the main user would miss
    // this one.
    const phone = fakeDownloads({
      publicFolderPath: '/storage/emulated/10/Download',
    });
    phone.reply = () => ({ status: 200, body: 'x' });
    await downloadFile(phone.services, `${SITE}/download/a.txt`);
    expect(phone.files.names('/storage/emulated/10/Download')).toEqual([
      'a.txt',
    ]);
    expect(phone.messages).toEqual(['Downloaded a.txt']);
  });

  it('uses the app folder when the public folder is missing', async () => {
    // directory() falls back to the app's own external folder, and the bar reads the same as for
    // the public one.
    const phone = fakeDownloads({ publicFolder: false });
    phone.reply = () => ({ status: 200, body: 'x' });
    await downloadFile(phone.services, `${SITE}/download/a.txt`);
    expect(phone.files.names(APP_FOLDER)).toEqual(['a.txt']);
    expect(phone.messages).toEqual(['Downloaded a.txt']);
  });

  it('fails without a message bar and sends nothing when there is no directory', async () => {
    // requireDirectory runs outside fetchDownload's `try`, so its error reaches the caller and
    // does not become a bar. It also runs before the fetch, so no request goes out.
    const phone = fakeDownloads({ publicFolder: false, appFolder: false });
    await expect(
      downloadFile(phone.services, `${SITE}/download/a`),
    ).rejects.toThrow(NoDownloadsDirectoryError);
    expect(phone.server.requests).toHaveLength(0);
    expect(phone.messages).toEqual([]);
  });

  it('still writes the file, but shows nothing, when the page is gone meanwhile', async () => {
    const phone = fakeDownloads();
    // The page goes away while the server answers, after the permission was given and before the
    // bar is due. Only tell() asks whether the page is there, so the save itself runs to its end.
    phone.reply = () => {
      phone.toolkit.mounted = false;
      return { status: 200, body: 'x' };
    };
    await downloadFile(phone.services, `${SITE}/download/a`);
    expect(phone.files.names(phone.publicFolder)).toEqual(['a']);
    expect(phone.messages).toEqual([]);
  });
});

describe('downloadWebViewFile, for a file the web view would download itself', () => {
  // An empty disposition names no file and an empty type falls back to the reply's own. The
  // User-Agent is filled in because an empty one would send no such header.
  const download = (url: string, contentDisposition = '', mimetype = '') => ({
    downloadUrl: url,
    contentDisposition,
    mimetype,
    contentLength: -1,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
  });

  it.each<[string, string, string, ScriptedReply, string]>([
    [
      "the web view's Content-Disposition",
      '/bukti?id=7',
      'attachment; filename="b.pdf"; filename*=UTF-8\'\'bukti%20%C3%A9.pdf',
      { status: 200, body: 'x' },
      'bukti é.pdf',
    ],
    [
      "the app's own reply's Content-Disposition",
      '/bukti?id=7',
      '',
      {
        status: 200,
        headers: { 'content-disposition': 'attachment; filename=r:1.pdf' },
        body: 'x',
      },
      'r_1.pdf',
    ],
    [
      'the address and the type',
      '/get/Laporan%20Mei?x=1',
      'attachment',
      { status: 200, body: 'x' },
      'Laporan Mei',
    ],
  ])(
    'names the file from %s',
    async (_, address, disposition, answer, name) => {
      // In the first row `filename*` wins over the plain `filename`, and its %C3%A9 is "é" in
      // UTF-8. In the last, "attachment" gives no name, so the address does, decoded and without
      // its query, whereas downloadFile would keep the query.
      const phone = fakeDownloads();
      phone.reply = () => answer;
      await downloadWebViewFile(
        phone.services,
        download(`${SITE}${address}`, disposition),
        null,
      );
      expect(phone.files.names(phone.publicFolder)).toEqual([name]);
      expect(phone.messages).toEqual([`Downloaded ${name}`]);
      expect(phone.server.requests[0]!.headers['User-Agent']).toBe(
        'Mozilla/5.0 (Linux; Android 14; wv)',
      );
    },
  );

  it("sends the page's address as Referer, with the view's User-Agent, through redirects", async () => {
    const phone = fakeDownloads();
    phone.reply = request =>
      request.url === `${SITE}/moved`
        ? { status: 302, headers: { location: '/bukti.pdf' } }
        : { status: 200, body: 'x' };
    await downloadWebViewFile(
      phone.services,
      download(`${SITE}/moved`),
      `${SITE}/lobby?room=7#top`,
    );
    // The fragment "#top" is dropped and the query stays, since both requests go to the page's own
    // site. The exact match also rules out further headers.
    expect(phone.server.requests.map(r => r.headers)).toEqual([
      {
        Referer: `${SITE}/lobby?room=7`,
        'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv)',
      },
      {
        Referer: `${SITE}/lobby?room=7`,
        'User-Agent': 'Mozilla/5.0 (Linux; Android 14; wv)',
      },
    ]);
  });

  it("cuts the Referer to the page's origin for a redirect to another site", async () => {
    const phone = fakeDownloads();
    // The first request stays on the page's site and the second leaves it, so only the second has
    // its Referer cut. The cut value is then kept for later redirects, so the full address cannot
    // come back.
    phone.reply = request =>
      request.url.startsWith(SITE)
        ? { status: 302, headers: { location: 'https://cdn.test/bukti.pdf' } }
        : { status: 200, body: 'x' };
    await downloadWebViewFile(
      phone.services,
      download(`${SITE}/moved`),
      `${SITE}/lobby?room=7`,
    );
    expect(phone.server.requests[1]).toMatchObject({
      url: 'https://cdn.test/bukti.pdf',
      headers: { Referer: `${SITE}/` },
    });
  });

  it('adds the extension of its type to a name from an address without one', async () => {
    const phone = fakeDownloads();
    // The reply has no type of its own; ".pdf" comes from the web view's. Unlike downloadFile,
    // which leaves a plain name such as "game" alone, a name taken from the address here gets its
    // type's extension without any query.
    phone.reply = () => ({ status: 200, body: 'x' });
    await downloadWebViewFile(
      phone.services,
      download(`${SITE}/get/report`, '', 'application/pdf'),
      null,
    );
    expect(phone.files.names(phone.publicFolder)).toEqual(['report.pdf']);
  });

  it('keeps the older file on a reply that is not the whole file', async () => {
    const phone = fakeDownloads();
    phone.reply = () => ({ status: 204 });
    // The older file has the very name that the disposition gives, so a save that went through
    // would replace it and show.
    phone.files.put(`${phone.publicFolder}/a.pdf`, 'old');
    await downloadWebViewFile(
      phone.services,
      download(`${SITE}/x`, 'attachment; filename=a.pdf'),
      null,
    );
    expect(phone.files.text(`${phone.publicFolder}/a.pdf`)).toBe('old');
    expect(phone.messages).toEqual(['Download failed: HTTP 204']);
  });
});
