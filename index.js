import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';

// The screens arrive with the start-up sequence; until then the app shows its launch screen.
AppRegistry.registerComponent(appName, () => () => null);
