/* eslint-disable no-bitwise -- ARGB colour channels */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';

/** The app's seed colour, ARGB. */
export const SEED_COLOR = 0xff00897b;

// The scheme's roles under the names of react-native-paper's MD3 colours.
const ROLES = {
  primary: MaterialDynamicColors.primary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  secondary: MaterialDynamicColors.secondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  surface: MaterialDynamicColors.surface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  background: MaterialDynamicColors.background,
  error: MaterialDynamicColors.error,
  errorContainer: MaterialDynamicColors.errorContainer,
  onPrimary: MaterialDynamicColors.onPrimary,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  onSecondary: MaterialDynamicColors.onSecondary,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  onTertiary: MaterialDynamicColors.onTertiary,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  onError: MaterialDynamicColors.onError,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  onBackground: MaterialDynamicColors.onBackground,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
} satisfies Record<string, DynamicColor>;

export type ColorScheme = Record<keyof typeof ROLES, string> & {
  surfaceDisabled: string;
  onSurfaceDisabled: string;
  backdrop: string;
  elevation: Record<
    'level0' | 'level1' | 'level2' | 'level3' | 'level4' | 'level5',
    string
  >;
};

const channels = (argb: number) =>
  [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255] as const;

function hex(argb: number): string {
  return `#${channels(argb)
    .map(c => c.toString(16).padStart(2, '0'))
    .join('')}`;
}

function withAlpha(argb: number, alpha: number): string {
  return `rgba(${channels(argb).join(', ')}, ${alpha})`;
}

/** `over` laid on `under` at the given opacity, as an opaque colour. */
function blend(under: number, over: number, opacity: number): string {
  const [r1, g1, b1] = channels(under);
  const [r2, g2, b2] = channels(over);
  const mix = (a: number, b: number) => Math.round(a + (b - a) * opacity);
  return `rgb(${mix(r1, r2)}, ${mix(g1, g2)}, ${mix(b1, b2)})`;
}

/** The light tonal-spot scheme of the seed at standard contrast. */
export function lightScheme(seed = SEED_COLOR): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
}

/**
 * The scheme's colours by react-native-paper's MD3 names. The few that Paper
 * derives (the disabled, backdrop and elevation colours) are derived the way
 * Paper derives its own defaults, from the scheme's colours.
 */
export function paperColors(
  scheme: DynamicScheme = lightScheme(),
): ColorScheme {
  const roles = Object.fromEntries(
    Object.entries(ROLES).map(([name, role]) => [
      name,
      hex(role.getArgb(scheme)),
    ]),
  ) as Record<keyof typeof ROLES, string>;
  const surface = MaterialDynamicColors.surface.getArgb(scheme);
  const primary = MaterialDynamicColors.primary.getArgb(scheme);
  const onSurface = MaterialDynamicColors.onSurface.getArgb(scheme);
  return {
    ...roles,
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };
}
