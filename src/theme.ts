import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { paperColors } from './core/colorScheme';

/** The one light Material 3 theme of every screen, whatever the system's dark mode. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: paperColors(),
};
