// A service clock that a test can move forward, for browser tests that run
// the app under a simulated clock (days of running in minutes): the service
// then tells the same time as the page, so token lifetimes, the ticker's
// fast and "today" mean on both sides what they would in real use. Only
// ever made from an explicit setting, on a loopback address.

export interface TestClock {
  now(): number;
  /** Moves the clock to `ms` and on from there in real time; false for a move backwards. */
  moveTo(ms: number): boolean;
}

export function createTestClock(start: number, realNow: () => number = Date.now): TestClock {
  let offset = start - realNow();
  const now = () => realNow() + offset;
  return {
    now,
    moveTo(ms) {
      // Backwards would undo expiries already decided and confuse every
      // "not before" the service keeps; the page's clock never goes back either.
      if (!Number.isFinite(ms) || ms < now()) return false;
      offset = ms - realNow();
      return true;
    },
  };
}
