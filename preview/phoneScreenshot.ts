import type { Page } from 'playwright-core';
import type { Overlay } from './platform/overlay/overlay';

/**
 * A PNG of the phone's screen as a player sees it: the page and the app's
 * dialogs, without the preview's Back bar, at the phone's own pixel size.
 * Playwright clips the capture to the visual viewport rounded to whole CSS
 * pixels; a page without a viewport tag is drawn zoomed out, where that
 * rounding loses a device pixel, which is given back here.
 */
export async function phoneScreenshot(
  page: Page,
  overlay: Overlay,
  phone: {
    viewport: { width: number; height: number };
    deviceScaleFactor: number;
  },
): Promise<Buffer> {
  await overlay.showNavigationBar(false);
  try {
    const picture = await page.screenshot();
    // Loaded here: the preview's start does not need the image library.
    const { default: sharp } = await import('sharp');
    const width = Math.round(phone.viewport.width * phone.deviceScaleFactor);
    const height = Math.round(phone.viewport.height * phone.deviceScaleFactor);
    const taken = await sharp(picture).metadata();
    return taken.width === width && taken.height === height
      ? picture
      : sharp(picture).resize(width, height, { fit: 'fill' }).png().toBuffer();
  } finally {
    await overlay.showNavigationBar(true).catch(() => undefined);
  }
}
