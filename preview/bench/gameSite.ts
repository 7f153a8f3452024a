// A lookup endpoint and a game page on 127.0.0.1, for the benchmarks that
// start the app or check agents against them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type GameSite = Awaited<ReturnType<typeof startGameSite>>;

/** A lookup endpoint and a game page that tell when the page is next asked for. */
export async function startGameSite() {
  let onGamePage = () => {};
  const server = http.createServer((request, response) => {
    if (request.method === 'POST' && request.url === '/lookup') {
      request.resume();
      response.writeHead(201, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ domain: `${base}/game` }));
    } else if (request.url === '/game') {
      onGamePage();
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Game</title><p>Game');
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    gameUrl: `${base}/game`,
    envText: `API_URL=${base}/lookup\nID_AGEN=bench\n`,
    nextGamePageRequest: () =>
      new Promise<void>(resolve => {
        onGamePage = resolve;
      }),
    close: () => new Promise(resolve => server.close(resolve)),
  };
}
