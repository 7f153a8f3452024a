/*
 * Runs the generated bridge script in node:vm contexts that play browser pages, then reads what it
 * posted back through readChannelMessage. Script and reader are so checked as a round trip: the
 * script, built with a token, posts strings, and the reader turns them into channel messages or
 * null. One token serves the whole suite, while each call of pageWithBridge makes a context of its
 * own.
 */
import vm from 'node:vm';
import {
  channelBridgeScript,
  newChannelToken,
  readChannelMessage,
} from './channelBridge';

// Runs the bridge script in a fresh JavaScript context, as the top-level page
// or as a frame, with or without the native bridge object, and hands back
// what it posted.
function pageWithBridge(
  token: string,
  { frame = false, bridge = true }: { frame?: boolean; bridge?: boolean } = {},
) {
  const posted: string[] = [];
  const context = vm.createContext({});
  // The script defines its channels on `window`, while page code names them as bare globals. With
  // the context as its own window, a property defined on one is found through the other.
  context.window = context;
  // A frame's `top` is another window.
  context.top = frame ? {} : context;
  const nativeBridge = {
    postMessage: (data: string) => posted.push(data),
  };
  if (bridge) {
    context.ReactNativeWebView = nativeBridge;
  }
  vm.runInContext(
    channelBridgeScript(token, ['NewWindow', 'DownloadChannel']),
    context,
  );
  return {
    posted,
    run: (script: string) => vm.runInContext(script, context),
    addBridge: () => {
      context.ReactNativeWebView = nativeBridge;
    },
  };
}

describe('the channel bridge', () => {
  const token = newChannelToken();

  it('delivers each channel call, tagged with its channel, as text', () => {
    const page = pageWithBridge(token);
    page.run(
      "NewWindow.postMessage('https://other.test/'); DownloadChannel.postMessage(42);",
    );
    expect(page.posted.map(data => readChannelMessage(data, token))).toEqual([
      { channel: 'NewWindow', message: 'https://other.test/' },
      { channel: 'DownloadChannel', message: '42' },
    ]);
  });

  it('keeps its channels when the page tries to replace them', () => {
    const page = pageWithBridge(token);
    // The channel property is not writable: sloppy code ignores the assignment silently, strict
    // code would throw, hence the try. Had the assignment worked, the empty function would have
    // run and nothing would be posted.
    page.run(
      "try { NewWindow = { postMessage: function () {} }; } catch (e) {} NewWindow.postMessage('x');",
    );
    expect(page.posted).toHaveLength(1);
  });

  it('defines nothing in a frame', () => {
    const page = pageWithBridge(token, { frame: true });
    expect(page.run('typeof NewWindow + typeof DownloadChannel')).toBe(
      'undefinedundefined',
    );
  });

  // At document start the library's bridge object may come after the script.
  it('finds a bridge that arrives after the script ran', () => {
    const page = pageWithBridge(token, { bridge: false });
    // Without a bridge the call returns silently and queues nothing, so only the second message is
    // expected below.
    page.run("NewWindow.postMessage('lost');");
    page.addBridge();
    page.run("NewWindow.postMessage('https://other.test/');");
    expect(page.posted.map(data => readChannelMessage(data, token))).toEqual([
      { channel: 'NewWindow', message: 'https://other.test/' },
    ]);
  });

  it('runs twice in one page without failing or replacing its channels', () => {
    const page = pageWithBridge(token);
    const first = page.run('NewWindow');
    // The second run carries another token and must skip the existing name. The property is not
    // configurable, so defining it again with a new object would throw.
    page.run(channelBridgeScript(newChannelToken(), ['NewWindow']));
    expect(page.run('NewWindow')).toBe(first);
  });

  it.each([
    [
      'a frame posting on the native bridge directly',
      JSON.stringify({ channel: 'NewWindow', message: 'https://evil.test/' }),
    ],
    [
      'a guessed token',
      JSON.stringify({
        channelToken: newChannelToken(),
        channel: 'NewWindow',
        message: 'x',
      }),
    ],
    ['a message that is no JSON', 'https://evil.test/'],
    [
      'a message of the wrong shape',
      JSON.stringify({ channelToken: token, channel: 'NewWindow', message: 1 }),
    ],
  ])('drops %s', (_, data) => {
    // The rows fail at different checks: the bare address in JSON.parse, the missing and the
    // different token at the comparison, and the last row, whose token is right, at the type of
    // `message`.
    expect(readChannelMessage(data, token)).toBeNull();
  });

  it('makes a new token each time', () => {
    // Eight groups of four hex digits. Small draws are padded, 0x1f to 001f, so the length stays
    // 32.
    expect(newChannelToken()).toMatch(/^[0-9a-f]{32}$/);
    expect(newChannelToken()).not.toBe(newChannelToken());
  });
});
