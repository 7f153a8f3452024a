import { refererFor } from './referrer';

describe('refererFor, as the web view would send it', () => {
  it.each<[string, string | null, string, string | null]>([
    [
      'the whole address to its own origin, fragment dropped',
      'https://game.example/lobby?room=7#top',
      'https://game.example/files/a.apk',
      'https://game.example/lobby?room=7',
    ],
    [
      'the address without credentials',
      'https://me:secret@game.example/lobby',
      'https://game.example/a.apk',
      'https://game.example/lobby',
    ],
    [
      'the same origin whatever the letter case and the default port',
      'https://Game.Example:443',
      'https://game.example/a.apk',
      'https://game.example/',
    ],
    [
      'only the origin to another host',
      'https://game.example/lobby?token=abc',
      'https://cdn.example/a.apk',
      'https://game.example/',
    ],
    [
      'only the origin to another port',
      'http://127.0.0.1:8080/lobby',
      'http://127.0.0.1:9090/a.apk',
      'http://127.0.0.1:8080/',
    ],
    [
      'only the origin from http to https',
      'http://game.example/lobby',
      'https://game.example/a.apk',
      'http://game.example/',
    ],
    [
      'nothing from https to http',
      'https://game.example/lobby',
      'http://game.example/a.apk',
      null,
    ],
    ['nothing without a page', null, 'https://game.example/a.apk', null],
    [
      'nothing from a page that is no web address',
      'about:blank',
      'https://game.example/a.apk',
      null,
    ],
    [
      'only the origin for an address past 4096 characters',
      `https://game.example/lobby?${'x'.repeat(4096)}`,
      'https://game.example/a.apk',
      'https://game.example/',
    ],
  ])('gives %s', (_, page, target, referer) => {
    expect(refererFor(page, target)).toBe(referer);
  });
});
