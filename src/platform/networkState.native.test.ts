/*
 * Checks how NetInfo states become one online flag, first on the plain function and then through
 * the query library's real online manager. A fake device replaces NetInfo, so setConnected drives
 * the listener that connectNetworkState registers.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { onlineManager } from '@tanstack/react-query';
import { connectNetworkState, isOnline } from './networkState.native';
import { setConnected } from './testing/fakeDevice';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('@react-native-community/netinfo', () =>
  jest
    .requireActual<{ mockNetInfoModule: () => object }>('./testing/fakeDevice')
    .mockNetInfoModule(),
);

describe('network state', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('%j counts as online: %s', (state, expected) => {
    expect(isOnline(state as never)).toBe(expected);
  });

  it("tells the data cache's online manager of every change NetInfo reports", () => {
    connectNetworkState(onlineManager);
    const seen: boolean[] = [];
    // The manager starts out online and notifies on changes, so false followed by true gives
    // exactly two entries.
    const unsubscribe = onlineManager.subscribe((online) => seen.push(online));
    setConnected(false);
    expect(onlineManager.isOnline()).toBe(false);
    setConnected(true);
    expect(onlineManager.isOnline()).toBe(true);
    expect(seen).toEqual([false, true]);
    // The manager is a shared singleton; a listener left behind would outlive this test.
    unsubscribe();
  });
});
