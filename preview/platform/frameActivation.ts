import type { CDPSession, Frame, Page } from 'playwright-core';

type FrameTree = {
  frame: { id: string; url: string; urlFragment?: string; name?: string };
  childFrames?: FrameTree[];
};

const WORLD = 'app-activation';

/**
 * Whether a frame holds the transient activation that a real tap leaves,
 * read without giving it any: Playwright's own evaluate runs as a user
 * gesture, which would activate the frame, its ancestors and, in Chromium,
 * every frame of the same origin. Another site's frame is asked on the
 * session of its own process; a frame in the page's process in a world of
 * the app's (activation belongs to the frame, not to a world), every frame
 * that bears its address and name having to hold it.
 */
export async function holdsActivation(
  page: Page,
  pageSession: CDPSession,
  frame: Frame,
): Promise<boolean> {
  const own = await page
    .context()
    .newCDPSession(frame)
    .catch(() => null);
  if (own !== null) {
    try {
      return await isActive(own, undefined);
    } finally {
      own.detach().catch(() => {});
    }
  }
  const { frameTree } = (await pageSession.send('Page.getFrameTree')) as {
    frameTree: FrameTree;
  };
  const ids = framesLike(frameTree.childFrames ?? [], frame);
  if (ids.length === 0) {
    return false;
  }
  const answers = await Promise.all(
    ids.map(async frameId => {
      const { executionContextId } = await pageSession.send(
        'Page.createIsolatedWorld',
        { frameId, worldName: WORLD },
      );
      return isActive(pageSession, executionContextId);
    }),
  );
  return answers.every(Boolean);
}

function framesLike(trees: FrameTree[], frame: Frame): string[] {
  return trees.flatMap(({ frame: node, childFrames }) => [
    ...(node.url + (node.urlFragment ?? '') === frame.url() &&
    (node.name ?? '') === frame.name()
      ? [node.id]
      : []),
    ...framesLike(childFrames ?? [], frame),
  ]);
}

async function isActive(
  session: CDPSession,
  contextId: number | undefined,
): Promise<boolean> {
  const { result } = await session.send('Runtime.evaluate', {
    expression: 'navigator.userActivation.isActive',
    returnByValue: true,
    ...(contextId === undefined ? {} : { contextId }),
  });
  return result.value === true;
}
