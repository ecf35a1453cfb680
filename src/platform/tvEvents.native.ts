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
import { noteKeyPress } from './idle';
import type {
  DisableTVMenuKey,
  EnableTVMenuKey,
  PlatformSeesKeysFirst,
  WatchRemoteKeys,
} from './tvEvents.types';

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

interface RemoteEvent {
  eventType?: string;
  eventKeyAction?: number | string;
}

interface TVEventHandlerLike {
  addListener?: (listener: (event: RemoteEvent | null) => void) => { remove: () => void };
}

// Focus and blur reports ride the same channel; they are the engine's, not presses.
const NOT_PRESSES = new Set(['focus', 'blur']);
// A press that woke the app: Back's own report may come just after it.
const WAKE_WINDOW_MS = 500;
let wokeAt = -Infinity;

/** Whether the press that just arrived only woke the app (Back then goes nowhere). */
export function justWoke(): boolean {
  return Date.now() - wokeAt < WAKE_WINDOW_MS;
}

/** Notes a press for the idle watch; true when it only woke the app. */
export function notePress(): boolean {
  const woke = noteKeyPress();
  if (woke) wokeAt = Date.now();
  return woke;
}

export const watchRemoteKeys: WatchRemoteKeys = () => {
  const handler = (ReactNative as { TVEventHandler?: TVEventHandlerLike }).TVEventHandler;
  const subscription = handler?.addListener?.((event) => {
    if (!event || NOT_PRESSES.has(event.eventType ?? '')) return;
    // Key up (1) is the end of a press already counted.
    if (event.eventKeyAction === 1 || event.eventKeyAction === 'up') return;
    notePress();
  });
  return () => subscription?.remove();
};

export const platformSeesKeysFirst: PlatformSeesKeysFirst = true;
