// Stand-ins for a TV device's lifecycle, Back/Menu key and network reports,
// for the native tests. They live on globalThis so that a test can restart
// the app (a module reset) on the same "device".
import { jest } from '@jest/globals';

type AppStateListener = (state: string) => void;
type BackListener = () => boolean | null | undefined;
type NetListener = (state: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}) => void;

export interface FakeDevice {
  appState: string;
  appStateListeners: Set<AppStateListener>;
  backListeners: BackListener[];
  /** How often Back went to the platform's default (leaving the app). */
  exits: number;
  netListeners: Set<NetListener>;
}

const holder = globalThis as { fakeDevice?: FakeDevice };

export function fakeDevice(): FakeDevice {
  holder.fakeDevice ??= {
    appState: 'active',
    appStateListeners: new Set(),
    backListeners: [],
    exits: 0,
    netListeners: new Set(),
  };
  return holder.fakeDevice;
}

export function resetDevice(): void {
  delete holder.fakeDevice;
}

export function setAppState(state: string): void {
  const device = fakeDevice();
  device.appState = state;
  for (const listener of [...device.appStateListeners]) listener(state);
}

/** Presses Back: the newest handler first, the platform's default if none takes it. */
export function pressBack(): boolean {
  const device = fakeDevice();
  for (const listener of [...device.backListeners].reverse()) {
    if (listener()) return true;
  }
  device.exits += 1;
  return false;
}

export function setConnected(connected: boolean): void {
  for (const listener of [...fakeDevice().netListeners]) {
    listener({ isConnected: connected, isInternetReachable: connected });
  }
}

export function mockAppStateModule(): object {
  const AppState = {
    get currentState() {
      return fakeDevice().appState;
    },
    addEventListener: jest.fn((_type: string, listener: AppStateListener) => {
      fakeDevice().appStateListeners.add(listener);
      return { remove: () => fakeDevice().appStateListeners.delete(listener) };
    }),
  };
  return { __esModule: true, default: AppState };
}

export function mockBackHandlerModule(): object {
  const BackHandler = {
    exitApp: () => {},
    addEventListener: (_type: string, listener: BackListener) => {
      fakeDevice().backListeners.push(listener);
      return {
        remove: () => {
          const list = fakeDevice().backListeners;
          const index = list.lastIndexOf(listener);
          if (index >= 0) list.splice(index, 1);
        },
      };
    },
  };
  return { __esModule: true, default: BackHandler };
}

export function mockNetInfoModule(): object {
  const NetInfo = {
    addEventListener: (listener: NetListener) => {
      fakeDevice().netListeners.add(listener);
      return () => fakeDevice().netListeners.delete(listener);
    },
  };
  return { __esModule: true, default: NetInfo };
}
