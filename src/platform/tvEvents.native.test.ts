import { beforeEach, describe, expect, it, jest } from '@jest/globals';

const mockControl = { enableTVMenuKey: jest.fn(), disableTVMenuKey: jest.fn() };
jest.mock('react-native/Libraries/Components/TV/TVEventControl', () => ({
  __esModule: true,
  default: mockControl,
}));

type TvEvents = typeof import('./tvEvents.native');

/** A fresh copy of the module on the given platform, as at program start. */
function load(os: 'ios' | 'android'): TvEvents {
  jest.resetModules();
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  jest.replaceProperty(Platform, 'OS', os);
  return jest.requireActual<TvEvents>('./tvEvents.native');
}

/** Whether the menu key is enabled after the last call to the control. */
function menuKeyEnabled(): boolean | undefined {
  const last = (fn: jest.Mock) => fn.mock.invocationCallOrder.at(-1) ?? 0;
  const enabled = last(mockControl.enableTVMenuKey);
  const disabled = last(mockControl.disableTVMenuKey);
  if (!enabled && !disabled) return undefined;
  return enabled > disabled;
}

beforeEach(() => {
  mockControl.enableTVMenuKey.mockClear();
  mockControl.disableTVMenuKey.mockClear();
});

describe('menu key', () => {
  it.each<['ios' | 'android', boolean, boolean]>([
    // platform, back available, menu key enabled while the app wants it
    ['ios', false, false],
    ['ios', true, true],
    ['android', false, true],
    ['android', true, true],
  ])('on %s with back available %s, enabled is %s', (os, available, expected) => {
    const tv = load(os);
    tv.setBackAvailable(available);
    tv.enableTVMenuKey();
    expect(menuKeyEnabled()).toBe(expected);
  });

  it('on tvOS follows the navigation while the app wants the key, and not after', () => {
    const tv = load('ios');
    tv.enableTVMenuKey();
    expect(menuKeyEnabled()).toBe(false);
    tv.setBackAvailable(true); // the quiz opened over a first route
    expect(menuKeyEnabled()).toBe(true);
    tv.setBackAvailable(false); // back on the first route: Menu leaves the app
    expect(menuKeyEnabled()).toBe(false);

    tv.disableTVMenuKey();
    mockControl.enableTVMenuKey.mockClear();
    tv.setBackAvailable(true);
    expect(mockControl.enableTVMenuKey).not.toHaveBeenCalled();
  });
});
