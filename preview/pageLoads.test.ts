import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium, launchChromium } from './platform/chromium';
import { PlaywrightWebView } from './platform/playwrightWebView';
import { callScript, scriptArgument } from '../src/page_scripts/callScript';
import { SAME_VIEW_SCRIPT } from '../src/page_scripts/pageScripts';
import {
  BROWSER_TEST_TIMEOUT_MS,
  downloadsIn,
  startTestPreview,
  until,
} from './browserTesting';
import { ChromiumStoppedError, type RunningPreview } from './startPreview';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// A game site, and an advertiser on another origin whose frame is sandboxed
// without top navigation but may open windows.
const LOBBY = (adOrigin: string) => `<!doctype html><body>
<button id="qr" onclick="const a = document.createElement('a'); a.href = '${PNG}'; a.click();">QR</button>
<a id="room" href="/room">room</a>
<button id="open" onclick="window.open('/room?via=open')">open</button>
<a id="blank" href="/room?via=blank" target="_blank">blank</a>
<button id="scripted" onclick="const a = document.createElement('a'); a.href = '/room?via=script'; a.target = '_blank'; a.click();">scripted</button>
<a id="race-link" href="/files/race.png">race</a>
<button id="race" onclick="NewWindow.postMessage(location.origin + '/room?via=newwindow'); document.getElementById('race-link').click();">race</button>
<a id="fragment-name" href="/download/b.png#y">b</a>
<a id="fragment-rule" href="/page#download">page</a>
<iframe id="ad" sandbox="allow-scripts allow-popups" src="${adOrigin}/ad"></iframe>
<button id="later" onclick="const w = window.open(); w.document.write('Loading'); setTimeout(() => { w.location.href = '/room?via=later'; }, 10);">later</button>
<button id="assign" onclick="window.open('', '_blank').location.assign('/room?via=assign');">assign</button>
<button id="replace" onclick="window.open('about:blank').location.replace('/room?via=replace');">replace</button>
<button id="location" onclick="window.open().location = '/room?via=location';">location</button>
<a id="named" href="/room?via=named" target="promo">named</a>
<form id="checkout" action="/room" target="_new"><input type="hidden" name="via" value="form"><button id="pay">pay</button></form>
<div id="host"></div>
<script>document.getElementById('host').attachShadow({ mode: 'open' }).innerHTML = '<a id="shadow" href="/room?via=shadow" target="_blank">shadow</a>';</script>
<iframe name="side" src="/room?via=side-start"></iframe>
<a id="in-side" href="/room?via=side" target="side">side</a>
</body>`;
const ROOM = `<!doctype html><body>${'<p>room</p>'}
<button id="qr" onclick="const a = document.createElement('a'); a.href = '${PNG}'; a.click();">QR</button></body>`;

let folder: string;
let site: http.Server;
let ads: http.Server;
let siteUrl: string;
let adUrl: string;
let lobbyDelayMs: number;
let preview: RunningPreview | undefined;
let lines: string[];
let servedToChromium: string[];

const listen = async (server: http.Server) => {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

beforeAll(async () => {
  site = http.createServer((request, response) => {
    const url = request.url ?? '/';
    if (/Chrome/.test(request.headers['user-agent'] ?? '')) {
      servedToChromium.push(url);
    }
    if (request.method === 'POST') {
      response.writeHead(201, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ domain: `${siteUrl}/lobby` }));
      return;
    }
    response.setHeader('Content-Type', 'text/html');
    // No eval and no scripts from elsewhere: the app's scripts must not need them.
    response.setHeader('Content-Security-Policy', "script-src 'unsafe-inline'");
    if (url === '/lobby') {
      setTimeout(() => response.end(LOBBY(adUrl)), lobbyDelayMs);
    } else if (url.startsWith('/room')) {
      response.end(ROOM);
    } else {
      response.end(`file ${url}`);
    }
  });
  ads = http.createServer((_, response) => {
    response.setHeader('Content-Type', 'text/html');
    // One window opened with no gesture, of a download address.
    response.end(`<!doctype html><body>
<button style="position:fixed;inset:0" onclick="window.open('${siteUrl}/room?via=frame')">open</button>
<script>window.open('${siteUrl}/download/ad.png');</script></body>`);
  });
  siteUrl = await listen(site);
  adUrl = await listen(ads);
});
afterAll(async () => {
  await new Promise(resolve => site.close(resolve));
  await new Promise(resolve => ads.close(resolve));
});

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'page-loads-'));
  lines = [];
  servedToChromium = [];
  lobbyDelayMs = 0;
});
afterEach(async () => {
  await preview?.close();
  preview = undefined;
  await rm(folder, { recursive: true, force: true });
});

/** Runs `check` on a page of a Chromium of its own, closed afterwards. */
async function withOwnPage(check: (page: Page) => Promise<void>) {
  const browser = await launchChromium({
    executablePath: findChromium(),
    headless: true,
  });
  try {
    await check(await browser.newPage());
  } finally {
    await browser.close();
  }
}

/**
 * The same with the same-view script in every document of the page; what it
 * asks the app goes to the page's `askedApp`.
 */
const withSameViewPage = (check: (page: Page) => Promise<void>) =>
  withOwnPage(async page => {
    await page.addInitScript(
      callScript(
        SAME_VIEW_SCRIPT,
        scriptArgument(
          'function (url) { (window.askedApp = window.askedApp || []).push(url); }',
        ),
      ),
    );
    await check(page);
  });

async function onLobby() {
  preview = await startTestPreview(
    folder,
    `API_URL=${siteUrl}/lookup\nID_AGEN=A1\n`,
    lines,
  );
  await preview.page.waitForURL(`${siteUrl}/lobby`);
  await preview.page.waitForLoadState('load');
  return preview;
}

const downloads = () => downloadsIn(folder);
// Images written in full: a save still under way shows as a hidden temporary file.
const savedImages = async () =>
  (await downloads()).filter(name => /^qrcode-\d+\.png$/.test(name));
const message = () => preview!.overlay.shown().message;

describe('the page script', () => {
  it('reaches a site slower than a second, and every page after it', async () => {
    lobbyDelayMs = 1500;
    const running = await onLobby();
    // Installed as a classic script: its constant is a global of the page.
    const installed = () =>
      running.page
        .evaluate('typeof originalCreateElement === "function"')
        .then(Boolean);
    await until(installed);
    await running.page.click('#qr');
    await until(async () => (await savedImages()).length === 1);
    await running.page.click('#room');
    await running.page.waitForURL(`${siteUrl}/room`);
    await running.page.waitForLoadState('load');
    await until(installed);
    await running.page.click('#qr');
    await until(async () => (await savedImages()).length === 2);
    expect(await downloads()).toEqual([
      expect.stringMatching(/^qrcode-\d+\.png$/),
      expect.stringMatching(/^qrcode-\d+\.png$/),
    ]);
  });

  /** Runs `check` with a bare web view on a page of its own Chromium. */
  const withBareView = (
    check: (page: Page, view: PlaywrightWebView) => Promise<void>,
  ) => withOwnPage(page => check(page, new PlaywrightWebView(page, () => {})));

  it('gives the next document a channel added after the first load, once, with its latest handler', () =>
    withBareView(async (page, view) => {
      const heard: string[] = [];
      await view.addJavaScriptChannel('Early', text =>
        heard.push(`early ${text}`),
      );
      await view.loadRequest(`${siteUrl}/room`);
      await page.waitForURL(`${siteUrl}/room`);
      await view.addJavaScriptChannel('Late', text =>
        heard.push(`first ${text}`),
      );
      await view.addJavaScriptChannel('Late', text =>
        heard.push(`late ${text}`),
      );
      await view.loadRequest(`${siteUrl}/room?next`);
      await page.waitForURL(`${siteUrl}/room?next`);
      await page.evaluate(
        "Early.postMessage('a'); Late.postMessage('b'); Early.postMessage('c')",
      );
      // The last message shows that the ones before it have arrived.
      await until(() => heard.includes('early c'));
      expect(heard).toEqual(['early a', 'late b', 'early c']);
    }));

  it('runs a script once in each document, however often it is asked', () =>
    withBareView(async (page, view) => {
      const count = 'var runs = (window.runs || 0) + 1; window.runs = runs;';
      const runs = async () => {
        await view.runJavaScriptOnce(count);
        await view.runJavaScriptOnce(count);
        return page.evaluate('window.runs');
      };
      await page.goto(`${siteUrl}/room`);
      expect(await runs()).toBe(1);
      await page.goto(`${siteUrl}/room?next`);
      expect(await runs()).toBe(1);
    }));
});

describe('new windows', () => {
  // The phone's view relies on the same-view script alone: any window that
  // it lets through opens in the system browser.
  it.each([
    ['window.open', '#open', 'open'],
    ['a target=_blank link', '#blank', 'blank'],
    ['a scripted click on a target=_blank link', '#scripted', 'script'],
    ['a window whose location is set after it opened', '#later', 'later'],
    ["an empty window's location.assign", '#assign', 'assign'],
    ["an about:blank window's location.replace", '#replace', 'replace'],
    ["an empty window's location", '#location', 'location'],
    ['a link aimed at a window name', '#named', 'named'],
    ['a form aimed at a window name', '#pay', 'form'],
    ['a target=_blank link in a shadow root', '#shadow', 'shadow'],
  ])(
    "load the top-level page's %s in the same view, by the same-view script alone",
    (_, button, via) =>
      withSameViewPage(async page => {
        await page.addInitScript('window.NewWindow = { postMessage() {} };');
        const popups: string[] = [];
        page.on('popup', popup => popups.push(popup.url()));
        await page.goto(`${siteUrl}/lobby`);
        await page.click(button);
        await page.waitForURL(`${siteUrl}/room?via=${via}`);
        // The frame's own window, opened on its load, is no concern here.
        expect(popups.filter(url => url.includes('/room'))).toEqual([]);
      }),
  );

  it('give the site an empty window that tells the truth and never leaves the page when closed', () =>
    withSameViewPage(async page => {
      const popups: string[] = [];
      page.on('popup', popup => popups.push(popup.url()));
      await page.goto(`${siteUrl}/lobby`);
      const seen = await page.evaluate(() => {
        const opened = window.open()!;
        const before = opened.closed;
        opened.close();
        opened.location.href = '/room?via=closed';
        return {
          before,
          after: opened.closed,
          opener: opened.opener === window,
        };
      });
      expect(seen).toEqual({ before: false, after: true, opener: true });
      // The page stays: a later step of the same page still finds it there.
      expect(await page.evaluate(() => location.pathname)).toBe('/lobby');
      // The frame's own window, opened on its load, is no concern here.
      expect(popups.filter(url => !url.includes('/download/'))).toEqual([]);
    }));

  it('leave a link aimed at a frame of the page to that frame', () =>
    withSameViewPage(async page => {
      await page.goto(`${siteUrl}/lobby`);
      await page.click('#in-side');
      const side = page.frame({ name: 'side' })!;
      await until(() => side.url() === `${siteUrl}/room?via=side`);
      expect(side.url()).toBe(`${siteUrl}/room?via=side`);
      expect(page.url()).toBe(`${siteUrl}/lobby`);
    }));

  it("never show a frame's window, with or without a gesture", async () => {
    const running = await onLobby();
    // A real click, with its user gesture, on the button that fills the
    // sandboxed frame.
    await running.page.click('#ad');
    const notShown = (address: string) =>
      lines.filter(
        line => line === `Window opened by a frame not shown: ${address}`,
      );
    await until(() => notShown(`${siteUrl}/room?via=frame`).length > 0);
    expect(notShown(`${siteUrl}/room?via=frame`)).toHaveLength(1);
    expect(notShown(`${siteUrl}/download/ad.png`)).toHaveLength(1);
    expect(running.page.url()).toBe(`${siteUrl}/lobby`);
    expect(running.page.context().pages()).toHaveLength(1);
    expect(await downloads()).toEqual([]);
  });
});

describe('navigations', () => {
  // Whichever of the two navigations Chromium starts first, the link never
  // skips the decision: Chromium never fetches it, only the app's download
  // may. One navigation can cancel the other before it is asked about, so
  // the page ends on the room, or stays on the lobby with the download.
  it('apply the download rule to a link followed right after a NewWindow post', async () => {
    const running = await onLobby();
    const room = `${siteUrl}/room?via=newwindow`;
    await running.page.click('#race');
    await until(() => message() !== null || running.page.url() === room);
    expect([`${siteUrl}/lobby`, room]).toContain(running.page.url());
    // A request the page makes after both navigations began: by the time
    // it arrives, a fetch of the link by Chromium would have too.
    await until(async () => {
      await running.page
        .evaluate(() => fetch('/files/beacon'))
        .catch(() => undefined);
      return servedToChromium.includes('/files/beacon');
    });
    expect(servedToChromium).not.toContain('/files/race.png');
    // The save may still be under way, as a hidden temporary file.
    const saved = (await downloads()).filter(name => !name.startsWith('.'));
    expect(['race.png']).toEqual(expect.arrayContaining(saved));
  });

  it.each([
    // With the extension to open it by: the path's, else the reply's type's.
    ['a name', '#fragment-name', 'b.png#y.png'],
    ['the decision', '#fragment-rule', 'page#download.html'],
  ])('keep the fragment of the address for %s', async (_, link, name) => {
    const running = await onLobby();
    await running.page.click(link);
    await until(() => message() !== null);
    expect(message()).toBe(`Downloaded ${name}`);
    expect(await downloads()).toEqual([name]);
    expect(running.page.url()).toBe(`${siteUrl}/lobby`);
  });
});

describe('Chromium', () => {
  it('ends the app with a failure when it dies', async () => {
    const running = await onLobby();
    const cdp = await running.page.context().browser()!.newBrowserCDPSession();
    cdp.send('Browser.crash').catch(() => {});
    await expect(running.ended).rejects.toBeInstanceOf(ChromiumStoppedError);
  });
});
