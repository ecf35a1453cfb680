// On a native TV the platform starts the registered root view itself. What
// only a native build needs at program start is wired here, so the web
// bundle carries none of it:
// - on tvOS the menu key follows the navigation, so Back on a first route
//   leaves the app (see tvEvents.native).
import { setBackAvailable } from './tvEvents.native';
import type { MountApp, NavigationHandle } from './mount.types';

// The platform builds the root when it is ready; the check runs meanwhile.
export const mountApp: MountApp = (_name, _ready, navigation: NavigationHandle) => {
  const followBackAvailability = (): void => {
    setBackAvailable(navigation.isReady() && navigation.canGoBack());
  };
  navigation.addListener('ready', followBackAvailability);
  navigation.addListener('state', followBackAvailability);
};
