// React Native has no online event of its own: NetInfo reports the
// connection, once at the start and then on every change.
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import type { FollowConnectivity } from './connectivity.types';

/** Unknown counts as connected: only a reported loss says the network is gone. */
export function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const followConnectivity: FollowConnectivity = (onChange) =>
  NetInfo.addEventListener((state) => onChange(isOnline(state)));
