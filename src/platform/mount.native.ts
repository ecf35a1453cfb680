// On a native TV the platform starts the registered root view itself. What
// only a native build needs at program start is wired here, so the web
// bundle carries none of it:
// - on tvOS the menu key follows the navigation, so Back on a first route
//   leaves the app (see tvEvents.native).
import { navigationRef } from '../app/navigation/Navigation';
import { setBackAvailable } from './tvEvents.native';
import type { MountApp } from './mount.types';

function followBackAvailability(): void {
  setBackAvailable(navigationRef.isReady() && navigationRef.canGoBack());
}

// The platform builds the root when it is ready; the check runs meanwhile.
export const mountApp: MountApp = () => {
  navigationRef.addListener('ready', followBackAvailability);
  navigationRef.addListener('state', followBackAvailability);
};
