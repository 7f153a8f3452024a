/*
 * Checks the titles and buttons of a page's own dialogs without a browser: both functions under
 * test only compute values from their arguments.
 */
import { siteDialog, siteDialogTitle } from './siteDialogs';

describe('siteDialogTitle', () => {
  // In the third address the user part up to "@" is skipped and the host ends at the next ":", so
  // neither "user:pw" nor "8443" reaches the title.
  it.each([
    ['https://game.test/lobby?x=1', 'The page at "https://game.test" says:'],
    ['http://127.0.0.1:8080/', 'The page at "http://127.0.0.1" says:'],
    [
      'https://user:pw@game.test:8443/',
      'The page at "https://game.test" says:',
    ],
    ['http://[::1]:8080/', 'The page at "http://[::1]" says:'],
    ['data:text/html,<script>alert(1)</script>', 'JavaScript'],
    ['about:blank', 'about:blank'],
  ])('%s is titled %j', (url, title) => {
    expect(siteDialogTitle(url)).toBe(title);
  });
});

describe('siteDialog', () => {
  it.each([
    ['alert', ['OK']],
    ['confirm', ['Cancel', 'OK']],
    ['prompt', ['Cancel', 'OK']],
    ['beforeunload', ['Stay on this Page', 'Leave this Page']],
  ] as const)('%s has the buttons %j, OK last', (kind, labels) => {
    const { buttons } = siteDialog(kind, 'Pesan', 'https://game.test/');
    expect(buttons.map(button => button.label)).toEqual(labels);
    expect(buttons.at(-1)?.answer).toBe(true);
  });
});
