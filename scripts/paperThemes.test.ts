// Paper's themes, as the release bundle imports them, hold their translucent
// colours worked out ahead (patches/react-native-paper+5.15.4.patch), so
// that the first screen does not load the `color` library to compute them.
// Each must be the very colour that Paper's own expression gives.
// The part of the `color` library's interface that Paper's themes use.
type ColorLibrary = (input: string) => {
  alpha(alpha: number): { rgb(): { string(): string } };
};

const color = jest.requireActual<ColorLibrary>('color');
// Who loads `color` through Jest's module system: none of the themes may.
const colorLoads: string[] = [];
jest.mock('color', () => {
  colorLoads.push('color');
  return jest.requireActual('color');
});
jest.mock('react-native', () => ({
  Platform: {
    OS: 'android',
    select: (choices: Record<string, unknown>) =>
      choices.android ?? choices.native ?? choices.default,
  },
}));

const THEMES = 'react-native-paper/lib/module/styles/themes';
type Colors = Record<string, unknown>;

function themeColors(file: string, name: string): Colors {
  const module = require(`${THEMES}/${file}`) as Record<
    string,
    { colors: Colors }
  >;
  return module[name]!.colors;
}

const { palette, opacity } = (
  require(`${THEMES}/v3/tokens`) as {
    tokens: {
      md: {
        ref: {
          palette: Record<string, string>;
          opacity: Record<string, number>;
        };
      };
    };
  }
).tokens.md.ref;
const { MD3Colors } = require(`${THEMES}/v3/tokens`) as {
  MD3Colors: Record<string, string>;
};
const { black, white } = require(`${THEMES}/v2/colors`) as {
  black: string;
  white: string;
};

describe("Paper's themes with their colours worked out ahead", () => {
  it.each([
    [
      'v3/LightTheme',
      'MD3LightTheme',
      'surfaceDisabled',
      palette.neutral10,
      opacity.level2,
    ],
    [
      'v3/LightTheme',
      'MD3LightTheme',
      'onSurfaceDisabled',
      palette.neutral10,
      opacity.level4,
    ],
    [
      'v3/LightTheme',
      'MD3LightTheme',
      'backdrop',
      MD3Colors.neutralVariant20,
      0.4,
    ],
    [
      'v3/DarkTheme',
      'MD3DarkTheme',
      'surfaceDisabled',
      palette.neutral90,
      opacity.level2,
    ],
    [
      'v3/DarkTheme',
      'MD3DarkTheme',
      'onSurfaceDisabled',
      palette.neutral90,
      opacity.level4,
    ],
    [
      'v3/DarkTheme',
      'MD3DarkTheme',
      'backdrop',
      MD3Colors.neutralVariant20,
      0.4,
    ],
    ['v2/LightTheme', 'MD2LightTheme', 'disabled', black, 0.26],
    ['v2/LightTheme', 'MD2LightTheme', 'placeholder', black, 0.54],
    ['v2/LightTheme', 'MD2LightTheme', 'backdrop', black, 0.5],
    ['v2/DarkTheme', 'MD2DarkTheme', 'disabled', white, 0.38],
    ['v2/DarkTheme', 'MD2DarkTheme', 'placeholder', white, 0.54],
    ['v2/DarkTheme', 'MD2DarkTheme', 'backdrop', black, 0.5],
  ])('%s %s: %s is %s at %s', (file, name, key, base, alpha) => {
    expect(themeColors(file, name)[key]).toBe(
      color(base!).alpha(alpha!).rgb().string(),
    );
  });

  it('loads no color library to make them', () => {
    for (const [file, name] of [
      ['v2/DarkTheme', 'MD2DarkTheme'],
      ['v2/LightTheme', 'MD2LightTheme'],
      ['v3/DarkTheme', 'MD3DarkTheme'],
      ['v3/LightTheme', 'MD3LightTheme'],
    ] as const) {
      expect(themeColors(file, name)).toBeDefined();
    }
    expect(colorLoads).toEqual([]);
  });
});
