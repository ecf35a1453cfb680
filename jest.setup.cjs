// Stand-ins for what only a device has, shared by every native test.

// Without real insets the safe-area provider renders nothing at all.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Host views get the TV build's preferred-focus request. In place of the
// platform's focus engine, a request moves focus at once: the view that had
// it is blurred and the new one focused, through their own handlers.
jest.mock('react-native/Libraries/Components/View/View', () => {
  const mockComponent = jest.requireActual('@react-native/jest-preset/jest/mockComponent').default;
  const nativeMethods = jest.requireActual(
    '@react-native/jest-preset/jest/MockNativeMethods',
  ).default;
  const focus = jest.requireActual('./src/platform/testing/tvFocus');
  const View = mockComponent(
    'react-native/Libraries/Components/View/View',
    {
      ...nativeMethods,
      requestTVFocus() {
        focus.moveTo(this);
      },
    },
    true,
  );
  return { __esModule: true, default: View };
});

// MMKV's native side (a Nitro module) cannot run here: an in-memory fake
// with the library's API stands in for it.
jest.mock('react-native-mmkv', () =>
  jest.requireActual('./src/platform/testing/fakeMmkv').mockMmkvModule(),
);

// NetInfo's native side is not here either: the fake device's network
// reports stand in for it (a test changes them with setConnected).
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('./src/platform/testing/fakeDevice').mockNetInfoModule(),
);
