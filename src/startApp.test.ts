/*
 * Checks the order and the failure handling of the app's start by giving it steps that each write
 * a line to one shared event list, which the tests then compare. The helper returns the start's
 * promise without awaiting it, so a test must await it, or expect its rejection, before it reads
 * the list.
 */
import { DotEnv } from './config/dotenv';
import { encodeUtf8 } from './core/text';
import { startApp } from './startApp';

function run(asset: Uint8Array | null, failing: string[] = []) {
  const events: string[] = [];
  const settings = new DotEnv();
  const started = startApp({
    registrations: ['path service', 'web view'].map(name => ({
      name,
      register() {
        events.push(`register ${name}`);
        if (failing.includes(name)) throw new Error('no native module');
      },
    })),
    assets: {
      async load() {
        // Noted before the outcome is decided, so a failed load leaves its line in the list too.
        events.push('load .env');
        if (asset === null) throw new Error('missing');
        return asset;
      },
    },
    settings,
    // The size is read when the root starts, so it shows what had been loaded by then: `A=1` gives
    // 1, a lone comment gives 0.
    startRoot: () => events.push(`root with ${settings.env.size} settings`),
    log: line => events.push(`log ${line}`),
  });
  return { events, started };
}

describe('startApp', () => {
  it('registers the services, then loads .env, then starts the root', async () => {
    const { events, started } = run(encodeUtf8('# only a comment\n'));
    await started;
    expect(events).toEqual([
      'register path service',
      'register web view',
      'load .env',
      'root with 0 settings',
    ]);
  });

  it('logs one line for a failed registration and goes on', async () => {
    const { events, started } = run(encodeUtf8('A=1'), ['path service']);
    await started;
    expect(events).toEqual([
      'register path service',
      'log Failed to register the path service: Error: no native module. The app may not work as expected.',
      'register web view',
      'load .env',
      'root with 1 settings',
    ]);
  });

  // The bytes 0xC0 0x80 are an overlong form of U+0000, which is not valid UTF-8.
  it.each([
    ['missing', null],
    ['empty', new Uint8Array()],
    ['malformed', Uint8Array.of(0xc0, 0x80)],
  ])('starts no root when .env is %s', async (_, asset) => {
    const { events, started } = run(asset);
    await expect(started).rejects.toThrow();
    expect(events.some(event => event.startsWith('root'))).toBe(false);
  });
});
