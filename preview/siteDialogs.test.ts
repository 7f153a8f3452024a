/*
 * Checks what a page gets back from its own alert, confirm, prompt and leave-page dialogs when it
 * runs in the preview against the demo server. The first group shares one preview whose dialogs
 * wait in the overlay: siteCalls starts the call, the test answers through the overlay, and
 * siteGot then reads the result, in that order. The second group starts a preview with no answerer
 * named and checks the first choice it takes by itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Demo, startDemo } from './demo/demoServer';
import type { ShownSiteDialog } from './platform/siteDialogs';
import type { RunningPreview } from './startPreview';
import { startOnDemo, until } from './browserTesting';

jest.setTimeout(120_000);

let folder: string;
let demo: Demo;
let preview: RunningPreview;
/**
 * The onShown callback reads this variable at each call, so beforeEach can swap in a new array and
 * later descriptions land there.
 */
let shown: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'preview-dialogs-'));
  demo = await startDemo();
  preview = await startOnDemo(folder, demo, {
    log: () => {},
    onShown: description => shown.push(description),
    // The player answers, through the overlay, as in a window.
    siteDialogs: { kind: 'player' },
  });
});
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before the demo or the preview
  // was there.
  await preview?.close();
  await demo?.close();
  await rm(folder, { recursive: true, force: true });
});
beforeEach(() => {
  shown = [];
});

/**
 * A separate after flag is needed because alert returns undefined: answer alone could not tell a
 * finished alert from one still open.
 */
type Site = Window & { answer?: unknown; after?: boolean };

// The site's call runs after this returns: the page is blocked while its
// dialog is open, and the answer is read once the dialog has closed.
type Call = ['alert' | 'confirm' | 'prompt', ...string[]];

async function siteCalls(call: Call): Promise<void> {
  await preview.page.evaluate(([name, ...args]) => {
    const site = window as Site;
    // The page is shared between tests, so a flag left by an earlier call would make siteGot
    // return at once with the old answer.
    delete site.answer;
    delete site.after;
    setTimeout(() => {
      site.answer = (site[name] as (...texts: string[]) => unknown)(...args);
      site.after = true;
    });
  }, call);
  // Returns only once the overlay holds the dialog, so a caller can press a button straight away.
  await until(() => preview.overlay.shown().dialogs.length > 0);
}

/**
 * Call this only after the dialog has been answered: until then the page's script is blocked and
 * after cannot become true.
 */
async function siteGot(): Promise<unknown> {
  await until(() =>
    preview.page.evaluate(() => (window as Site).after === true),
  );
  return preview.page.evaluate(() => {
    const { answer } = window as Site;
    return answer === undefined ? 'undefined' : answer;
  });
}

const TITLE = 'The page at "http://127.0.0.1" says:';

describe("the site's own dialogs", () => {
  // Each row holds a name, the site's call, the player's action and the value the page must
  // receive. Back counts as Cancel: false from confirm, null from prompt.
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
        // The typed text replaces the default: the page gets "Siti Aminah", with nothing of "Budi"
        // left.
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
    // Answering also closes the dialog, so the next test starts with an empty overlay in the
    // shared preview.
    preview.overlay.press('Cancel');
    expect(await siteGot()).toBeNull();
  });

  it('leaves the overlay when the page goes on without an answer', async () => {
    await siteCalls(['confirm', 'Keluar dari meja?']);
    // A reload ends the dialog in Chromium, as a navigation ends it on a phone.
    await preview.page.reload({ waitUntil: 'commit' }).catch(() => {});
    await until(() => preview.overlay.shown().dialogs.length === 0);
    expect(preview.overlay.shown().dialogs).toEqual([]);
  });
});

describe('headless, with nobody to ask', () => {
  let alone: RunningPreview;
  let lines: string[];
  let told: ShownSiteDialog[];
  beforeAll(async () => {
    lines = [];
    told = [];
    alone = await startOnDemo(folder, demo, {
      log: () => {},
      onShown: description => lines.push(description),
      onSiteDialog: dialog => told.push(dialog),
    });
  });
  afterAll(() => alone?.close());

  it.each<[Call, unknown, string]>([
    [['alert', 'Saldo kurang'], 'undefined', 'OK'],
    [['confirm', 'Keluar dari meja?'], false, 'Cancel'],
    [['prompt', 'Nama pemain?', 'Budi'], null, 'Cancel'],
  ])(
    '%j is answered at once as the first choice, and the line says so',
    async ([name, ...args], answer, label) => {
      lines = [];
      told = [];
      // The dialog can be called directly inside evaluate here because it is answered without a
      // player. In the first group the same call would hold evaluate open until someone pressed a
      // button.
      const got = await alone.page.evaluate(
        ([call, ...texts]) => {
          const value = (window[call] as (...t: string[]) => unknown)(...texts);
          return value === undefined ? 'undefined' : value;
        },
        [name, ...args] as Call,
      );
      expect(got).toEqual(answer);
      expect(lines).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Dialog "${TITLE}": ${args[0]}.* → ${label}: nobody is there to answer$`,
          ),
        ),
      ]);
      expect(told).toEqual([{ kind: name, message: args[0] }]);
    },
  );

  it('stays on the page when it asks before leaving', async () => {
    lines = [];
    const shownUrls: string[] = [];
    // A navigation that the page refuses never commits, so it adds no address to this list.
    alone.page.on('framenavigated', frame => shownUrls.push(frame.url()));
    await alone.page.evaluate(() => {
      window.onbeforeunload = event => {
        event.preventDefault();
      };
    });
    // The page has been tapped: Chromium asks only then.
    await alone.page.mouse.click(5, 5);
    await alone.page.evaluate(() => {
      location.href = '/room.html?left';
    });
    await until(() => lines.length > 0);
    expect(lines).toEqual([
      expect.stringMatching(/ → Stay on this Page: nobody is there to answer$/),
    ]);
    // A later navigation of the page's own, unasked, comes alone.
    await alone.page.evaluate(() => {
      window.onbeforeunload = null;
      location.href = '/room.html?later';
    });
    await alone.page.waitForURL(/\?later$/);
    // One entry in the list proves that ?left never loaded.
    expect(shownUrls).toEqual([expect.stringMatching(/\?later$/)]);
  });
});
