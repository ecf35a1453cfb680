// Browsers have no TV event control: the menu key arrives, if at all, as an
// ordinary key event, and every key reaches the idle watch through the focus
// layer's listener (focus/engine.web.ts), which can drop the waking press.
import type {
  DisableTVMenuKey,
  EnableTVMenuKey,
  PlatformSeesKeysFirst,
  WatchRemoteKeys,
} from './tvEvents.types';

export const enableTVMenuKey: EnableTVMenuKey = () => {};

export const disableTVMenuKey: DisableTVMenuKey = () => {};

export const watchRemoteKeys: WatchRemoteKeys = () => () => {};

export const platformSeesKeysFirst: PlatformSeesKeysFirst = false;
