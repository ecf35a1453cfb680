import './app/readAhead';
import { AppRegistry } from 'react-native';
import { App } from './app/App';
import { navigationRef } from './app/navigation/Navigation';
import { mountApp } from './platform/mount';
import { startSignInCheck, whenGateKnown } from './app/startup';
import { splashDue } from './app/StartSplash';

const APP_NAME = 'MeadowcueTV';

AppRegistry.registerComponent(APP_NAME, () => App);
// The check before the root, so its first calls do not wait for the root's
// first render. The root is built as soon as there is something to draw: the
// check's answer, a warm start's kept answers, or, when the check is still
// running once the splash is due, the splash.
const check = startSignInCheck();
mountApp(APP_NAME, Promise.race([check, whenGateKnown(), splashDue()]), navigationRef);
