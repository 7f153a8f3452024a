import { canonicalAddress } from '../../src/core/uri';

/**
 * The passes that let the app's own loads past the navigation decision, for
 * a web view that asks the decision about them (the preview's; the phone's
 * loadUrl is never asked). Each load the app makes gives one pass for its exact
 * address (compared in the form a browser reports it). The view's first
 * request for that address takes the pass, together with the passes of older
 * loads, which the newer load has replaced; a request for any other address
 * takes nothing. A load that the view carries out without a request (within
 * the same document, or from the history cache) ends its pass when the view
 * shows its address.
 */
export class OwnLoadPasses {
  private passes: string[] = [];

  grant(url: string): void {
    this.passes.push(canonicalAddress(url));
  }

  /** Whether a requested navigation is the app's own load; each pass serves once. */
  take(url: string): boolean {
    const index = this.passes.indexOf(canonicalAddress(url));
    if (index < 0) {
      return false;
    }
    this.passes.splice(0, index + 1);
    return true;
  }

  /** A new view replaces the old one: no load of the old one is still under way. */
  clear(): void {
    this.passes = [];
  }

  /** The view now shows this address: a pass still waiting for it is spent. */
  shown(url: string): void {
    this.take(url);
  }
}
