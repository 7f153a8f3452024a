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
let lines: string[] = [];
let bars: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'preview-apps-'));
  demo = await startDemo();
  // One preview for every case, in this order: a page that has handed an
  // address to another app must go on reporting the next ones.
  preview = await startOnDemo(folder, demo, {
    log: line => lines.push(line),
    onShown: shown => bars.push(shown),
  });
});
afterAll(async () => {
  await preview?.close();
  await demo?.close();
  await rm(folder, { recursive: true, force: true });
});

const CONTACT = () => `${demo.siteUrl}contact.html`;
beforeEach(async () => {
  if (preview.page.url() !== CONTACT()) {
    await preview.page.click('#contact-link');
    await preview.page.waitForURL(CONTACT());
  }
  await preview.page.waitForLoadState('load');
  lines = [];
  bars = [];
});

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
    ['#whatsapp-link', 'whatsapp://send?phone=6281234567890'],
    ['#deposit-button', 'dana://pay?amount=50000'],
    ['#intent-link', 'tg://resolve?domain=demo_cs'],
    ['#redirect-link', 'whatsapp://send?phone=6281234567890&text=Halo%20CS'],
    ['#deposit-button', 'dana://pay?amount=50000'],
    ['#redirect-intent-link', 'tg://resolve?domain=demo_cs'],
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
    // A later link that reaches the app shows that the blob: page never came.
    await preview.page.click('#whatsapp-link');
    await until(() => lines.length > 1);
    expect(lines).toEqual([
      'Blocked a blob: navigation',
      'Another app would open: whatsapp://send?phone=6281234567890',
    ]);
    expect(preview.page.url()).toBe(CONTACT());
  });
});
