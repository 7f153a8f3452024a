/*
 * Drives the lookup step with a canned endpoint in place of the network. The settings come from a
 * real checkFiles run on a written agent, pass through checkLookup with the fake port, and the
 * outcome is compared with the lines reported. Failing cases also run the returned appLookup,
 * which must end the way the app's own lookup would.
 */
import type { HttpPort } from '../../../../src/platform/types';
import { inTempRoot, recordingOutput, writeAgent } from '../../testAgents';
import { checkFiles } from './checkFiles';
import { checkLookup } from './checkLookup';

/** An endpoint that replies `status` and `body` to every request. */
const replying = (status: number, body: string): HttpPort => ({
  send: async () => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(body),
  }),
  // Rejects, so a lookup that tried to download to a file would fail instead of passing unnoticed.
  sendToFile: () => Promise.reject(new Error('the lookup downloads nothing')),
});

describe('checkLookup', () => {
  let root: string;
  inTempRoot(dir => (root = dir));

  async function lookUp(http: HttpPort) {
    await writeAgent(root, 'a');
    // The non-null assertion below relies on the default agent having a valid .env; with a problem
    // there, settings would be undefined.
    const { settings } = await checkFiles(root, 'a', recordingOutput());
    const output = recordingOutput();
    const step = await checkLookup(settings!, http, 5_000, output);
    return { step, lines: output.lines };
  }

  it('gives the game address of a 201 reply, and says the step as it goes', async () => {
    const { step, lines } = await lookUp(
      replying(201, JSON.stringify({ domain: 'https://games.test/' })),
    );
    expect(step).toEqual({
      lookup: expect.objectContaining({ status: 201 }),
      address: 'https://games.test/',
    });
    expect(lines).toEqual([
      expect.stringMatching(/^lookup +asking https:\/\/lookup\.agen7\.test\//),
      expect.stringMatching(/^lookup +201 in \d+ ms$/),
      'game        https://games.test/',
    ]);
  });

  it.each<[string, number, string, RegExp]>([
    [
      'a 200, with how to mend it',
      200,
      '{"domain":"https://games.test/"}',
      /^lookup: .*: the endpoint answered 200, .*make it answer 201$/,
    ],
    [
      'a 500, with the app’s own message',
      500,
      'down',
      /^lookup: Failed to fetch\. Status: 500$/,
    ],
    [
      'an address that is no http(s) one',
      201,
      '{"domain":"ftp://games.test/"}',
      /^lookup: gave "ftp:\/\/games\.test\/", not an http\(s\) address$/,
    ],
    [
      'an address longer than the app loads',
      201,
      JSON.stringify({ domain: `https://games.test/${'a'.repeat(9000)}` }),
      /^lookup: gave an address of \d+ characters, which the app refuses to load/,
    ],
  ])(
    'fails on %s, and gives the lookup the app would meet',
    async (_case, status, body, problem) => {
      const { step } = await lookUp(replying(status, body));
      // A step that succeeded has no problem, so the left side would be false and the match would
      // fail. In the long case the address has 19 + 9000 = 9019 characters, the number the message
      // reports.
      expect('problem' in step && step.problem).toMatch(problem);
      // The app, started with that outcome, shows the player the same.
      const appLookup = 'appLookup' in step ? step.appLookup() : undefined;
      // With a 201 the lookup itself succeeded and only the address was refused, so appLookup
      // resolves to that address; with 200 or 500 it rejects with the lookup's error.
      await (status === 201
        ? expect(appLookup).resolves.toMatch(/^(ftp|https):/)
        : expect(appLookup).rejects.toThrow());
    },
  );
});
