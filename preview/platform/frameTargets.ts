import { EventEmitter } from 'node:events';

/**
 * What the preview asks of a target and hears from it: the page's CDP
 * session, or a frame's process reached through its parent's session.
 */
export type TargetSession = {
  send(method: string, params?: object): Promise<unknown>;
  // Each event's parameters are the protocol's, read by the listener.
  on(event: string, listener: (params: any) => void): unknown;
};

type Reply = {
  id?: number;
  method?: string;
  params?: unknown;
  error?: unknown;
};

type Attached = {
  sessionId: string;
  targetInfo: { type: string };
};

// A target's session spoken through its parent's, in the protocol's nested
// form: Playwright's own sessions reach no session but the one they made.
class NestedSession extends EventEmitter implements TargetSession {
  private lastId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (result: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly parent: TargetSession,
    private readonly sessionId: string,
  ) {
    super();
  }

  send(method: string, params: object = {}): Promise<unknown> {
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.parent
        .send('Target.sendMessageToTarget', {
          sessionId: this.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch((error: Error) => {
          this.waiting.delete(id);
          reject(error);
        });
    });
  }

  receive(message: string): void {
    const reply = JSON.parse(message) as Reply;
    if (reply.id === undefined) {
      this.emit(reply.method ?? '', reply.params);
      return;
    }
    const waiting = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    if (reply.error === undefined) {
      waiting?.resolve((reply as { result?: unknown }).result);
    } else {
      waiting?.reject(new Error(`${JSON.stringify(reply.error)}`));
    }
  }

  close(): void {
    for (const { reject } of this.waiting.values()) {
      reject(new Error('Target closed'));
    }
    this.waiting.clear();
    this.emit('close');
  }
}

/**
 * Gives `setUp` a session of each frame in a process of its own under the
 * session's target, those to come and frames of frames included, before the
 * frame's first document runs: Chromium holds each such process until its
 * set-up is done (Target.setAutoAttach's waitForDebuggerOnStart). Another
 * kind of target (a worker) goes on at once, unwatched.
 */
export function setUpFrameTargets(
  parent: TargetSession,
  setUp: (session: TargetSession) => Promise<unknown>,
): Promise<void> {
  const children = new Map<string, NestedSession>();
  parent.on(
    'Target.attachedToTarget',
    ({ sessionId, targetInfo }: Attached) => {
      const child = new NestedSession(parent, sessionId);
      children.set(sessionId, child);
      const release = () =>
        child.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      if (targetInfo.type !== 'iframe') {
        release()
          .then(() => parent.send('Target.detachFromTarget', { sessionId }))
          .catch(() => {});
        return;
      }
      // A frame that went meanwhile fails its set-up: nothing is left to hold.
      Promise.all([setUp(child), setUpFrameTargets(child, setUp)])
        .catch(() => {})
        .then(release);
    },
  );
  parent.on(
    'Target.receivedMessageFromTarget',
    ({ sessionId, message }: { sessionId: string; message: string }) =>
      children.get(sessionId)?.receive(message),
  );
  parent.on(
    'Target.detachedFromTarget',
    ({ sessionId }: { sessionId: string }) => {
      children.get(sessionId)?.close();
      children.delete(sessionId);
    },
  );
  return parent
    .send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    })
    .then(() => {});
}
