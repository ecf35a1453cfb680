// Starts the registered root view in the page's #root element. The root is
// made here rather than by AppRegistry.runApplication so React's own report of
// a fault that a boundary caught can be turned off: the app's boundaries
// report each fault themselves, once and with secrets blanked out.
import { AppRegistry } from 'react-native';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// react-native-web's registry can hand out the root element for a root of
// one's own; React Native's types, which this project builds against, do not list it.
interface WebAppRegistry {
  getApplication(name: string, parameters: { initialProps: object }): { element: ReactElement };
}

export function mountApp(name: string): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no #root element to start the app in');
  const { element } = (AppRegistry as unknown as WebAppRegistry).getApplication(name, {
    initialProps: {},
  });
  createRoot(rootTag, { onCaughtError: () => {} }).render(element);
}
