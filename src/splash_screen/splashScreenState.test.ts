/* eslint-disable no-script-url -- javascript: addresses are what these tests feed in */
import type { QuestionDialog } from '../platform/types';
import { encodeUtf8 } from '../core/text';
import { HttpTimeoutError } from '../platform/portErrors';
import { LookupStatusError } from './lookupFailure';
import { _SplashScreenState } from './splashScreenState';

/**
 * A promise that the test settles from outside. The executor runs synchronously, so both functions
 * are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An immediate runs after the queued promise callbacks have drained, so the state's reaction to a
 * settled lookup or an answered dialog is complete when this resolves.
 */
const settle = () => new Promise(resolve => setImmediate(resolve));

/**
 * Builds a state whose lookups and dialogs stay pending until the test settles them. Both are
 * recorded in order, so `lookups[1]` is the lookup started by the first Retry.
 */
function setUp() {
  const lookups: ReturnType<typeof deferred<string>>[] = [];
  const dialogs: {
    dialog: QuestionDialog;
    answer: (value: boolean | undefined) => void;
  }[] = [];
  const pages: string[] = [];
  const host = {
    mounted: true,
    // Reads the flag on each call, so a test can take the screen away midway by setting
    // `host.mounted` to false.
    isMounted: () => host.mounted,
    showDialog: (dialog: QuestionDialog) =>
      new Promise<boolean | undefined>(answer =>
        dialogs.push({ dialog, answer }),
      ),
    showMessage: () => {},
    replaceWithGamePage: (url: string) => {
      pages.push(url);
    },
  };
  const lines: string[] = [];
  const state = new _SplashScreenState(
    host,
    () => {
      const lookup = deferred<string>();
      lookups.push(lookup);
      return lookup.promise;
    },
    line => lines.push(line),
  );
  return { state, host, lookups, dialogs, pages, lines };
}

describe('_SplashScreenState', () => {
  // The game page gets the address as a browser would load it.
  it.each([
    ['https://game.test/', 'https://game.test/'],
    ['HTTP://Game.test:8080/a?b#c', 'http://game.test:8080/a?b#c'],
    ['https://game.test/lobby utama', 'https://game.test/lobby%20utama'],
    [
      'https://permainan-ceria.id/masuk?nama=Budi Santoso',
      'https://permainan-ceria.id/masuk?nama=Budi%20Santoso',
    ],
    ['https://mainkan.ελ/', 'https://mainkan.xn--qxam/'],
  ])('opens the game page once for %j, on %j', async (address, url) => {
    const { state, lookups, pages, dialogs } = setUp();
    state.initState();
    // Checked without a wait: `initState` starts the lookup synchronously.
    expect(lookups).toHaveLength(1);
    lookups[0]!.resolve(address);
    await settle();
    // Comparing the whole list also shows that the page was replaced just once.
    expect(pages).toEqual([url]);
    expect(dialogs).toHaveLength(0);
  });

  // The lookup succeeds in these rows; it is the state that rejects the address. "No data" is what
  // the lookup gives for a missing domain, so that answer ends in the error dialog too.
  it.each([
    ['No data', 'No data'],
    ['empty', ''],
    ['relative', '/game'],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['file:', 'file:///etc/passwd'],
    ['data:', 'data:text/html,<h1>x</h1>'],
    ['hostless', 'https://'],
    ['10 MB', `https://game.test/${'x'.repeat(10_000_000)}`],
  ])(
    'takes a %s game address as a failed lookup, with a working Retry',
    async (_, url) => {
      const { state, lookups, pages, dialogs } = setUp();
      state.initState();
      lookups[0]!.resolve(url);
      await settle();
      expect(pages).toEqual([]);
      expect(dialogs.map(d => d.dialog.title)).toEqual(['Error']);
      // Answers as the Retry button would, and the good address that follows shows that a rejected
      // one leaves the state usable.
      dialogs[0]!.answer(true);
      await settle();
      lookups[1]!.resolve('https://game.test/');
      await settle();
      expect(pages).toEqual(['https://game.test/']);
    },
  );

  it('shows the error dialog on a failure, and Retry sends exactly one new lookup', async () => {
    const { state, lookups, pages, dialogs } = setUp();
    state.initState();
    lookups[0]!.reject(new Error('Failed to fetch. Status: 500'));
    await settle();
    expect(dialogs.map(d => d.dialog)).toEqual([
      {
        title: 'Error',
        content: 'Failed to load',
        buttons: [{ label: 'Retry', answer: true }],
        dismissable: false,
      },
    ]);
    // The dialog is still open here, so no lookup may start before its answer.
    expect(lookups).toHaveLength(1);
    dialogs[0]!.answer(true);
    await settle();
    expect(lookups).toHaveLength(2);
    lookups[1]!.resolve('https://game.test/');
    await settle();
    expect(pages).toEqual(['https://game.test/']);
  });

  // The quoted body is cut at 200 characters: the heading and its line break take 14, which leaves
  // 186 of the 300 x's. JSON quoting shows the break as `\n`, so the reason stays on one line. In
  // the second row E9 is not valid UTF-8 before 7D, so the body is read byte by byte as
  // ISO-8859-1.
  it.each<[string, unknown, string]>([
    [
      'a status failure: the status and the start of the body',
      new LookupStatusError({
        status: 503,
        headers: { 'content-type': 'text/html' },
        body: encodeUtf8(`<h1>Down</h1>\n${'x'.repeat(300)}`),
      }),
      `Failed to fetch. Status: 503, body "<h1>Down</h1>\\n${'x'.repeat(186)}"`,
    ],
    [
      'a status failure whose body is no text of its charset',
      new LookupStatusError({
        status: 500,
        headers: { 'content-type': 'application/json' },
        body: Uint8Array.of(0x7b, 0xe9, 0x7d),
      }),
      'Failed to fetch. Status: 500, body "{\u00e9}"',
    ],
    [
      'a network failure: its cause',
      Object.assign(new TypeError('fetch failed'), {
        cause: new Error('connect ECONNREFUSED 127.0.0.1:1'),
      }),
      'TypeError: fetch failed (cause: Error: connect ECONNREFUSED 127.0.0.1:1)',
    ],
    [
      'a lookup past its deadline',
      new HttpTimeoutError(
        'The lookup at http://x.test/ did not end within 30 s',
      ),
      'HttpTimeoutError: The lookup at http://x.test/ did not end within 30 s',
    ],
    ['a message of two lines, on one', new Error('a\r\n  b'), 'Error: a b'],
  ])(
    'writes why on one debug line, and the dialog says no more: %s',
    async (_, failure, reason) => {
      const { state, lookups, dialogs, lines } = setUp();
      state.initState();
      lookups[0]!.reject(failure);
      await settle();
      // The cause goes to the log alone; the dialog keeps its fixed text whatever the failure was.
      expect(lines).toEqual([`Lookup failed: ${reason}`]);
      expect(dialogs.map(d => d.dialog.content)).toEqual(['Failed to load']);
    },
  );

  it('treats a failing page replacement like a failed lookup', async () => {
    const { state, host, lookups, dialogs } = setUp();
    // Swapping the method after the state was built works because the state calls it through the
    // host object at the time of use.
    host.replaceWithGamePage = () => {
      throw new Error('navigator gone');
    };
    state.initState();
    lookups[0]!.resolve('https://game.test/');
    await settle();
    expect(dialogs).toHaveLength(1);
  });

  // Each row carries the function that ends the lookup, so both outcomes run through the same
  // steps.
  it.each([
    [
      'success',
      (l: ReturnType<typeof deferred<string>>) =>
        l.resolve('https://game.test/'),
    ],
    [
      'failure',
      (l: ReturnType<typeof deferred<string>>) =>
        l.reject(new Error('offline')),
    ],
  ])('shows nothing after a %s once the screen is gone', async (_, end) => {
    const { state, host, lookups, pages, dialogs } = setUp();
    state.initState();
    // The lookup is still pending when the screen goes, so its result arrives late and must lead
    // to neither a page nor a dialog.
    host.mounted = false;
    end(lookups[0]!);
    await settle();
    expect(pages).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('starts no lookup when the screen is gone before Retry is answered', async () => {
    const { state, host, lookups, dialogs } = setUp();
    state.initState();
    lookups[0]!.reject(new Error('offline'));
    await settle();
    // Here the screen goes while the dialog is open. The mounted check must therefore come again
    // after the answer; one made before showing the dialog would let a second lookup start.
    host.mounted = false;
    dialogs[0]!.answer(true);
    await settle();
    expect(lookups).toHaveLength(1);
  });
});
