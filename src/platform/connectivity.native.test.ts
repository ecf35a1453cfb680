/*
 * Checks how isOnline weighs NetInfo's two flags, and that followConnectivity hands on the
 * resulting boolean until it is stopped.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { followConnectivity, isOnline } from './connectivity.native';
import { setConnected } from './testing/fakeDevice';

jest.mock('@react-native-community/netinfo', () =>
  jest
    .requireActual<{ mockNetInfoModule: () => object }>('./testing/fakeDevice')
    .mockNetInfoModule(),
);

describe('network state', () => {
  // An explicit false in either flag means offline, and null means unknown: null with null gives
  // true, connected but unreachable gives false.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('%j counts as online: %s', (state, expected) => {
    expect(isOnline(state as never)).toBe(expected);
  });

  it('passes on every change NetInfo reports, until unsubscribed', () => {
    const seen: boolean[] = [];
    const stop = followConnectivity((connected) => seen.push(connected));
    setConnected(false);
    setConnected(true);
    stop();
    setConnected(false);
    // A third entry would mean the listener outlived stop.
    expect(seen).toEqual([false, true]);
  });
});
