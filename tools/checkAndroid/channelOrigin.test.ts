import path from 'node:path';

import { appKotlinCompile } from './checkKotlin';
import { runJavaProbe } from './javaProbe';

// kotlinc and javac take seconds each to start.
jest.setTimeout(180_000);

const root = path.resolve(__dirname, '../..');
const PROBE = path.join(__dirname, 'probes/ChannelOriginProbe.java');

// A frame's source origin as the WebView gives it, the top page's address
// as WebView.getUrl() gives it, and whether the frame may post.
const CASES: [string, string, boolean][] = [
  ['https://game.example', 'https://game.example/lobby?x=1#top', true],
  ['https://game.example', 'https://GAME.example', true],
  ['https://game.example:8443', 'https://game.example:8443/', true],
  ['https://game.example', 'https://game.example:8443/', false],
  ['http://game.example', 'https://game.example/', false],
  ['https://ads.example', 'https://game.example/', false],
  ['https://game.example.ads.example', 'https://game.example/', false],
  ['https://game.example', 'https://user@game.example/', true],
  ['null', 'https://game.example/', false],
  ['https://game.example', '-', false],
  ['https://game.example', 'about:blank', false],
  ['file://', 'file:///sdcard/a.html', false],
];

let verdicts: string[];
beforeAll(() => {
  verdicts = runJavaProbe(
    appKotlinCompile(root),
    PROBE,
    'com.example.gameapp.ChannelOriginProbe',
    CASES.map(([origin, top]) => `${origin}|${top}`),
  );
});

describe("the phone's channel listener", () => {
  it.each(CASES)(
    'takes a frame of %s under the top page %s: %s',
    (origin, top, allowed) => {
      expect(verdicts).toContain(`${origin}|${top}: ${allowed}`);
    },
  );
});
