import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Demo, startDemo } from './demo/demoServer';
import type { RunningPreview } from './startPreview';
import { BROWSER_TEST_TIMEOUT_MS, startOnDemo, until } from './browserTesting';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

let folder: string;
let demo: Demo;
let preview: RunningPreview;
let lines: string[] = [];
let bars: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'preview-apps-'));
  demo = await startDemo();
});
afterAll(async () => {
  await demo?.close();
  await rm(folder, { recursive: true, force: true });
});

const CONTACT = () => `${demo.siteUrl}contact.html`;
// A preview of its own for each case: on a loaded machine, Chromium has been
// seen to stop reporting a page's navigations to other schemes after it
// handed one to the desktop, and no case should inherit that.
beforeEach(async () => {
  lines = [];
  bars = [];
  preview = await startOnDemo(folder, demo, {
    log: line => lines.push(line),
    onShown: shown => bars.push(shown),
  });
  await preview.page.click('#contact-link');
  await preview.page.waitForURL(CONTACT());
  await preview.page.waitForLoadState('load');
  lines = [];
  bars = [];
});
afterEach(() => preview?.close());

// Message bars queue for seconds each: the test reads them as they are put up.
const barsAfter = async (action: () => Promise<void>) => {
  await action();
  await until(() => bars.length > 0);
  return bars;
};

describe('links to other apps', () => {
  it.each([
    ['#whatsapp-link', 'whatsapp://send?phone=6281234567890'],
    ['#intent-link', 'tg://resolve?domain=demo_cs'],
    ['#tel-link', 'tel:+6281234567890'],
    ['#deposit-button', 'dana://pay?amount=50000'],
  ])('%s opens %s outside and the view stays', async (control, address) => {
    expect(await barsAfter(() => preview.page.click(control))).toEqual([
      `Message: Membuka aplikasi lain: ${address}`,
    ]);
    expect(lines).toEqual([`Another app would open: ${address}`]);
    expect(preview.page.url()).toBe(CONTACT());
    expect(preview.page.context().pages()).toHaveLength(1);
  });

  it('says "Aplikasi tidak ditemukan" for an intent: address that names nothing', async () => {
    expect(
      await barsAfter(() => preview.page.click('#broken-intent-link')),
    ).toEqual(['Message: Aplikasi tidak ditemukan']);
    expect(preview.page.url()).toBe(CONTACT());
  });

  it('never shows a blob: page the site navigates to', async () => {
    await preview.page.click('#blob-button');
    await until(() => lines.length > 0);
    // Stopped, or, when Chromium is quicker, undone by a step back.
    await until(() => preview.page.url() === CONTACT());
    // A later navigation through the same decision: whatever the blob: one
    // would still have done, it had done by the time this one is decided.
    await preview.page.click('#tel-link');
    await until(() => lines.length > 1);
    expect(lines).toEqual([
      'Blocked a blob: navigation',
      'Another app would open: tel:+6281234567890',
    ]);
    expect(preview.page.url()).toBe(CONTACT());
  });
});
