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

export function driftAt(now: number): DriftOffset {
  const minute = Math.floor(now / MINUTE_MS);
  const [x, y] = LOOP[((minute % LOOP.length) + LOOP.length) % LOOP.length] ?? [0, 0];
  return { x: x * DRIFT_X, y: y * DRIFT_Y };
}

/** Milliseconds until the next whole minute, when the clock and the place change. */
export function untilNextMinute(now: number): number {
  return MINUTE_MS - (((now % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);
}
