import { DefaultTheme, type MD3Theme } from 'react-native-paper';
import { LIGHT_COLORS } from './core/colorScheme';

/** The one light Material 3 theme of every screen, whatever the system's dark mode. */
export const theme: MD3Theme = {
  // Paper's default theme is its Material 3 light theme.
  ...DefaultTheme,
  dark: false,
  colors: LIGHT_COLORS,
};
