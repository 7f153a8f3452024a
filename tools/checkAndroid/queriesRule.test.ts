import { readFileSync } from 'node:fs';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { LINK_SCHEMES, checkLinkQueries } from './queriesRule';

const parse = (xml: string, alwaysArrays = false) =>
  new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@_',
    ...(alwaysArrays && { isArray: (...[, , , isAttribute]) => !isAttribute }),
  }).parse(xml) as unknown;

const intent = (
  scheme: string,
  { action = 'VIEW', category = 'BROWSABLE' } = {},
) => `
  <intent>
    <action android:name="android.intent.action.${action}" />
    <category android:name="android.intent.category.${category}" />
    <data android:scheme="${scheme}" />
  </intent>`;
const manifest = (queries: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${queries}<application /></manifest>`;
const all = (but: string, replacement = '') =>
  LINK_SCHEMES.map(scheme =>
    scheme === but ? replacement : intent(scheme),
  ).join('');

describe('checkLinkQueries', () => {
  it.each([false, true])(
    'passes the app manifest (arrays always: %s)',
    alwaysArrays => {
      const xml = readFileSync(
        path.join(__dirname, '../../android/app/src/main/AndroidManifest.xml'),
        'utf8',
      );
      expect(checkLinkQueries(parse(xml, alwaysArrays))).toEqual([]);
    },
  );

  it('names every scheme when there are no <queries>', () => {
    const problems = checkLinkQueries(parse(manifest('')));
    expect(problems).toHaveLength(LINK_SCHEMES.length);
    expect(problems[0]).toContain('scheme="tel"');
  });

  it.each([
    ['missing', all('tg')],
    ['without BROWSABLE', all('tg', intent('tg', { category: 'DEFAULT' }))],
    ['with another action', all('tg', intent('tg', { action: 'SENDTO' }))],
  ])('finds the one scheme whose intent is %s', (_, queries) => {
    const problems = checkLinkQueries(
      parse(manifest(`<queries>${queries}</queries>`)),
    );
    expect(problems).toEqual([expect.stringContaining('scheme="tg"')]);
  });

  it('accepts schemes spread over several <queries> and a lone <intent>', () => {
    const [first, ...rest] = LINK_SCHEMES;
    const xml = manifest(
      `<queries>${intent(first)}</queries><queries>${rest
        .map(s => intent(s))
        .join('')}</queries>`,
    );
    expect(checkLinkQueries(parse(xml))).toEqual([]);
  });
});
