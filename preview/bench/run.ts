// npm run bench: the preview's speed and memory figures and the release
// bundle's size, each against the least that does the same work, with its
// goal and verdict. `npm run bench -- --json` prints the same as JSON and
// writes it to build/bench.json.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { benchBundle } from './bundleSize';
import { benchDotEnv } from './dotenvParse';
import { benchDownloads } from './downloadMemory';
import { benchImageSave } from './imageSave';
import { type Result, describe } from './measure';
import { benchStartup } from './startup';
import { benchStop } from './stopUnderLoad';

const JSON_FILE = path.resolve(__dirname, '../../build/bench.json');
const BENCHES = [
  benchStartup,
  benchStop,
  benchImageSave,
  benchDownloads,
  benchBundle,
  benchDotEnv,
];

async function run(json: boolean): Promise<void> {
  const results: Result[] = [];
  for (const bench of BENCHES) {
    for (const result of await bench()) {
      results.push(result);
      if (!json) console.log(describe(result));
    }
  }
  const met = results.filter(result => result.met).length;
  const summary = `${met} of ${results.length} goals met`;
  if (json) {
    const text = JSON.stringify(
      { results, met, goals: results.length },
      null,
      2,
    );
    // Also in a file, as npm prints its own lines on standard output first.
    await mkdir(path.dirname(JSON_FILE), { recursive: true });
    await writeFile(JSON_FILE, `${text}\n`);
    console.log(text);
  } else {
    console.log(summary);
  }
}

run(process.argv.includes('--json')).catch(error => {
  console.error(error);
  process.exit(1);
});
