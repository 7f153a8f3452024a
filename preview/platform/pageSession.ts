import type { CDPSession } from 'playwright-core';

/** A CDP session of a page, and the id of the page's main frame. */
export type PageSession = { cdp: CDPSession; mainFrameId: string };
