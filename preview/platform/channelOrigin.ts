import type { Frame, Page } from 'playwright-core';

/**
 * Whether a frame may post on the app's channels: the top-level page, and a
 * frame whose origin is the top page's at this moment (a lobby that frames
 * its own game), as the phone's message listener has it; another site's
 * frame (an advertisement) may not. A frame with an opaque origin (data:,
 * about:blank, a sandbox) never may.
 */
export function postsAsTopPage(page: Page, frame: Frame): boolean {
  const top = page.mainFrame();
  if (frame === top) {
    return true;
  }
  const origin = webOrigin(frame.url());
  return origin !== null && origin === webOrigin(top.url());
}

function webOrigin(address: string): string | null {
  try {
    const { protocol, origin } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}
