// React Native has no online event of its own: NetInfo reports the
// connection, and the data cache's online manager is told of every change,
// so a reconnect fetches the stale entries in use again.
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import type { onlineManager } from '@tanstack/react-query';

/** Unknown counts as online: only a reported loss stops the reconnect rule. */
export function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function connectNetworkState(manager: typeof onlineManager): void {
  manager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(isOnline(state))),
  );
}
