import './app/readAhead';
import { AppRegistry } from 'react-native';
import { App } from './app/App';
import { navigationRef } from './app/navigation/Navigation';
import { mountApp } from './platform/mount';
import { startSignInCheck } from './app/startup';
import { splashDue } from './app/StartSplash';

const APP_NAME = 'MeadowcueTV';

AppRegistry.registerComponent(APP_NAME, () => App);
// The check before the root, so its first calls do not wait for the root's
// first render; a check still running when the splash is due gets the root
// (and with it the splash) built meanwhile.
mountApp(APP_NAME, Promise.race([startSignInCheck(), splashDue()]), navigationRef);
