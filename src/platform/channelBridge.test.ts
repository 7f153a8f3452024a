import vm from 'node:vm';
import {
  channelBridgeScript,
  newChannelToken,
  readChannelMessage,
} from './channelBridge';

// Runs the bridge script in a fresh JavaScript context that has the native
// bridge, as the top-level page has it, and hands back what it posted.
function pageWithBridge(token: string) {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
  };
  const context = vm.createContext({ window });
  context.window = context;
  Object.assign(context, window);
  vm.runInContext(
    channelBridgeScript(token, ['NewWindow', 'DownloadChannel']),
    context,
  );
  return { posted, run: (script: string) => vm.runInContext(script, context) };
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
    page.run(
      "try { NewWindow = { postMessage: function () {} }; } catch (e) {} NewWindow.postMessage('x');",
    );
    expect(page.posted).toHaveLength(1);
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
    expect(readChannelMessage(data, token)).toBeNull();
  });

  it('makes a new token each time', () => {
    expect(newChannelToken()).toMatch(/^[0-9a-f]{32}$/);
    expect(newChannelToken()).not.toBe(newChannelToken());
  });
});
