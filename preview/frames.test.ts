import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import type { RunningPreview } from './startPreview';
import { startPreviewIn, until } from './browserTesting';

jest.setTimeout(60_000);

// A game page with an advertisement frame from another site (its own
// renderer process in Chromium) and one from the game's own site.
const DANA_INTENT =
  'intent://x#Intent;scheme=dana;S.browser_fallback_url=https%3A%2F%2Fdana.example%2F;end';

let origin: string;
let server: http.Server;
const served: string[] = [];
beforeAll(async () => {
  server = http.createServer((request, response) => {
    served.push(request.url ?? '');
    const { port } = server.address() as AddressInfo;
    response.setHeader('Content-Type', 'text/html');
    if (request.url === '/lookup') {
      response.statusCode = 201;
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ domain: `${origin}/` }));
    } else if (request.url === '/') {
      response.end(
        `<title>game</title><iframe name="other" src="http://localhost:${port}/ad"></iframe>` +
          '<iframe name="own" src="/ad"></iframe>',
      );
    } else if (request.url === '/several') {
      // Advertisements of other sites, each sending itself to another app
      // as it loads: by script, at once or a moment later, or by redirect.
      response.end(
        ['intent-now', 'whatsapp-soon', 'redirect-intent']
          .map(
            ad =>
              `<iframe name="${ad}" src="http://localhost:${port}/ad?${ad}"></iframe>`,
          )
          .join(''),
      );
    } else if (request.url === '/ad?intent-now') {
      response.end(`<script>location.href = '${DANA_INTENT}';</script>`);
    } else if (request.url === '/ad?whatsapp-soon') {
      response.end(
        "<script>setTimeout(() => { location.href = 'whatsapp://send?phone=62814'; }, 50);</script>",
      );
    } else if (request.url === '/ad?redirect-intent') {
      response.statusCode = 302;
      response.setHeader('Location', DANA_INTENT);
      response.end();
    } else if (request.url === '/ad?windows') {
      response.end(
        '<button id="tapped" onclick="window.open(\'tg://resolve?domain=cs\')">cs</button>' +
          '<button id="written" onclick="window.open().document.write(\'Memuat\')">3ds</button>' +
          "<script>window.open('whatsapp://send?phone=62815');</script>",
      );
    } else if (request.url === '/ad?written') {
      // A window that a script writes into, as a 3-D Secure page does.
      response.end("<script>window.open().document.write('Memuat');</script>");
    } else if (request.url === '/room') {
      response.end('<title>room</title>');
    } else if (request.url === '/ad?to-redirect') {
      response.end(
        "<script>setTimeout(() => { location.href = '/ad?redirect'; }, 0);</script>",
      );
    } else if (request.url === '/ad?redirect') {
      // An advertisement server that sends the frame to the store.
      response.statusCode = 302;
      response.setHeader('Location', 'market://details?id=redirected');
      response.end();
    } else if (request.url === '/ad?casino') {
      // An advertisement that sends itself to the store as it loads.
      response.end(
        "<script>setTimeout(() => { location.href = 'market://details?id=casino'; }, 0);</script>",
      );
    } else {
      response.end(
        '<a id="chat" href="whatsapp://send?phone=62812">chat</a>' +
          `<button id="call" onclick="location.href = 'whatsapp://send?phone=62813'">call</button>` +
          "<script>window.own = () => { location.href = 'data:text/html,<p id=own>own</p>'; };</script>",
      );
    }
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>(resolve => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

let folder: string;
let preview: RunningPreview;
let lines: string[];
let bars: string[];
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'preview-frames-'));
  lines = [];
  bars = [];
  preview = await startPreviewIn(
    folder,
    `API_URL=${origin}/lookup\nID_AGEN=X\n`,
    {
      log: line => lines.push(line),
      onShown: shown => bars.push(shown),
    },
  );
  await preview.page.waitForURL(`${origin}/`);
  await preview.page.waitForLoadState('load');
  await until(() => preview.page.frames().length === 3);
  // The start address, logged as the game page starts.
  lines = [];
});
afterEach(async () => {
  await preview?.close();
  await rm(folder, { recursive: true, force: true });
});

const frameNamed = (name: string): Frame =>
  preview.page.frames().find(frame => frame.name() === name)!;

/**
 * The player's tap on an element of a frame: Playwright's own geometry
 * fails in another site's frame here, the frame's does not.
 */
async function tapInFrame(name: string, id: string): Promise<void> {
  const frameBox = await preview.page
    .locator(`iframe[name="${name}"]`)
    .boundingBox();
  const element = await frameNamed(name).evaluate(elementId => {
    const { x, y, width, height } = document
      .getElementById(elementId)!
      .getBoundingClientRect();
    return { x: x + width / 2, y: y + height / 2 };
  }, id);
  await preview.page.mouse.click(
    frameBox!.x + element.x,
    frameBox!.y + element.y,
  );
}

describe("a frame's navigations in the preview", () => {
  it.each(['other', 'own'])(
    'refuses the %s site frame sending itself to another app without a tap',
    async name => {
      const ad = frameNamed(name);
      // A new document in the frame, which no tap has activated.
      await ad.evaluate(() => location.assign('/ad?casino'));
      await until(() => lines.length > 0);
      expect(lines).toEqual([
        "Blocked a frame's navigation without a tap: market://details?id=casino",
      ]);
      expect(bars).toEqual([]);
      expect(preview.page.url()).toBe(`${origin}/`);
    },
  );

  it.each(['other', 'own'])(
    "opens the app that the player's tap in the %s site frame asks for",
    async name => {
      await tapInFrame(name, 'chat');
      await until(() => lines.length > 0);
      expect(lines).toEqual([
        'Another app would open: whatsapp://send?phone=62812',
      ]);
      expect(bars).not.toContain('Message: Aplikasi tidak ditemukan');
      expect(preview.page.url()).toBe(`${origin}/`);
    },
  );

  it.each(['other', 'own'])(
    "stops the %s site frame's script sending itself to another app after a tap, in the frame, and asks once",
    async name => {
      const frame = frameNamed(name);
      // The site's own listener, after the preview's: whether the
      // navigation was stopped before it reached Chromium.
      await frame.evaluate(() => {
        const seen: boolean[] = [];
        Object.assign(window, { stoppedInFrame: seen });
        const { navigation } = window as unknown as { navigation: EventTarget };
        navigation.addEventListener('navigate', event => {
          seen.push(event.defaultPrevented);
        });
      });
      await tapInFrame(name, 'call');
      await until(() => lines.length > 0);
      // A later tap still reaches the page, and its line follows the first
      // one alone: no prompt took the window's input, and no second
      // decision came meanwhile.
      await tapInFrame(name, 'chat');
      await until(() => lines.length > 1);
      expect(lines).toEqual([
        'Another app would open: whatsapp://send?phone=62813',
        'Another app would open: whatsapp://send?phone=62812',
      ]);
      expect(
        await frame.evaluate(
          () =>
            (window as unknown as { stoppedInFrame: boolean[] }).stoppedInFrame,
        ),
      ).toEqual([true]);
      expect(frame.url()).toMatch(/\/ad$/);
      expect(preview.page.url()).toBe(`${origin}/`);
    },
  );

  it("still hears another site's frame after it moved between processes, once", async () => {
    const ad = frameNamed('other');
    const otherSite = new URL(ad.url()).origin;
    // Into the game's own process, and back into one of its own.
    await ad.evaluate(to => location.assign(to), `${origin}/ad`);
    await ad.waitForURL(`${origin}/ad`);
    await ad.evaluate(to => location.assign(to), `${otherSite}/ad`);
    await ad.waitForURL(`${otherSite}/ad`);
    // A server's redirect, which only the frame's own process sees, of a
    // navigation that no tap started.
    await ad.evaluate(() => location.assign('/ad?to-redirect'));
    await until(() => lines.length > 0);
    // A later navigation's line follows it alone: it was decided once.
    await ad.evaluate(() => location.assign('/ad?casino'));
    await until(() => lines.length > 1);
    expect(lines).toEqual([
      'Asking before a frame opens another app: market://details?id=redirected',
      "Blocked a frame's navigation without a tap: market://details?id=casino",
    ]);
    expect(bars).toEqual([
      'Message: Situs ingin membuka aplikasi lain: market://details?id=redirected [Buka]',
    ]);
  });

  it("loads a frame's data: navigation in the frame", async () => {
    const frame = frameNamed('own');
    await frame.evaluate(() => {
      (window as unknown as { own(): void }).own();
    });
    await until(() => frame.url().startsWith('data:'));
    await frame.waitForSelector('#own');
    expect(lines).toEqual([]);
    expect(preview.page.url()).toBe(`${origin}/`);
  });
});

describe('several frames of other sites going to other apps as they load', () => {
  it('refuses what their scripts do, and asks once about the redirect, as the phone does', async () => {
    // Loaded as an address typed in: no script of the test's activates a frame.
    await preview.page.goto(`${origin}/several`);
    await until(() => lines.length >= 3);
    expect([...lines].sort()).toEqual([
      `Asking before a frame opens another app: ${DANA_INTENT}`,
      `Blocked a frame's navigation without a tap: ${DANA_INTENT}`,
      "Blocked a frame's navigation without a tap: whatsapp://send?phone=62814",
    ]);
    expect(bars).toEqual([
      'Message: Situs ingin membuka aplikasi lain: dana://x [Buka]',
    ]);
    // Buka opens the app that the intent: names.
    preview.overlay.pressMessageAction();
    await until(() => lines.length > 3);
    expect(lines.at(-1)).toBe('Another app would open: dana://x');
    expect(preview.page.url()).toBe(`${origin}/several`);
  });
});

describe("a frame's windows in the preview", () => {
  beforeEach(async () => {
    const ad = frameNamed('other');
    await ad.evaluate(() => location.assign('/ad?windows'));
    await until(() => lines.length > 0);
  });

  it('asks before the window that a script opens goes to another app', () => {
    expect(lines).toEqual([
      'Asking before a frame opens another app: whatsapp://send?phone=62815',
    ]);
    expect(bars).toEqual([
      'Message: Situs ingin membuka aplikasi lain: whatsapp://send?phone=62815 [Buka]',
    ]);
  });

  it("opens the app of the player's tapped window at once", async () => {
    await tapInFrame('other', 'tapped');
    await until(() => lines.length > 1);
    expect(lines[1]).toBe('Another app would open: tg://resolve?domain=cs');
    expect(preview.page.context().pages()).toHaveLength(1);
  });
});

it("closes a frame's window that names no address in its time, with one line", async () => {
  await frameNamed('other').evaluate(() => location.assign('/ad?written'));
  await until(() => lines.length > 0);
  expect(lines).toEqual([
    'A window gave no address in 10000 ms: closed unseen',
  ]);
  await until(() => preview.page.context().pages().length === 1);
});

describe("the channels in the preview's frames", () => {
  it("take the game's own frame's posts, and no other site's", async () => {
    const ad = frameNamed('other');
    // Another site's frame has no channel, and the binding behind the
    // channels does not take its post.
    expect(await ad.evaluate(() => 'NewWindow' in window)).toBe(false);
    await ad.evaluate(address => {
      const binding = (
        window as unknown as { __appWebView?: (report: string) => void }
      ).__appWebView;
      binding?.(JSON.stringify(['channel', 'NewWindow', address]));
    }, `${origin}/room?evil`);
    await frameNamed('own').evaluate(address => {
      (
        window as unknown as { NewWindow: { postMessage(text: string): void } }
      ).NewWindow.postMessage(address);
    }, `${origin}/room`);
    await preview.page.waitForURL(`${origin}/room`);
    expect(served).not.toContain('/room?evil');
  });
});
