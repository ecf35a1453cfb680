// Where the ambient view's content sits in a given minute. It steps once a
// minute, with the clock, along a loop of nine places around the centre, so
// no pixel of its text stays lit in one place for more than a minute, and it
// comes back to any one place only every nine minutes. A step is a jump, not
// a slide: nothing on the ambient view moves more often than once a minute.

export const DRIFT_X = 40;
export const DRIFT_Y = 24;
export const MINUTE_MS = 60_000;

// Every step from one place to the next moves by DRIFT_X, DRIFT_Y or both.
const LOOP: readonly (readonly [number, number])[] = [
  [0, 0],
  [1, -1],
  [0, -1],
  [-1, -1],
  [-1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
  [1, 0],
];

export interface DriftOffset {
  x: number;
  y: number;
}

/** The places of the loop, in order: few enough to be styles made once, not worked out each minute. */
export const DRIFT_PLACES: readonly DriftOffset[] = LOOP.map(([x, y]) => ({
  x: x * DRIFT_X,
  y: y * DRIFT_Y,
}));

/** Which of `DRIFT_PLACES` the content sits at in a given minute. */
export function driftPlace(now: number): number {
  const minute = Math.floor(now / MINUTE_MS);
  return ((minute % LOOP.length) + LOOP.length) % LOOP.length;
}

export function driftAt(now: number): DriftOffset {
  return DRIFT_PLACES[driftPlace(now)] ?? { x: 0, y: 0 };
}

/** Milliseconds until the next whole minute, when the clock and the place change. */
export function untilNextMinute(now: number): number {
  return MINUTE_MS - (((now % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);
}
