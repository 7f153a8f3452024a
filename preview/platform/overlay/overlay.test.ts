/*
 * Steps a faked clock across the end of a message bar's time on an Overlay attached to a browser
 * page, reading the overlay's own queue through `shown()`, not the drawing.
 */
import type { Page } from 'playwright-core';
import { fakeTimersOnly } from '../../../test/fakeTimers';
import { BROWSER_TEST_TIMEOUT_MS, startHtmlSite } from '../../browserTesting';
import { LIGHT_COLORS } from '../../../src/core/colorScheme';
import { MESSAGE_MS } from '../../../src/platform/messageBar';
import { Overlay } from './overlay';

jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);

let site: Awaited<ReturnType<typeof startHtmlSite>>;
let page: Page;
beforeAll(async () => {
  site = await startHtmlSite(() => '<p>game</p>');
}, BROWSER_TEST_TIMEOUT_MS);
// `site` is still undefined if starting it failed.
afterAll(() => site?.close());
beforeEach(async () => {
  page = await site.browser.newPage();
  await page.goto(`${site.base}/`);
});
afterEach(async () => {
  jest.useRealTimers();
  await page.close();
});

// src/platform/native/ToolkitProvider.test.tsx holds the phone's bar to the same time.
describe("the overlay's message bar", () => {
  it('stays MESSAGE_MS once shown, and then goes', async () => {
    const overlay = await Overlay.create(page, LIGHT_COLORS);
    // Must precede showMessage, which sets its timer at once: a real timer would ignore the
    // advances below.
    fakeTimersOnly();
    overlay.showMessage('Tersimpan');
    jest.advanceTimersByTime(MESSAGE_MS - 1);
    expect(overlay.shown().message).toBe('Tersimpan');
    // The last millisecond fires closeMessage, which empties the queue, so `message` becomes null.
    jest.advanceTimersByTime(1);
    expect(overlay.shown().message).toBeNull();
  });
});
