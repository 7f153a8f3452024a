/*
 * Lets a real page call alert, confirm and prompt inside a running preview, and checks both ends:
 * what the overlay shows, and what the page's call returns. One demo server and one browser serve
 * the whole suite, so a test has to end its dialog before the next begins. Each test opens a
 * dialog with siteCalls, then answers it through the overlay or reloads the page; siteGot reads
 * the result where there is an answer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Demo, startDemo } from './demo/demoServer';
import type { RunningPreview } from './startPreview';
import { startOnDemo, until } from './browserTesting';

jest.setTimeout(120_000);

let folder: string;
let demo: Demo;
let preview: RunningPreview;
/**
 * Filled by the onShown callback, which looks the variable up at each call, so the fresh array
 * that beforeEach assigns is the one that collects from then on.
 */
let shown: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'preview-dialogs-'));
  demo = await startDemo();
  preview = await startOnDemo(folder, demo, {
    log: () => {},
    onShown: description => shown.push(description),
  });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: what did start is still closed, and
  // the folder is still removed.
  await preview?.close();
  await demo?.close();
  await rm(folder, { recursive: true, force: true });
});
beforeEach(() => {
  shown = [];
});

/**
 * `after` is a flag of its own because `answer` cannot tell that the call is over: an alert leaves
 * it undefined.
 */
type Site = Window & { answer?: unknown; after?: boolean };

// The site's call runs after this returns: the page is blocked while its
// dialog is open, and the answer is read once the dialog has closed.
type Call = ['alert' | 'confirm' | 'prompt', ...string[]];

async function siteCalls(call: Call): Promise<void> {
  await preview.page.evaluate(([name, ...args]) => {
    const site = window as Site;
    // Marks left by an earlier test would let siteGot return at once with the old answer.
    delete site.answer;
    delete site.after;
    setTimeout(() => {
      site.answer = (site[name] as (...texts: string[]) => unknown)(...args);
      site.after = true;
    });
  }, call);
  // Once this returns the dialog is in the overlay, so a caller may press a button straight away.
  await until(() => preview.overlay.shown().dialogs.length > 0);
}

async function siteGot(): Promise<unknown> {
  await until(() =>
    preview.page.evaluate(() => (window as Site).after === true),
  );
  return preview.page.evaluate(() => {
    const { answer } = window as Site;
    // An alert's undefined travels as the text 'undefined', well apart from the null of a
    // dismissed prompt.
    return answer === undefined ? 'undefined' : answer;
  });
}

const TITLE = 'The page at "http://127.0.0.1" says:';

describe("the site's own dialogs", () => {
  it.each<[string, Call, (ui: RunningPreview['overlay']) => void, unknown]>([
    [
      'confirm, OK',
      ['confirm', 'Keluar dari meja?'],
      ui => ui.press('OK'),
      true,
    ],
    [
      'confirm, Cancel',
      ['confirm', 'Keluar dari meja?'],
      ui => ui.press('Cancel'),
      false,
    ],
    [
      'confirm, Back',
      ['confirm', 'Keluar dari meja?'],
      ui => ui.pressBack(),
      false,
    ],
    [
      'prompt, typed and OK',
      ['prompt', 'Nama pemain?', 'Budi'],
      ui => {
        ui.fill('Siti Aminah');
        ui.press('OK');
      },
      'Siti Aminah',
    ],
    [
      'prompt, OK on the default',
      ['prompt', 'Nama pemain?', 'Budi'],
      ui => ui.press('OK'),
      'Budi',
    ],
    [
      'prompt, Back',
      ['prompt', 'Nama pemain?', 'Budi'],
      ui => ui.pressBack(),
      null,
    ],
    ['alert, OK', ['alert', 'Saldo kurang'], ui => ui.press('OK'), 'undefined'],
  ])(
    '%s gives the site what the player chose',
    async (_, call, choose, answer) => {
      await siteCalls(call);
      const [dialog] = preview.overlay.shown().dialogs;
      expect(dialog?.title).toBe(TITLE);
      choose(preview.overlay);
      expect(await siteGot()).toEqual(answer);
      expect(preview.overlay.shown().dialogs).toEqual([]);
    },
  );

  it("shows the phone's buttons and text field, and describes the dialog in one line", async () => {
    await siteCalls(['prompt', 'Nama pemain?', 'Budi']);
    expect(preview.overlay.shown().dialogs).toEqual([
      {
        title: TITLE,
        content: 'Nama pemain?',
        buttons: [
          { label: 'Cancel', answer: false },
          { label: 'OK', answer: true },
        ],
        field: 'Budi',
      },
    ]);
    expect(shown).toEqual([
      `Dialog "${TITLE}": Nama pemain? (text: "Budi") [Cancel | OK]`,
    ]);
    preview.overlay.press('Cancel');
    expect(await siteGot()).toBeNull();
  });

  it('leaves the overlay when the page goes on without an answer', async () => {
    await siteCalls(['confirm', 'Keluar dari meja?']);
    // A reload ends the dialog in Chromium, as a navigation ends it on a phone.
    await preview.page.reload({ waitUntil: 'commit' }).catch(() => {});
    // Nobody presses a button here: the dialog has to go because its page went.
    await until(() => preview.overlay.shown().dialogs.length === 0);
    expect(preview.overlay.shown().dialogs).toEqual([]);
  });
});
