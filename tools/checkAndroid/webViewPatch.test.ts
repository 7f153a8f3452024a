/*
 * Checks the patched WebView library's behaviour by running its compiled classes in a Java
 * process. Before the tests, runJavaProbe compiles the library sources and the probe, runs the
 * probe once with LATE_ADDRESSES and returns its output lines. The tests share those lines and
 * look them up by name through `fact`, so they don't depend on each other's order. One test reads
 * the patch's text instead, to compare its wait with the app's constant.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { WINDOW_ADDRESS_WAIT_MS } from '../../src/platform/windowWait';
import { webViewPatchCompile } from './checkKotlin';
import { runJavaProbe } from './javaProbe';

// kotlinc and javac take seconds each to start.
jest.setTimeout(180_000);

const root = path.resolve(__dirname, '../..');
const PROBE = path.join(__dirname, 'probes/WebViewPatchProbe.java');

/**
 * Handed to the probe as its arguments, so an address used in the tables below has to be listed
 * here too, or its fact is undefined and the test fails. In the expected answers a `frame:` prefix
 * goes with isTopFrame=false, and the endings #tap and #redirect with hasGesture=true and
 * isRedirect=true.
 */
const LATE_ADDRESSES = [
  'https://game.example/lobby',
  'HTTPS://game.example/lobby',
  'https://game.example/promo.png',
  'https://game.example/promo.PNG',
  'https://game.example/file?download=1',
  'https://game.example/unduhan',
  'whatsapp://send?phone=62812',
  'intent://pay#Intent;scheme=dana;end',
  'tel:+62812',
  'frame:market://details?id=x',
  'frame:market://details?id=x#tap',
  'frame:market://details?id=x#redirect',
  'data:text/html,<p>ad</p>',
  'blob:https://game.example/5f2c',
  'about:blank',
  'frame:data:text/html,<p>ad</p>',
  'frame:DATA:text/plain,ad',
  'frame:blob:https://ads.example/5f2c',
  'frame:about:srcdoc',
  'frame:javascript:alert(1)',
];

let facts: string[];
beforeAll(() => {
  facts = runJavaProbe(
    webViewPatchCompile(root),
    PROBE,
    'com.reactnativecommunity.webview.WebViewPatchProbe',
    LATE_ADDRESSES,
  );
});

/**
 * Gives the text after `name: ` in the first line that starts with it, so `window events: []`
 * gives `[]`, or undefined when there is none. The colon keeps `silent window events` from
 * matching `silent window events after a later address`. Values are text: compare with 'true', not
 * true.
 */
const fact = (name: string) =>
  facts.find(line => line.startsWith(`${name}: `))?.slice(name.length + 2);

describe("the patched client of a page's windows", () => {
  it('reports the first address once and destroys the window after its callback', () => {
    expect(fact('window first address overridden')).toBe('true');
    expect(fact('window destroyed inside its callback')).toBe('false');
    expect(fact('window destroyed after its callback')).toBe('true');
    expect(fact('window second address overridden')).toBe('true');
    expect(fact('window events')).toBe(
      '[topOpenWindow {isUserGesture=false, targetUrl=https://promo.example/a}]',
    );
  });

  it.each(['window', 'window without onOpenWindow'])(
    '%s survives a renderer loss and goes',
    name => {
      // On Android, a client that does not return true when the renderer is gone lets the app's
      // process be killed.
      expect(fact(`${name} renderer gone answered`)).toBe('true');
      expect(fact(`${name} destroyed after renderer gone`)).toBe('true');
    },
  );

  it.each([
    ['made window', true],
    ['made window without a gesture', false],
  ])(
    'is the one the chrome client gives each window it makes (%s), with the gesture',
    (name, gesture) => {
      expect(fact(`${name} client`)).toBe('RNCOpenWindowClient');
      expect(fact(`${name} destroyed after its report`)).toBe('true');
      expect(fact(`${name} events`)).toBe(
        `[topOpenWindow {isUserGesture=${gesture}, targetUrl=whatsapp://send?phone=62812}]`,
      );
      expect(fact(`${name} renderer gone answered`)).toBe('true');
    },
  );

  it("waits for a window's address as long as the preview does", () => {
    // The file name carries the library's version, so a patch remade for another version needs
    // this path changed.
    const patch = readFileSync(
      path.join(root, 'patches/react-native-webview+17.1.0.patch'),
      'utf8',
    );
    // A failed match gives undefined, which equals no string, so renaming the Java constant or
    // writing it as 10_000 fails here instead of going unnoticed.
    expect(/long NO_ADDRESS_MS = (\d+);/.exec(patch)?.[1]).toBe(
      String(WINDOW_ADDRESS_WAIT_MS),
    );
  });

  it('destroys a window that reports no address in its time, and says so once', () => {
    expect(fact('silent window destroyed before its time')).toBe('false');
    expect(fact('silent window destroyed after its time')).toBe('true');
    // The wait appears here as a Java double, 10000 printed as 10000.0, so changing the wait means
    // changing this text as well.
    const said =
      '[topOpenWindow {isUserGesture=true, noAddressAfterMs=10000.0, targetUrl=}]';
    expect(fact('silent window events')).toBe(said);
    expect(fact('silent window later address overridden')).toBe('true');
    expect(fact('silent window events after a later address')).toBe(said);
  });

  it('without onOpenWindow lets the window load as the library did', () => {
    expect(fact('window without onOpenWindow first address overridden')).toBe(
      'false',
    );
    expect(fact('window without onOpenWindow events')).toBe('[]');
  });
});

describe("the patched client of the game's page, when the app answers late", () => {
  it.each([
    ['https://game.example/lobby', false],
    ['HTTPS://game.example/lobby', false],
    ['https://game.example/promo.png', true],
    // The app's download rules see letter case.
    ['https://game.example/promo.PNG', false],
    ['https://game.example/file?download=1', true],
    ['https://game.example/unduhan', true],
    ['whatsapp://send?phone=62812', true],
    ['intent://pay#Intent;scheme=dana;end', true],
    ['tel:+62812', true],
    ['frame:market://details?id=x', true],
    ['frame:market://details?id=x#redirect', true],
    // A frame's own content loads in the frame, as the app's frame decision has it.
    ['data:text/html,<p>ad</p>', true],
    ['blob:https://game.example/5f2c', true],
    ['about:blank', true],
    ['frame:data:text/html,<p>ad</p>', false],
    ['frame:DATA:text/plain,ad', false],
    ['frame:blob:https://ads.example/5f2c', false],
    ['frame:about:srcdoc', false],
    ['frame:javascript:alert(1)', true],
  ])('%s is refused: %s', (address, refused) => {
    // The fact holds the answer, then ` asked: `, then what the app was asked; index 0 is the
    // answer.
    expect(fact(`late ${address} refused`)?.split(' asked: ')[0]).toBe(
      String(refused),
    );
  });

  it("never sends a frame's address to the top frame's load when debugging", () => {
    // The list has to be empty in both cases: refused or not, a frame's address produces no event
    // here.
    expect(fact('debugged frame refused')).toBe('true events: []');
    expect(fact('debugged frame content refused')).toBe('false events: []');
  });

  it.each([
    ['https://game.example/lobby', false, false, true],
    ['frame:market://details?id=x', false, false, false],
    ['frame:market://details?id=x#tap', true, false, false],
    ['frame:market://details?id=x#redirect', false, true, false],
  ])(
    'asks the app about %s with hasGesture %s, isRedirect %s and isTopFrame %s',
    (address, gesture, redirect, topFrame) => {
      const asked = fact(`late ${address} refused`)?.split(' asked: ')[1];
      expect(asked).toContain(`hasGesture=${gesture}`);
      expect(asked).toContain(`isRedirect=${redirect}`);
      expect(asked).toContain(`isTopFrame=${topFrame}`);
    },
  );
});
