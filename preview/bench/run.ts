// npm run bench: the speed and memory figures of the preview, each a median
// over paired rounds in one run.
import { benchDownloadMemory } from './downloadMemory';
import { benchImageSave } from './imageSave';
import { benchStartup } from './startup';

async function run(): Promise<void> {
  await benchStartup();
  await benchDownloadMemory();
  await benchImageSave();
}

run().catch(error => {
  console.error(error);
  process.exit(1);
});
