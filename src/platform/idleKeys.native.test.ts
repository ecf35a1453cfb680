// The remote on a native TV and the idle watch: every press the TV event
// handler reports counts, and the press (Back included) that ends the ambient
// view only wakes the app.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { pressBack, resetDevice } from './testing/fakeDevice';

type RemoteListener = (event: { eventType?: string; eventKeyAction?: number } | null) => void;
/**
 * Jest lifts the mock calls below above the imports and lets their factories use outer variables
 * like this one only when the name starts with `mock`. The set is read when a listener is added,
 * not when the factory runs.
 */
const mockRemote: { listeners: Set<RemoteListener> } = { listeners: new Set() };

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest
    .requireActual<{ mockBackHandlerModule: () => object }>('./testing/fakeDevice')
    .mockBackHandlerModule(),
);
jest.mock('react-native/Libraries/Components/TV/TVEventHandler', () => ({
  __esModule: true,
  default: {
    addListener: (listener: RemoteListener) => {
      mockRemote.listeners.add(listener);
      return { remove: () => mockRemote.listeners.delete(listener) };
    },
  },
}));

type Idle = typeof import('./idle');
type TvEvents = typeof import('./tvEvents.native');
type BackKey = typeof import('./backKey.native');

let idle: Idle;
let tvEvents: TvEvents;
let backKey: BackKey;
const ends: (() => void)[] = [];

function remote(eventType: string, eventKeyAction?: number): void {
  // A copy is walked, so a listener that adds or removes one during the call does not change who
  // hears this event.
  for (const listener of [...mockRemote.listeners]) listener({ eventType, eventKeyAction });
}

// The order matters. The clock is faked before armIdle() sets its timer, and the registry is reset
// before the three modules load, so they start with fresh state and share one idle module: the one
// asked here is the one the key modules report to.
beforeEach(() => {
  jest.useFakeTimers();
  jest.resetModules();
  resetDevice();
  mockRemote.listeners.clear();
  idle = jest.requireActual<Idle>('./idle');
  tvEvents = jest.requireActual<TvEvents>('./tvEvents.native');
  backKey = jest.requireActual<BackKey>('./backKey.native');
  ends.push(tvEvents.watchRemoteKeys(), idle.armIdle());
});

afterEach(() => {
  while (ends.length > 0) ends.pop()?.();
  jest.useRealTimers();
});

describe('the remote and the idle watch (native)', () => {
  it('counts each press the TV reports, and not focus reports or key-ups', () => {
    jest.advanceTimersByTime(idle.AMBIENT_AFTER_MS - 1_000);
    remote('focus');
    remote('blur');
    // Action 1 is a key-up and 0, used below, a press. Had one of these three reports counted, the
    // five minutes would have started over and the one second that follows would not be enough.
    remote('select', 1);
    jest.advanceTimersByTime(1_000);
    expect(idle.isAmbient()).toBe(true);

    remote('right', 0);
    expect(idle.isAmbient()).toBe(false);
    jest.advanceTimersByTime(idle.AMBIENT_AFTER_MS - 1);
    expect(idle.isAmbient()).toBe(false);
  });

  it('Back during the ambient view only wakes; the next Back goes back', () => {
    const handler = jest.fn(() => true);
    ends.push(backKey.subscribeBackKey(handler));
    jest.advanceTimersByTime(idle.AMBIENT_AFTER_MS);
    expect(idle.isAmbient()).toBe(true);

    // Whichever report comes first, the press is taken and goes nowhere.
    expect(pressBack()).toBe(true);
    remote('back', 0);
    expect(idle.isAmbient()).toBe(false);
    expect(handler).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1_000);
    expect(pressBack()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("Back whose TV event came first still goes nowhere, and the platform's focus engine gets a trap", () => {
    const handler = jest.fn(() => true);
    ends.push(backKey.subscribeBackKey(handler));
    jest.advanceTimersByTime(idle.AMBIENT_AFTER_MS);
    remote('back', 0);
    // The TV event has already ended the ambient view, so being ambient cannot be what stops this
    // report; it must still be taken without reaching the handler.
    expect(pressBack()).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    expect(tvEvents.platformSeesKeysFirst).toBe(true);
  });
});
