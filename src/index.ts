import './app/readAhead';
import { AppRegistry } from 'react-native';
import { App } from './app/App';
import { navigationRef } from './app/navigation/Navigation';
import { mountApp } from './platform/mount';
import { startSignInCheck } from './app/startup';

const APP_NAME = 'MeadowcueTV';

AppRegistry.registerComponent(APP_NAME, () => App);
// The check before the root, so its first calls do not wait for the root's first render.
mountApp(APP_NAME, startSignInCheck(), navigationRef);
