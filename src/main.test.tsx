import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Appearance } from 'react-native';
import type { AppServices } from './appServices';
import { DotEnv } from './config/dotenv';
import { lightScheme } from './core/colorScheme';
import { encodeUtf8 } from './core/text';
import { createAppRoot } from './main';
import type { HttpRequest, HttpResponse } from './platform/types';
import { theme } from './theme';

type Answer = HttpResponse | Error | 'pending';

function fakeHttp(answers: Answer[]) {
  const sent: HttpRequest[] = [];
  return {
    sent,
    send: async (request: HttpRequest) => {
      sent.push(request);
      const answer = answers.shift() ?? new Error('no answer left');
      if (answer === 'pending') return new Promise<never>(() => {});
      if (answer instanceof Error) throw answer;
      return answer;
    },
    sendToFile: () => Promise.reject(new Error('not used')),
  };
}

const created = (domain: string): HttpResponse => ({
  status: 201,
  headers: { 'content-type': 'application/json' },
  body: encodeUtf8(JSON.stringify({ domain })),
});

function setUp(env: Uint8Array | null, answers: Answer[] = []) {
  const http = fakeHttp(answers);
  const services: AppServices = {
    settings: new DotEnv(),
    http,
    paths: { externalAppDirectory: async () => null },
    permissions: { requestStorage: async () => true },
    files: {
      isDirectory: async () => false,
      writeFile: async () => {},
      replaceFile: async () => {},
      removeFile: async () => {},
    },
    clock: { now: () => 0 },
    log: () => {},
  };
  const app = createAppRoot({
    services,
    registrations: [],
    assets: {
      load: async () => {
        if (env === null) throw new Error('missing');
        return env;
      },
    },
  });
  render(<app.AppRoot />);
  return { ...app, http };
}

const ENV = encodeUtf8('API_URL=http://127.0.0.1:1/agent\nID_AGEN=7\n');

describe('start-up', () => {
  it.each([
    ['missing', null],
    ['empty', new Uint8Array()],
    ['malformed', Uint8Array.of(0x41, 0x3d, 0xfe)],
  ])('shows no screen and sends nothing when .env is %s', async (_, env) => {
    const { main, http } = setUp(env);
    await act(async () => {
      await expect(main()).rejects.toThrow();
    });
    expect(screen.toJSON()).toBeNull();
    expect(http.sent).toHaveLength(0);
  });

  it('shows the splash screen with an .env of only comments, then the error dialog', async () => {
    const { main, http } = setUp(encodeUtf8('# no settings\n'));
    await act(() => main());
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(await screen.findByText('Failed to load')).toBeTruthy();
    expect(http.sent).toHaveLength(0);
  });
});

describe('the splash screen', () => {
  it('shows only the spinner while the lookup is pending', async () => {
    const { main, http } = setUp(ENV, ['pending']);
    await act(() => main());
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
    expect(http.sent).toHaveLength(1);
  });

  it.each(['https://game.test/', 'No data'])(
    'replaces itself by the game page for %j',
    async url => {
      const { main, http } = setUp(ENV, [created(url)]);
      await act(() => main());
      expect(await screen.findByText(url)).toBeTruthy();
      expect(screen.queryByTestId('splash-screen')).toBeNull();
      expect(http.sent).toHaveLength(1);
    },
  );

  it.each<[string, Answer]>([
    ['a network failure', new Error('ECONNREFUSED')],
    ['status 200', { ...created('x'), status: 200 }],
    ['a body that is no JSON', { ...created('x'), body: encodeUtf8('<html>') }],
  ])('shows the same dialog on %s, and Retry recovers', async (_, failure) => {
    const { main, http } = setUp(ENV, [failure, created('https://game.test/')]);
    await act(() => main());
    expect(await screen.findByText('Error')).toBeTruthy();
    expect(screen.getByText('Failed to load')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('https://game.test/')).toBeTruthy();
    expect(http.sent).toHaveLength(2);
    expect(screen.queryByText('Failed to load')).toBeNull();
  });
});

describe('the theme', () => {
  it('takes the light tonal-spot scheme of the seed', () => {
    const scheme = lightScheme();
    expect(theme.dark).toBe(false);
    expect(theme.colors.primary).toBe(hex(scheme.primaryPalette.tone(40)));
    expect(theme.colors.onPrimary).toBe(hex(scheme.primaryPalette.tone(100)));
    expect(theme.colors.secondaryContainer).toBe(
      hex(scheme.secondaryPalette.tone(90)),
    );
    expect(theme.colors.error).toBe(hex(scheme.errorPalette.tone(40)));
  });

  it('stays light when the system is in dark mode', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const { main } = setUp(ENV, ['pending']);
    await act(() => main());
    const tree = JSON.stringify(screen.toJSON());
    expect(tree).toContain(theme.colors.primary);
  });
});

function hex(argb: number): string {
  return `#${(argb % 0x1000000).toString(16).padStart(6, '0')}`;
}
