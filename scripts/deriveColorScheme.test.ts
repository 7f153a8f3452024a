/*
 * Keeps the stored colour module equal to what its derivation produces, and ties some of its
 * colours to the palette tones they come from.
 */
import { readFileSync } from 'node:fs';
import { LIGHT_COLORS } from '../src/core/colorScheme';
import {
  GENERATED_MODULE,
  colorSchemeModule,
  lightScheme,
} from './deriveColorScheme';

/**
 * The remainder drops the alpha byte and the padding keeps leading zeros: 0xff00000a becomes
 * '#00000a'.
 */
function hex(argb: number): string {
  return `#${(argb % 0x1000000).toString(16).padStart(6, '0')}`;
}

describe('the generated colour scheme', () => {
  it('is what the derivation gives today (run npm run generate:colors when it is not)', () => {
    expect(readFileSync(GENERATED_MODULE, 'utf8')).toBe(colorSchemeModule());
  });

  it('takes the light tonal-spot scheme of the seed', () => {
    const scheme = lightScheme();
    expect(LIGHT_COLORS.primary).toBe(hex(scheme.primaryPalette.tone(40)));
    expect(LIGHT_COLORS.onPrimary).toBe(hex(scheme.primaryPalette.tone(100)));
    expect(LIGHT_COLORS.secondaryContainer).toBe(
      hex(scheme.secondaryPalette.tone(90)),
    );
    expect(LIGHT_COLORS.error).toBe(hex(scheme.errorPalette.tone(40)));
  });
});
