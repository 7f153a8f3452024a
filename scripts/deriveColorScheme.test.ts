/*
 * Fails when the generated colour module on disk differs by even one character from a fresh
 * derivation.
 */
import { readFileSync } from 'node:fs';
import { GENERATED_MODULE, colorSchemeModule } from './deriveColorScheme';

describe('the generated colour scheme', () => {
  it('is what the derivation gives today (run npm run generate:colors when it is not)', () => {
    expect(readFileSync(GENERATED_MODULE, 'utf8')).toBe(colorSchemeModule());
  });
});
