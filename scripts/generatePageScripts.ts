// npm run generate:scripts: writes the modules that hold the page scripts' texts.
import { writeFileSync } from 'node:fs';
import { SCRIPT_FOLDERS, scriptModule } from './pageScriptModules';

for (const folder of SCRIPT_FOLDERS) {
  writeFileSync(folder.module, scriptModule(folder));
  console.log(`Wrote ${folder.module}.`);
}
