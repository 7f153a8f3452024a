import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Appearance, BackHandler, DeviceEventEmitter } from 'react-native';
import { fakeTimersOnly } from '../test/fakeTimers';
import { LIGHT_COLORS } from './core/colorScheme';
import { encodeUtf8 } from './core/text';
import { LOOKUP_DEADLINE_MS } from './splash_screen/fetchAgentUrl';
import { type Answer, created, renderApp } from '../test/renderApp';
import { theme } from './theme';

const setUp = renderApp;

const ENV = encodeUtf8('API_URL=http://127.0.0.1:1/agent\nID_AGEN=7\n');

/**
 * Waits for the game page and for its web view's first address, which the
 * view gets once its channel script is registered: the last state change of
 * the start, so that none comes after the test.
 */
async function gamePageShowing(url: string): Promise<void> {
  expect(await screen.findByTestId('game-page')).toBeTruthy();
  // The web view mock keeps the props of its renders in a list. The last entry is read anew on
  // each retry, and the source may still be undefined then, hence the optional chaining.
  const { renders } = jest.requireMock('react-native-webview');
  await waitFor(() => expect(renders.at(-1).props.source?.uri).toBe(url));
}

describe('start-up', () => {
  // The bytes 0x41 0x3d spell "A=", and 0xfe can occur nowhere in UTF-8, so the last row is broken
  // as text and not as a setting.
  it.each([
    ['missing', null],
    ['empty', new Uint8Array()],
    ['malformed', Uint8Array.of(0x41, 0x3d, 0xfe)],
  ])('shows no screen and sends nothing when .env is %s', async (_, env) => {
    const { main, sent } = setUp(env);
    await act(async () => {
      await expect(main()).rejects.toThrow();
    });
    expect(screen.toJSON()).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('shows the splash screen with an .env of only comments, then the error dialog', async () => {
    // Comments alone pass the load of .env, unlike an empty file. The failure comes later, from
    // the lookup, which has no address to ask; that is why nothing is sent.
    const { main, sent } = setUp(encodeUtf8('# no settings\n'));
    await act(() => main());
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });
});

describe('the splash screen', () => {
  it('shows only the spinner while the lookup is pending', async () => {
    const { main, sent } = setUp(ENV, ['pending']);
    await act(() => main());
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The pattern matches a text of one character or more, so null means that no text at all is
    // shown.
    expect(screen.queryByText(/./)).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it('replaces itself by the game page showing the game address', async () => {
    const url = 'https://game.test/';
    const { main, sent } = setUp(ENV, [created(url)]);
    await act(() => main());
    await gamePageShowing(url);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['a network failure', new Error('ECONNREFUSED')],
    ['status 200', { ...created('x'), status: 200 }],
    ['a body that is no JSON', { ...created('x'), body: encodeUtf8('<html>') }],
    ['a reply without "domain"', { ...created('x'), body: encodeUtf8('{}') }],
    ['a game address that is no URL', created('game.test/lobby')],
  ])('shows the same dialog on %s, and Retry recovers', async (_, failure) => {
    // The second answer is for Retry. Two requests in the end mean one for each attempt, with no
    // repeat behind the dialog.
    const { main, sent } = setUp(ENV, [failure, created('https://game.test/')]);
    await act(() => main());
    expect(await screen.findByText('Error')).toBeTruthy();
    expect(screen.getByText('Failed to load')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await gamePageShowing('https://game.test/');
    expect(sent).toHaveLength(2);
    expect(screen.queryByText('Failed to load')).toBeNull();
  });

  it('shows the dialog when the lookup gets no answer in time, and Retry asks again', async () => {
    // The clock is swapped before the app starts, so that the lookup's deadline is set on the fake
    // one.
    fakeTimersOnly();
    try {
      const { main, sent } = setUp(ENV, [
        'pending',
        created('https://game.test/'),
      ]);
      await act(() => main());
      expect(screen.queryByText('Failed to load')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(LOOKUP_DEADLINE_MS);
      });
      expect(await screen.findByText('Failed to load')).toBeTruthy();
      // The deadline also cancels the first request; it does not merely stop waiting for it.
      expect(sent[0]!.signal?.aborted).toBe(true);
      fireEvent.press(screen.getByText('Retry'));
      expect(await screen.findByTestId('game-page')).toBeTruthy();
      expect(sent).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('writes the reason of a failure to the debug log, not to the screen', async () => {
    const lines: string[] = [];
    const { main } = setUp(
      ENV,
      [{ status: 500, headers: {}, body: encodeUtf8('Maintenance until 9') }],
      { log: line => lines.push(line) },
    );
    await act(() => main());
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    // On an array toContain compares whole elements, so the logged line must match exactly, the
    // decoded body included.
    expect(lines).toContain(
      'Lookup failed: Failed to fetch. Status: 500, body "Maintenance until 9"',
    );
    expect(screen.queryByText(/Maintenance|Status/)).toBeNull();
  });

  it('leaves the back gesture to the platform while the error dialog is up', async () => {
    const exitApp = jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => {});
    const { main } = setUp(ENV, [new Error('offline')]);
    await act(() => main());
    await screen.findByText('Failed to load');
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // BackHandler calls exitApp when no listener has consumed the press, so one call shows that
    // the dialog left it alone.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Failed to load')).toBeTruthy();
    exitApp.mockRestore();
  });
});

describe('the theme', () => {
  // scripts/deriveColorScheme.test.ts holds the scheme to the seed's.
  it('takes the light scheme of the seed', () => {
    expect(theme.dark).toBe(false);
    expect(theme.colors).toEqual(expect.objectContaining(LIGHT_COLORS));
  });

  it('stays light when the system is in dark mode', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const { main } = setUp(ENV, ['pending']);
    await act(() => main());
    const tree = JSON.stringify(screen.toJSON());
    expect(tree).toContain(theme.colors.primary);
  });
});
