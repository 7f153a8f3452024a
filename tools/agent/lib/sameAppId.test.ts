/*
 * Follows one refusal, two agents sharing an appId, from the function that words it to the
 * commands that report it. The first test feeds sameAppIdLines plain data; the others put agents
 * in a temporary root and expect the same line from new, prepare, check and list, each in its own
 * form: a thrown error, a listed problem or a warning.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from '../../../preview/platform/chromium';
import { InvalidAgentError } from './agentFolder';
import { checkAgentLive } from './check/checkAgentLive';
import { runAgentCommand } from '../main';
import { newAgent } from './new';
import { prepareAgent } from './prepare';
import { sameAppIdLines } from './sameAppId';
import {
  VALID_MANIFEST,
  inTempRoot,
  recordingOutput,
  writeAgent,
} from '../testAgents';

/**
 * The slugs are sorted before the line is made, so the text is the same whether agen-7 or agen-8
 * is the agent being handled.
 */
const LINE =
  'appId id.agen7.games is the app of both agents/agen-7 and agents/agen-8: on one phone, one app would replace the other; give each agent its own';

describe('sameAppIdLines', () => {
  it('gives one line per shared id, naming every folder that holds it', () => {
    // The owners of x.y arrive as c, a, e and are named as a, c, e. x.z has a single owner and d
    // has no id, so neither gives a line.
    expect(
      sameAppIdLines([
        { slug: 'c', appId: 'x.y' },
        { slug: 'a', appId: 'x.y' },
        { slug: 'b', appId: 'x.z' },
        { slug: 'd' },
        { slug: 'e', appId: 'x.y' },
      ]),
    ).toEqual([
      'appId x.y is the app of both agents/a, agents/c and agents/e: on one phone, one app would replace the other; give each agent its own',
    ]);
  });
});

describe('two agents with one appId', () => {
  let root = '';
  inTempRoot(dir => (root = dir));
  // Outer hooks run before nested ones, so agen-7 is there before the nested describe adds agen-8.
  beforeEach(() => writeAgent(root, 'agen-7'));

  it('are refused by new before anything is written', async () => {
    const attempt = newAgent({
      root,
      slug: 'agen-8',
      appId: VALID_MANIFEST.appId,
      appName: 'Agen 8',
      apiUrl: 'https://lookup.agen8.test/',
      idAgen: 'AGEN8',
      output: recordingOutput(),
    });
    await expect(attempt).rejects.toThrow(`--app-id: ${LINE}`);
    expect(existsSync(path.join(root, 'agents', 'agen-8'))).toBe(false);
  });

  describe('made by hand', () => {
    // A copied folder whose appId was not changed; its .env makes no lookup.
    beforeEach(() =>
      writeAgent(root, 'agen-8', { env: 'API_URL=lookup\nID_AGEN=A\n' }),
    );

    it('are refused by prepare with the one line', async () => {
      const attempt = prepareAgent({
        root,
        slug: 'agen-7',
        output: recordingOutput(),
      });
      // Both checks await the same promise, so prepareAgent runs once; a settled promise can be
      // awaited again.
      await expect(attempt).rejects.toThrow(InvalidAgentError);
      await expect(attempt).rejects.toThrow(LINE);
    });

    it('are a problem for check', async () => {
      const result = await checkAgentLive({
        root,
        slug: 'agen-8',
        output: recordingOutput(),
        chromiumPath: findChromium(),
      });
      expect(result.ok).toBe(false);
      // Asks for the line among the problems, so that others found in the same agent do not matter
      // here.
      expect(result.problems).toContain(LINE);
    });

    it('make list exit 1 after the listing, with the line', async () => {
      const output = recordingOutput();
      const status = await runAgentCommand(
        ['list'],
        { root, output, env: {}, cwd: root },
        () => {},
      );
      expect(status).toBe(1);
      expect(output.lines).toHaveLength(2);
      // Compared as a whole list: the shared id must be reported once, not once for each agent
      // that holds it.
      expect(output.warnings).toEqual([LINE]);
    });
  });
});
