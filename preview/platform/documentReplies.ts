import type { Request, Response } from 'playwright-core';

// How many documents' reply headers are kept: a download is reported right
// after its reply, so only the latest few are ever asked for.
const KEPT = 16;

/**
 * The reply headers of the latest documents that the page and its frames
 * received, by address: Chromium's download event does not carry them, and
 * the app names a file by the server's Content-Disposition.
 */
export class DocumentReplies {
  private readonly headersByUrl = new Map<string, Record<string, string>>();
  private readonly answered = new WeakSet<Request>();

  seen(response: Response): void {
    if (response.request().resourceType() !== 'document') {
      return;
    }
    this.answered.add(response.request());
    this.headersByUrl.delete(response.url());
    this.headersByUrl.set(response.url(), response.headers());
    if (this.headersByUrl.size > KEPT) {
      this.headersByUrl.delete(this.headersByUrl.keys().next().value!);
    }
  }

  /** Lower-case header names; empty for an address not seen. */
  headersOf(url: string): Record<string, string> {
    return this.headersByUrl.get(url) ?? {};
  }

  /**
   * Whether a document request got its reply: one that Chromium then ends as
   * aborted did not fail but became a download.
   */
  wasAnswered(request: Request): boolean {
    return this.answered.has(request);
  }
}
