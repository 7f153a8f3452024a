// npm run generate:colors: writes the app's colour scheme module.
import { writeFileSync } from 'node:fs';
import { GENERATED_MODULE, colorSchemeModule } from './deriveColorScheme';

writeFileSync(GENERATED_MODULE, colorSchemeModule());
console.log(`Wrote ${GENERATED_MODULE}.`);
