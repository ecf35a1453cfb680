// TVEventControl exists only in the TV build of React Native, and not on every
// TV platform, so it is looked up rather than imported by name.
//
// On tvOS an enabled menu key is the app's: the system no longer takes the
// user home when nothing handles it. So while the app wants the key, it is
// enabled only when the navigation has something to go back to; on a first
// route it is handed back to the system, and Menu leaves the app as on any
// other Apple TV app. Android TV's Back leaves a first route by itself.
import * as ReactNative from 'react-native';
import { Platform } from 'react-native';
import type { DisableTVMenuKey, EnableTVMenuKey } from './tvEvents.types';

interface TVEventControlLike {
  enableTVMenuKey?: () => void;
  disableTVMenuKey?: () => void;
}

function tvEventControl(): TVEventControlLike | undefined {
  return (ReactNative as { TVEventControl?: TVEventControlLike }).TVEventControl;
}

let wanted = false;
let backAvailable = false;

function apply(): void {
  const control = tvEventControl();
  const enable = wanted && (Platform.OS !== 'ios' || backAvailable);
  if (enable) control?.enableTVMenuKey?.();
  else control?.disableTVMenuKey?.();
}

export const enableTVMenuKey: EnableTVMenuKey = () => {
  wanted = true;
  apply();
};

export const disableTVMenuKey: DisableTVMenuKey = () => {
  wanted = false;
  apply();
};

/** Whether the navigation has a route to go back to (native builds only). */
export function setBackAvailable(available: boolean): void {
  if (available === backAvailable) return;
  backAvailable = available;
  if (wanted) apply();
}
