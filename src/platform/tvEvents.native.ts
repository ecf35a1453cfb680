// TVEventControl exists only in the TV build of React Native, and not on every
// TV platform, so it is looked up rather than imported by name.
import * as ReactNative from 'react-native';
import type { DisableTVMenuKey, EnableTVMenuKey } from './tvEvents.types';

interface TVEventControlLike {
  enableTVMenuKey?: () => void;
  disableTVMenuKey?: () => void;
}

function tvEventControl(): TVEventControlLike | undefined {
  return (ReactNative as { TVEventControl?: TVEventControlLike }).TVEventControl;
}

export const enableTVMenuKey: EnableTVMenuKey = () => {
  tvEventControl()?.enableTVMenuKey?.();
};

export const disableTVMenuKey: DisableTVMenuKey = () => {
  tvEventControl()?.disableTVMenuKey?.();
};
