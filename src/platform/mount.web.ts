// Starts the registered root view in the page's #root element. The root is
// made here rather than by AppRegistry.runApplication so React's own report of
// a fault that a boundary caught can be turned off: the app's boundaries
// report each fault themselves, once and with secrets blanked out.
import { AppRegistry } from 'react-native';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { MountApp } from './mount.types';

// react-native-web's registry can hand out the root element for a root of
// one's own; React Native's types, which this project builds against, do not list it.
interface WebAppRegistry {
  getApplication(name: string, parameters: { initialProps: object }): { element: ReactElement };
}

// Until the sign-in check has its answer the app draws nothing (the page's
// own background is the canvas colour), so the root is built after it: its
// first render then no longer holds the check's answers up on the main
// thread, and it draws the right screen in one go. A check that takes long
// settles `ready` early instead, so the root can show its splash.
export const mountApp: MountApp = (name, ready) => {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no #root element to start the app in');
  const { element } = (AppRegistry as unknown as WebAppRegistry).getApplication(name, {
    initialProps: {},
  });
  const mount = () => createRoot(rootTag, { onCaughtError: () => {} }).render(element);
  ready.then(mount, mount);
};
