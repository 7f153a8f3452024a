/*
 * Runs setUpFrameTargets against an in-memory parent session that records what it is sent, while
 * the test plays Chromium's part by emitting events. Commands for a child target travel as JSON
 * text inside the parent's Target.sendMessageToTarget, and replies and events come back through
 * Target.receivedMessageFromTarget. Each test sets up the parent, attaches a target, lets the
 * pending promises run, and then reads the recorded commands in order.
 */
import { EventEmitter } from 'node:events';
import { type TargetSession, setUpFrameTargets } from './frameTargets';

type Sent = { method: string; params?: Record<string, unknown> };

/** The page's session as Chromium answers it: every command succeeds at once. */
class FakeParent extends EventEmitter implements TargetSession {
  readonly sent: Sent[] = [];
  /**
   * The empty result answers only the parent's own command. A command nested for a child stays
   * pending until fromTarget delivers a message with its id.
   */
  send(method: string, params?: object): Promise<unknown> {
    this.sent.push({ method, params: params as Record<string, unknown> });
    return Promise.resolve({});
  }
  /** What went to the target of `sessionId`, as the nested messages it was sent. */
  toTarget(sessionId: string): { id: number; method: string }[] {
    return this.sent
      .filter(
        ({ method, params }) =>
          method === 'Target.sendMessageToTarget' &&
          params?.sessionId === sessionId,
      )
      .map(({ params }) => JSON.parse(params!.message as string));
  }
  /**
   * A message with an `id` answers the command that bore it; one with a `method` is an event of
   * the child.
   */
  fromTarget(sessionId: string, message: unknown): void {
    this.emit('Target.receivedMessageFromTarget', {
      sessionId,
      message: JSON.stringify(message),
    });
  }
}

const attach = (parent: FakeParent, sessionId: string, type: string) =>
  parent.emit('Target.attachedToTarget', {
    sessionId,
    targetInfo: { type },
    waitingForDebugger: true,
  });

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain that waits on nothing
 * outside is finished by then.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

describe("the frames' own processes", () => {
  it('are held, each set up through its parent before it runs', async () => {
    const parent = new FakeParent();
    const events: unknown[] = [];
    let answered: unknown;
    await setUpFrameTargets(parent, async session => {
      session.on('Network.requestWillBeSent', params => events.push(params));
      answered = await session.send('Network.enable');
    });
    expect(parent.sent[0]).toEqual({
      method: 'Target.setAutoAttach',
      params: {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: false,
      },
    });
    attach(parent, 'frame', 'iframe');
    await flush();
    // Its set-up waits for its answer; the frame is still held.
    expect(parent.toTarget('frame').map(({ method }) => method)).toEqual([
      'Network.enable',
      'Target.setAutoAttach',
    ]);
    const [enable, nested] = parent.toTarget('frame');
    // Answered in the reverse of the order sent: `answered` becomes { done: true } only if replies
    // are matched by id. Matched by order, Network.enable would get the empty result.
    parent.fromTarget('frame', { id: nested!.id, result: {} });
    parent.fromTarget('frame', { id: enable!.id, result: { done: true } });
    parent.fromTarget('frame', {
      method: 'Network.requestWillBeSent',
      params: { request: { url: 'market://x' } },
    });
    await flush();
    expect(answered).toEqual({ done: true });
    expect(events).toEqual([{ request: { url: 'market://x' } }]);
    expect(parent.toTarget('frame').at(-1)!.method).toBe(
      'Runtime.runIfWaitingForDebugger',
    );
  });

  it('let a frame whose set-up fails run, and one that went reject what it was asked', async () => {
    const parent = new FakeParent();
    const asked: Promise<unknown>[] = [];
    await setUpFrameTargets(parent, session => {
      const answer = session.send('Network.enable');
      // The same promise is kept for the test and returned as the set-up, so one rejection shows
      // both the failed command and the failed set-up.
      asked.push(answer);
      return answer;
    });
    attach(parent, 'gone', 'iframe');
    await flush();
    // Network.enable is still unanswered here; unless the detach rejects it, the set-up would wait
    // for ever.
    parent.emit('Target.detachedFromTarget', { sessionId: 'gone' });
    await expect(asked[0]).rejects.toThrow('Target closed');
    await flush();
    expect(parent.toTarget('gone').at(-1)!.method).toBe(
      'Runtime.runIfWaitingForDebugger',
    );
  });

  it('let a worker go on at once, unwatched', async () => {
    const parent = new FakeParent();
    const setUp = jest.fn(() => Promise.resolve());
    await setUpFrameTargets(parent, setUp);
    attach(parent, 'worker', 'worker');
    await flush();
    expect(setUp).not.toHaveBeenCalled();
    const [resume] = parent.toTarget('worker');
    expect(resume!.method).toBe('Runtime.runIfWaitingForDebugger');
    parent.fromTarget('worker', { id: resume!.id, result: {} });
    await flush();
    // The detach is a command to the parent itself, not a nested message, so it is looked for in
    // `sent`, once the resume has its answer.
    expect(parent.sent.at(-1)).toEqual({
      method: 'Target.detachFromTarget',
      params: { sessionId: 'worker' },
    });
  });
});
