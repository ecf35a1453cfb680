import './app/readAhead';
import { AppRegistry } from 'react-native';
import { App } from './app/App';
import { mountApp } from './platform/mount';

const APP_NAME = 'MeadowcueTV';

AppRegistry.registerComponent(APP_NAME, () => App);
mountApp(APP_NAME);
