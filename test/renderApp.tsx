import { render } from '@testing-library/react-native';
import React from 'react';
import type { AppServices } from '../src/appServices';
import { DotEnv } from '../src/config/dotenv';
import { checkedBase64Content } from '../src/core/base64';
import { encodeUtf8 } from '../src/core/text';
import { createAppRoot } from '../src/main';
import { DownloadFolder } from '../src/my_home_page/downloads/downloadFolder';
import { linkingApps } from '../src/platform/native/linkingApps';
import { registerWebView } from '../src/platform/native/webViewRegistry';
import { AbandonedError } from '../src/platform/portErrors';
import type { HttpRequest, HttpResponse } from '../src/platform/types';
import { NO_FILES } from './fakes';

/** A lookup reply, a failure, or a request that gets no answer until abandoned. */
export type Answer = HttpResponse | Error | 'pending';

export const created = (domain: string): HttpResponse => ({
  status: 201,
  headers: { 'content-type': 'application/json' },
  body: encodeUtf8(JSON.stringify({ domain })),
});

/**
 * Renders the app's root over fakes of its ports, the lookup answered from
 * `answers` in turn and the download port offline; `main` starts it.
 */
export function renderApp(
  env: Uint8Array | null,
  answers: Answer[] = [],
  services: Partial<AppServices> = {},
) {
  const sent: HttpRequest[] = [];
  const fullServices: AppServices = {
    settings: new DotEnv(),
    lookupHttp: {
      async send(request) {
        sent.push(request);
        const answer = answers.shift() ?? new Error('no answer left');
        if (answer === 'pending') {
          // Like both hosts: no reply, until the request's signal aborts.
          return new Promise<never>((_, reject) =>
            request.signal?.addEventListener('abort', () =>
              reject(new AbandonedError(request.url)),
            ),
          );
        }
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    http: {
      send: () => Promise.reject(new Error('offline')),
      sendToFile: () => Promise.reject(new Error('offline')),
    },
    paths: {
      publicDownloadDirectory: async () => '/storage/emulated/0/Download',
      externalAppDirectory: async () => null,
    },
    permissions: { requestStorage: async () => true },
    files: NO_FILES,
    // The page script waits for ever: no test here is about it.
    clock: { now: () => 0, wait: () => new Promise<void>(() => {}) },
    base64: checkedBase64Content,
    log: () => {},
    // The phone's own adapter, over Linking as test/setup.js plays it.
    apps: linkingApps,
    downloadFolder: new DownloadFolder(() => fullServices),
    ...services,
  };
  const app = createAppRoot({
    services: fullServices,
    registrations: [{ name: 'web view', register: registerWebView }],
    assets: {
      load: async () => {
        if (env === null) throw new Error('missing');
        return env;
      },
    },
  });
  render(<app.AppRoot />);
  return { ...app, sent };
}
