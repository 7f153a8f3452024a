import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { type Demo, startDemo } from '../../../../preview/demo/demoServer';
import {
  findChromium,
  launchChromium,
} from '../../../../preview/platform/chromium';
import { checkAgentLive } from './checkAgentLive';
import {
  VALID_MANIFEST,
  inTempRoot,
  recordingOutput,
  writeAgent,
} from '../../testAgents';

// Starting a browser can outlast Jest's default of five seconds. The limit also stays well above
// the 15 seconds given to the check, so that the check's own timeout is reported first.
jest.setTimeout(60_000);

/** Answers every request with `status` and `body`, once the request has come in whole. */
const answering =
  (status: number, body: string): http.RequestListener =>
  (request, response) => {
    // The body is read and dropped: without a consumer the request stream never flows and its end
    // event would not come.
    request.resume();
    request.on('end', () => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
  };

describe('checkAgentLive', () => {
  let root: string;
  let demo: Demo | undefined;
  // Filled by serve and by the test that launches its own browser, and emptied after each test.
  const closers: Array<() => Promise<unknown>> = [];
  inTempRoot(dir => (root = dir));

  /** A server on 127.0.0.1 for this test only; gives its address. */
  async function serve(handler: http.RequestListener): Promise<string> {
    const server = http.createServer(handler);
    // Port 0 lets the system pick a free port, so servers of tests running in parallel do not
    // collide; the number is known only once listening has begun.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    closers.push(async () => {
      // close waits for open connections, and a browser may keep some alive or a handler may never
      // answer, so they are cut first.
      server.closeAllConnections();
      await new Promise(resolve => server.close(resolve));
    });
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  /** The agent "a", whose lookup endpoint replies `status` and `body`. */
  async function agentWithLookup(status: number, body: string) {
    const lookup = await serve(answering(status, body));
    await writeAgent(root, 'a', { env: `API_URL=${lookup}\nID_AGEN=A\n` });
  }
  // A lookup that succeeds: 201 is the one status accepted, and `domain` carries the address of
  // the game.
  const gameAt = (site: string) =>
    agentWithLookup(201, JSON.stringify({ domain: site }));

  afterEach(async () => {
    await demo?.close();
    demo = undefined;
    // splice(0) empties the list as it hands it over, so a closer does not run again after the
    // next test.
    await Promise.all(closers.splice(0).map(close => close()));
  });

  const check = (slug = 'a') => {
    // Each call records into a fresh output, which is returned beside the result so that a test
    // can compare what was printed with what was returned.
    const output = recordingOutput();
    return checkAgentLive({
      root,
      slug,
      output,
      chromiumPath: findChromium(),
      timeoutMs: 15_000,
    }).then(result => ({ ...result, output }));
  };

  it('looks the agent up, opens its game and saves a phone-sized screenshot', async () => {
    demo = await startDemo();
    await writeAgent(root, 'a', { env: demo.envText });
    const result = await check();
    expect(result.problems).toEqual([]);
    expect(result.ok).toBe(true);
    expect(result.lookup).toMatchObject({ status: 201, address: demo.siteUrl });
    expect(result.page).toMatchObject({
      loaded: true,
      title: 'Demo Game Lobby',
      // The lobby's links, the one to the customer-service page included.
      links: 5,
      downloads: 2,
      otherApps: 0,
    });
    const screenshot = await sharp(
      path.join(root, 'build/agents/a/check.png'),
    ).metadata();
    expect([screenshot.format, screenshot.width, screenshot.height]).toEqual([
      'png',
      1082,
      2402,
    ]);
    // arrayContaining ignores order; the test of the steps further down checks the order.
    expect(result.output.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^lookup +201 in \d+ ms$/),
        `game        ${demo.siteUrl}`,
        expect.stringMatching(
          /^page +loaded in \d+ ms, title "Demo Game Lobby"$/,
        ),
        'links       5: 2 downloaded by the app, 0 open other apps',
        'screenshot  build/agents/a/check.png',
      ]),
    );
    // Here the whole list is compared, so an extra warning or a changed order fails. The first two
    // come from the demo server being on loopback over plain http.
    expect(result.output.warnings).toEqual([
      expect.stringMatching(
        /API_URL .* is a loopback address, which a player's phone cannot reach/,
      ),
      expect.stringMatching(/API_URL uses plain http/),
      // The test agent's icon is a tile to its corners, as prepare warns.
      expect.stringMatching(
        /^icon\.png: a round launcher icon cuts off part of it/,
      ),
    ]);
  });

  it('shows the start of the body of a lookup that failed on its status', async () => {
    // The padding of 300 characters takes the body past the 200 that are shown.
    await agentWithLookup(
      503,
      JSON.stringify({
        message: 'maintenance until 04:00',
        pad: 'y'.repeat(300),
      }),
    );
    const result = await check();
    expect(result.problems).toEqual(['lookup: Failed to fetch. Status: 503']);
    const reply = result.output.lines.find(line => line.startsWith('reply'));
    expect(reply).toMatch(
      /^reply {7}\{"message":"maintenance until 04:00","pad":"y+…$/,
    );
    // The label column is 12 characters wide, then come 200 of the body and the ellipsis: 213 in
    // all.
    expect(reply).toHaveLength('reply       '.length + 200 + 1);
  });

  it.each([
    ['JSON', 'application/json', '{"domain":"https://games.test/"}'],
    ['an HTML page', 'text/html', '<html><body><h1>OK</h1></body></html>'],
  ])(
    'says plainly that a reply 200 with %s is refused, and shows its start',
    async (_case, type, body) => {
      // Not built with answering, since that sends JSON as the content type whatever the body.
      const lookup = await serve((request, response) => {
        request.resume();
        request.on('end', () => {
          response.writeHead(200, { 'Content-Type': type });
          response.end(body);
        });
      });
      await writeAgent(root, 'a', { env: `API_URL=${lookup}\nID_AGEN=A\n` });
      const result = await check();
      // The first body names a valid game address and is refused all the same: the status decides
      // before the body is looked at.
      expect(result.problems).toEqual([
        'lookup: Failed to fetch. Status: 200: the endpoint answered 200, and the app shows its Error dialog for anything but 201 Created: make it answer 201',
      ]);
      // These bodies are shorter than the limit, so they are shown whole with no ellipsis.
      expect(result.output.lines).toContain(`reply       ${body}`);
    },
  );

  it('pictures the Error dialog the player sees after a failed lookup', async () => {
    await agentWithLookup(500, 'down');
    const result = await check();
    expect(result.screenshot).toBe('build/agents/a/check.png');
    const picture = sharp(path.join(root, 'build/agents/a/check.png'));
    const { width, height } = await picture.metadata();
    expect([width, height]).toEqual([1082, 2402]);
    // The dialog's scrim darkens the white splash screen to its corners.
    const { data } = await picture
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The red value of the corner pixel: plain white would give 255, so a value below 220 means
    // that something dark lies over the splash screen.
    expect(data[0]).toBeLessThan(220);
  });

  it('pictures the phone at its size without the Back bar, for a page with no viewport tag', async () => {
    // The page is 1500 pixels wide and has no viewport tag, so a picture that followed the page's
    // own width would not come out at 1082.
    await gameAt(
      await serve(
        answering(
          200,
          '<html><body style="margin:0;background:#fff;width:1500px">wide</body></html>',
        ),
      ),
    );
    const result = await check();
    expect(result.ok).toBe(true);
    const picture = sharp(path.join(root, 'build/agents/a/check.png'));
    const { width, height } = await picture.metadata();
    expect([width, height]).toEqual([1082, 2402]);
    // Where the preview draws its Back bar, the phone shows the page.
    const { data } = await picture
      .extract({ left: 0, top: 2402 - 80, width: 1082, height: 80 })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The least of all channel values in the bottom 80 rows is 255, so every pixel there is pure
    // white and one pixel of a bar would fail it. The values are folded one by one, as spreading
    // 1082 × 80 × 3 = 259,680 of them into Math.min could exceed the limit on arguments.
    expect(data.reduce((least, value) => Math.min(least, value), 255)).toBe(
      255,
    );
  });

  it('warns as prepare does, and of an ID_AGEN that another agent has', async () => {
    demo = await startDemo();
    await writeAgent(root, 'a', { env: demo.envText });
    // Agent b copies the .env of a but has its own appId, so the clash reported is the one on
    // ID_AGEN.
    await writeAgent(root, 'b', {
      env: demo.envText,
      manifest: { ...VALID_MANIFEST, appId: 'id.b.games' },
    });
    const result = await check();
    expect(result.warnings).toEqual([
      expect.stringMatching(/is a loopback address/),
      expect.stringMatching(/API_URL uses plain http/),
      expect.stringMatching(
        /^\.env: ID_AGEN ".+" is also the agent of agents\/b: both apps would show one agent's site/,
      ),
      expect.stringMatching(/^icon\.png: a round launcher icon cuts off/),
    ]);
    expect(result.output.warnings).toEqual(result.warnings);
  });

  it('fails on a lookup the endpoint refuses, with its status, and opens nothing', async () => {
    // With this option the demo's lookup answers 404 to the agent named in its own envText.
    demo = await startDemo({ agent: 'SOMEONE-ELSE' });
    await writeAgent(root, 'a', { env: demo.envText });
    const result = await check();
    expect(result.ok).toBe(false);
    expect(result.lookup).toMatchObject({
      status: 404,
      error: 'Failed to fetch. Status: 404',
    });
    // No page result means that the game was never opened.
    expect(result.page).toBeUndefined();
    expect(result.problems).toEqual(['lookup: Failed to fetch. Status: 404']);
    expect(result.output.lines).toContain(
      'status      the endpoint answered 404; the app shows its Error dialog for anything but 201 Created',
    );
  });

  it('fails when the game address does not load, and shows what the player would see', async () => {
    // A site that drops every connection unanswered.
    await gameAt(await serve(request => request.socket.destroy()));
    const result = await check();
    expect(result.ok).toBe(false);
    expect(result.page).toMatchObject({
      loaded: false,
      reason: 'net::ERR_EMPTY_RESPONSE',
    });
    expect(result.problems).toEqual([
      expect.stringMatching(
        /^page: http:\/\/127\.0\.0\.1:\d+\/ did not load: net::ERR_EMPTY_RESPONSE$/,
      ),
    ]);
    // A page that failed to load still gets a picture: the notice the app would show in its place.
    expect(result.screenshot).toBe('build/agents/a/check.png');
    // The app's notice fills the phone's screen at its pixel ratio: its
    // button is in the middle of the picture, not in a corner.
    const { data, info } = await sharp(
      path.join(root, 'build/agents/a/check.png'),
    )
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The box starts inside out, left at the far right and top at the very bottom, so the first
    // matching pixel sets all three edges.
    let left = info.width;
    let right = 0;
    let top = info.height;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        // Raw data without alpha has three bytes per pixel, row after row; i is the red byte,
        // followed by green and blue.
        const i = (y * info.width + x) * 3;
        // The button's dark teal, far from the light page and the text.
        if (data[i]! < 40 && data[i + 1]! > 80 && data[i + 2]! > 70) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
        }
      }
    }
    // One digit of closeness allows a difference below 0.05, so the middle of the button must lie
    // between about 487 and 595 of the 1082 pixels.
    expect((left + right) / 2 / info.width).toBeCloseTo(0.5, 1);
    expect(top / info.height).toBeGreaterThan(0.4);
    // This also catches a button that was not found. The box would then keep left 1082 and right
    // 0, whose middle is 0.5 and whose top is 1, passing both checks above, but its width here
    // would be -1.
    expect((right - left) / info.width).toBeGreaterThan(0.2);
  });

  it('opens each agent in a fresh context of a browser given to it, and leaves the browser running', async () => {
    // Holds the Cookie header of each request for the page; undefined stands for a request without
    // one.
    const cookies: Array<string | undefined> = [];
    const site = await serve((request, response) => {
      // Each check's first request for the page; its favicon's follows.
      if (request.url === '/') {
        cookies.push(request.headers.cookie);
      }
      response.writeHead(200, {
        'Content-Type': 'text/html',
        'Set-Cookie': 'seen=yes; Path=/',
      });
      response.end('<title>cookies</title>');
    });
    const lookup = await serve(
      answering(201, JSON.stringify({ domain: site })),
    );
    await writeAgent(root, 'a', { env: `API_URL=${lookup}\nID_AGEN=A\n` });
    await writeAgent(root, 'b', { env: `API_URL=${lookup}\nID_AGEN=B\n` });
    const browser = await launchChromium({
      executablePath: findChromium(),
      headless: true,
    });
    // The check must leave a browser given to it open, so the test closes it itself, even when an
    // assertion below fails.
    closers.push(() => browser.close());
    let asked = 0;
    const checkIn = (slug: string) =>
      checkAgentLive({
        root,
        slug,
        output: recordingOutput(),
        chromiumPath: findChromium(),
        timeoutMs: 15_000,
        // Given as a function that the check calls when it needs the browser; the count of 2 below
        // shows one call for each check.
        browser: async () => {
          asked += 1;
          return browser;
        },
      });
    const first = await checkIn('a');
    expect(first.page).toMatchObject({ loaded: true, title: 'cookies' });
    expect(cookies).toEqual([undefined]);
    const second = await checkIn('b');
    expect(second.page).toMatchObject({ loaded: true, title: 'cookies' });
    expect(asked).toBe(2);
    expect(browser.isConnected()).toBe(true);
    // The contexts opened by the checks are closed again, though the browser goes on running.
    expect(browser.contexts()).toEqual([]);
    // The first agent's site set a cookie; the second's page never got it.
    expect(cookies).toEqual([undefined, undefined]);
  });

  it('warns of the dialogs that the site shows, and answers them as the first choice', async () => {
    // An alert holds the script until it is answered, so the confirm appears only once the alert
    // has been dismissed.
    const site = await serve((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(
        '<title>dialogs</title><script>alert("Selamat datang"); ' +
          'confirm("Main sekarang?");</script>',
      );
    });
    await gameAt(site);
    const result = await check();
    expect(result.ok).toBe(true);
    expect(result.page).toMatchObject({ loaded: true });
    // The warnings about the loopback address and plain http come along too, so only these two are
    // looked for.
    expect(result.output.warnings).toEqual(
      expect.arrayContaining([
        'page: the site shows an alert, "Selamat datang": every player meets it (answered OK here)',
        'page: the site shows a confirm, "Main sekarang?": every player meets it (answered Cancel here)',
      ]),
    );
  });

  it.each([
    ['a page the server does not have', 404, 'HTTP status 404'],
    ['a server error', 500, 'HTTP status 500'],
  ])(
    'fails on %s, and shows the start of its reply',
    async (_case, status, reason) => {
      // The line break becomes a space in the printed reply, which keeps it on one line. The
      // opening tags and that space take 15 characters, so 185 of the x's fit in the 200 shown.
      const page = `<h1>no</h1>\n<p>${'x'.repeat(300)}</p>`;
      await gameAt(await serve(answering(status, page)));
      const result = await check();
      // A reply did arrive here, yet the page counts as not loaded because of its status.
      expect(result.page).toMatchObject({ loaded: false, reason });
      expect(result.ok).toBe(false);
      expect(result.output.lines).toContain(
        `reply       ${`<h1>no</h1> <p>${'x'.repeat(300)}`.slice(0, 200)}…`,
      );
    },
  );

  it('says each step as it starts, so a slow endpoint does not look like a hang', async () => {
    demo = await startDemo();
    await writeAgent(root, 'a', { env: demo.envText });
    const { lines } = (await check()).output;
    // Gives -1 when no line matches, which the checks below turn into a failure.
    const first = (pattern: RegExp) =>
      lines.findIndex(line => pattern.test(line));
    const asking = first(
      /^lookup +asking http:\/\/127\.0\.0\.1:\d+\/.* \(up to 15 s\)$/,
    );
    const answered = first(/^lookup +201 in /);
    const opening = first(
      /^page +opening in headless Chromium \(up to 15 s\)$/,
    );
    const loaded = first(/^page +loaded in /);
    expect(asking).toBeGreaterThanOrEqual(0);
    // Equal to its own sorted copy means in rising order. As asking is at least 0, a step that was
    // not printed, at -1, would break the order.
    expect([asking, answered, opening, loaded]).toEqual(
      [asking, answered, opening, loaded].sort((a, b) => a - b),
    );
    // Sorting accepts ties, so the four must also be different lines.
    expect(new Set([asking, answered, opening, loaded]).size).toBe(4);
  });

  it('fails at once on a game address longer than the app loads', async () => {
    // The start of the address has 20 characters, so it comes to 8212, just over the 8192 allowed.
    const long = `https://games.test/?${'a'.repeat(8 * 1024)}`;
    await agentWithLookup(201, JSON.stringify({ domain: long }));
    const result = await check();
    // The length is checked before the page is opened, so games.test is never contacted.
    expect(result.page).toBeUndefined();
    expect(result.problems).toEqual([
      `lookup: gave an address of ${long.length} characters, which the app refuses to load (at most 8192)`,
    ]);
    expect(result.output.lines).toContain(
      `game        ${long.slice(0, 200)}… (${long.length} characters)`,
    );
  });

  it('gives up on a lookup that never answers', async () => {
    // The handler takes the request and never replies, so the time limit is what ends the lookup.
    const lookup = await serve(() => {});
    await writeAgent(root, 'a', { env: `API_URL=${lookup}\nID_AGEN=A\n` });
    // Called directly, as the check helper fixes the limit at 15 seconds; 300 ms is reported as
    // 0.3 s.
    const result = await checkAgentLive({
      root,
      slug: 'a',
      output: recordingOutput(),
      chromiumPath: findChromium(),
      timeoutMs: 300,
    });
    expect(result.problems).toEqual(['lookup: no answer within 0.3 s']);
  });

  it('fails when the lookup names no http(s) address', async () => {
    // The status is the accepted 201, so this fails on the address alone; a null domain is
    // reported as "No data".
    await agentWithLookup(201, '{"domain":null}');
    const result = await check();
    expect(result.ok).toBe(false);
    expect(result.problems).toEqual([
      'lookup: gave "No data", not an http(s) address',
    ]);
  });

  it('makes no lookup while .env is wrong, but reports the other files', async () => {
    // Both files are wrong: API_URL lacks its http(s) scheme and the manifest is invalid. The
    // problems of both must be reported, though .env alone is what stops the lookup.
    await writeAgent(root, 'a', {
      env: 'API_URL=lookup.test\nID_AGEN=A\n',
      manifest: { appId: 'x' },
    });
    const result = await check();
    expect(result.ok).toBe(false);
    expect(result.lookup).toBeUndefined();
    expect(result.problems).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^agent\.json: appId: /),
        expect.stringMatching(/^\.env: API_URL: /),
      ]),
    );
    expect(result.output.lines).toContain(
      'lookup      not made: .env must be fixed first',
    );
  });
});
