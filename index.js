/*
 * Registers the root component under app.json's name, then starts main, reporting its rejection.
 */
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { AppRoot, main } from './src/main';
import { reportError } from './src/platform/reportError';

AppRegistry.registerComponent(appName, () => AppRoot);
main().catch(reportError);
