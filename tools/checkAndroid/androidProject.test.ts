/*
 * Runs the tool's own prepareAgent in a temporary root and reads the result back with
 * readPreparedAgents, so the layout that one writes and the other expects cannot drift apart
 * unnoticed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PREPARED_AGENTS_FOLDER, prepareAgent } from '../agent/lib/prepare';
import {
  VALID_MANIFEST,
  inTempRoot,
  recordingOutput,
  writeAgent,
} from '../agent/testAgents';
import { readPreparedAgents } from './androidProject';

// Each agent's icons are drawn at every density: slow on a busy machine.
const PREPARE_TIMEOUT_MS = 60_000;

describe('readPreparedAgents', () => {
  let root: string;
  inTempRoot(dir => (root = dir));

  it(
    'reads every agent the tool prepared, and no staging folder',
    async () => {
      // Prepared in reverse of slug order, so the expected list also shows the sorting.
      for (const slug of ['zeta', 'agen-7']) {
        await writeAgent(root, slug, {
          manifest: {
            ...VALID_MANIFEST,
            appId: `id.${slug.replace('-', '')}.games`,
          },
        });
        await prepareAgent({ root, slug, output: recordingOutput() });
      }
      const folder = path.join(root, PREPARED_AGENTS_FOLDER);
      // This folder holds an agent.properties too, so only its name, which is no slug because of
      // the dots, can keep it out.
      await mkdir(path.join(folder, 'agen-7.0a1b2c3d.tmp'));
      await writeFile(
        path.join(folder, 'agen-7.0a1b2c3d.tmp', 'agent.properties'),
        'applicationId=half.written\n',
      );
      expect(
        readPreparedAgents(folder).map(({ slug, text }) => [
          slug,
          /^applicationId=(.*)$/m.exec(text)?.[1],
        ]),
      ).toEqual([
        ['agen-7', 'id.agen7.games'],
        ['zeta', 'id.zeta.games'],
      ]);
    },
    PREPARE_TIMEOUT_MS,
  );

  // Listing a folder that does not exist would throw; the reader must return an empty list
  // instead.
  it('finds none before the first preparation', () => {
    expect(readPreparedAgents(path.join(root, 'nothing'))).toEqual([]);
  });
});
