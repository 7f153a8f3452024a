import type { CDPSession } from 'playwright-core';

type FrameTree = {
  frame: { id: string; url: string };
  childFrames?: FrameTree[];
};

type ExecutionContext = {
  id: number;
  auxData?: { frameId?: string; isDefault?: boolean };
};

/**
 * Which main worlds of the page's own process may post on the app's
 * channels: the top-level page's, and a frame's whose origin is the top
 * page's at this moment (a lobby that frames its own game), as the phone's
 * message listener has it; another site's frame (an advertisement) may not.
 * A frame with an opaque origin (data:, about:blank, a sandbox) never may.
 * Worlds are known by their frames (Runtime.executionContextCreated) and
 * frames by their documents' addresses (Page.frameNavigated), on the page's
 * session, which needs its Runtime and Page domains enabled.
 */
export class ChannelPosters {
  private readonly frameOfWorld = new Map<number, string>();
  private readonly addressOf = new Map<string, string>();

  constructor(
    cdp: CDPSession,
    private readonly mainFrameId: string,
    frameTree: FrameTree,
  ) {
    const known = (tree: FrameTree) => {
      this.addressOf.set(tree.frame.id, tree.frame.url);
      tree.childFrames?.forEach(known);
    };
    known(frameTree);
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.addressOf.set(frame.id, frame.url);
    });
    cdp.on('Page.frameDetached', ({ frameId }) => {
      this.addressOf.delete(frameId);
    });
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const { auxData } = context as ExecutionContext;
      if (auxData?.frameId !== undefined && auxData.isDefault) {
        this.frameOfWorld.set(context.id, auxData.frameId);
      }
    });
    cdp.on('Runtime.executionContextDestroyed', event => {
      this.frameOfWorld.delete(event.executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.frameOfWorld.clear();
    });
  }

  mayPost(executionContextId: number): boolean {
    const frameId = this.frameOfWorld.get(executionContextId);
    if (frameId === undefined) {
      return false;
    }
    if (frameId === this.mainFrameId) {
      return true;
    }
    const origin = webOrigin(this.addressOf.get(frameId));
    return (
      origin !== null &&
      origin === webOrigin(this.addressOf.get(this.mainFrameId))
    );
  }
}

function webOrigin(address: string | undefined): string | null {
  try {
    const { protocol, origin } = new URL(address ?? '');
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}
