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
let origin: string;
let server: http.Server;
beforeAll(async () => {
  server = http.createServer((request, response) => {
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
      "Blocked a frame's navigation without a tap: market://details?id=redirected",
      "Blocked a frame's navigation without a tap: market://details?id=casino",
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
