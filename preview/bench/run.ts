// npm run bench: the preview's speed and memory figures and the release
// bundle's size, each against the least that does the same work, with its
// goal and verdict. `npm run bench -- --json` prints the same as JSON.
import { benchBundle } from './bundleSize';
import { benchDownloads } from './downloadMemory';
import { benchImageSave } from './imageSave';
import { type Result, describe } from './measure';
import { benchStartup } from './startup';

const BENCHES = [benchStartup, benchImageSave, benchDownloads, benchBundle];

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
    console.log(
      JSON.stringify({ results, met, goals: results.length }, null, 2),
    );
  } else {
    console.log(summary);
  }
}

run(process.argv.includes('--json')).catch(error => {
  console.error(error);
  process.exit(1);
});
