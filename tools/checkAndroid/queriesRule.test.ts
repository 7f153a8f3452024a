/*
 * Checks linkQueriesAreDeclared against manifests built from short texts. The helpers nest: one
 * builds an intent for a scheme, one joins intents for the scheme list with a single scheme
 * altered, and one wraps each body in its own <queries> before the application element. Failing
 * cases expect one problem line per uncovered scheme, passing ones an empty list.
 */
import { LINK_SCHEMES, linkQueriesAreDeclared } from './queriesRule';
import { GOOD_APPLICATION, testProject } from './testProject';

const intent = (
  scheme: string,
  { action = 'VIEW', category = 'BROWSABLE' } = {},
) => `
  <intent>
    <action android:name="android.intent.action.${action}" />
    <category android:name="android.intent.category.${category}" />
    <data android:scheme="${scheme}" />
  </intent>`;
const withQueries = (...queries: string[]) =>
  testProject({
    manifestBody:
      queries.map(body => `<queries>${body}</queries>`).join('') +
      GOOD_APPLICATION,
  });
/**
 * Leaves one scheme uncovered: allBut('tg') drops its intent, and a replacement puts a faulty one
 * in the same place.
 */
const allBut = (left: string, replacement = '') =>
  LINK_SCHEMES.map(scheme =>
    scheme === left ? replacement : intent(scheme),
  ).join('');

describe('linkQueriesAreDeclared', () => {
  it('names every scheme when there are no <queries>', () => {
    const problems = linkQueriesAreDeclared(withQueries());
    expect(problems).toHaveLength(LINK_SCHEMES.length);
    // The rule filters LINK_SCHEMES in its own order, so the first problem is about tel, the first
    // entry.
    expect(problems[0]).toMatch(
      /^android\/app\/src\/main\/AndroidManifest\.xml: .*scheme="tel"/,
    );
  });

  it.each([
    ['missing', allBut('tg')],
    ['without BROWSABLE', allBut('tg', intent('tg', { category: 'DEFAULT' }))],
    ['with another action', allBut('tg', intent('tg', { action: 'SENDTO' }))],
  ])('finds the one scheme whose intent is %s', (_, queries) => {
    expect(linkQueriesAreDeclared(withQueries(queries))).toEqual([
      expect.stringContaining('scheme="tg"'),
    ]);
  });

  it('accepts the schemes spread over several <queries>, one lone <intent> included', () => {
    const [first, ...rest] = LINK_SCHEMES;
    expect(
      linkQueriesAreDeclared(
        withQueries(intent(first), rest.map(scheme => intent(scheme)).join('')),
      ),
    ).toEqual([]);
  });
});
