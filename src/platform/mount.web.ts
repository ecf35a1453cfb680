// Starts the registered root view in the page's #root element.
import { AppRegistry } from 'react-native';

export function mountApp(name: string): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no #root element to start the app in');
  AppRegistry.runApplication(name, { rootTag });
}
