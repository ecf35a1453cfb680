/*
 * Checks the calculations behind the ambient view by passing them a fixed time instead of letting
 * them read the clock. The first group turns cached data into ordered parts. The second asks when
 * a fast's hours will next change and feeds that moment back into ambientParts, so the two
 * functions have to agree. The last group walks through minutes to check the drift's steps and the
 * wait for the next one.
 */
import { describe, expect, it } from 'vitest';
import type { DailyPlan, PlannedMeal, TickerData } from '../../data/types';
import { ambientParts, nextAmbientChange, spokenPart } from './ambientParts';
import { DRIFT_X, DRIFT_Y, MINUTE_MS, driftAt, untilNextMinute } from './drift';

/**
 * Built from local date parts (month 0 is January), so it reads 7:05 PM in whatever time zone the
 * tests run.
 */
const NOW = new Date(2027, 0, 2, 19, 5, 30).getTime();
const HOUR = 3_600_000;

/**
 * Overrides are spread last and win. The default has no calories, which the case without a calorie
 * figure relies on.
 */
function meal(over: Partial<PlannedMeal>): PlannedMeal {
  return {
    id: 'm',
    mealSlot: 'Lunch',
    recipeTitle: 'Lentil soup',
    macros: {},
    isEaten: false,
    ...over,
  };
}

/**
 * Calories add up to 400.4 + 650 + 1100 = 2150.4, of which 400.4 are eaten, giving "400 of 2,150"
 * after rounding. The slots differ in letter case on purpose of display: "lunch" is expected back
 * as "Lunch".
 */
const plan: DailyPlan = {
  adjustments: [],
  meals: [
    meal({
      id: '1',
      mealSlot: 'Breakfast',
      recipeTitle: 'Oats',
      macros: { calories: 400.4 },
      isEaten: true,
    }),
    meal({ id: '2', mealSlot: 'lunch', recipeTitle: 'Lentil soup', macros: { calories: 650 } }),
    meal({ id: '3', mealSlot: 'Dinner', recipeTitle: 'Salmon', macros: { calories: 1100 } }),
  ],
};

/**
 * 600 of 800 is the 75% expected below.
 */
const ticker: TickerData = {
  fastingStatus: { active: false, startedAt: null },
  hydrationMl: { consumed: 600, target: 800 },
  nextMeal: { slot: 'lunch' },
};

const keys = (parts: { key: string }[]) => parts.map((p) => p.key);

describe('what the ambient view shows', () => {
  it('everything there is, in reading order', () => {
    // Five milliseconds past two hours still reads 2h, since only full hours count.
    const parts = ambientParts({ ticker, plan, deviceFastStartedAt: NOW - 2 * HOUR - 5, now: NOW });
    expect(parts.map(spokenPart)).toEqual([
      'Time: 7:05 PM',
      'Next meal: Lunch, Lentil soup',
      'Fasting: 2h',
      'Hydration: 75%',
      'Eaten today: 400 of 2,150 kcal',
    ]);
  });

  // In order: case name, ticker, plan, start of the device's fast, expected keys.
  type Row = [string, TickerData | undefined, DailyPlan | undefined, number | null, string[]];
  it.each<Row>([
    ['nothing known: the time alone', undefined, undefined, null, ['time']],
    [
      'a ticker without a next meal and no plan',
      { ...ticker, nextMeal: null },
      undefined,
      null,
      ['time', 'hydration'],
    ],
    [
      'a hydration target of zero leaves the share out',
      { ...ticker, hydrationMl: { consumed: 10, target: 0 } },
      plan,
      null,
      ['time', 'next', 'calories'],
    ],
    [
      'a plan without calories leaves the figure out',
      ticker,
      { adjustments: [], meals: [meal({})] },
      null,
      ['time', 'next', 'hydration'],
    ],
  ])('%s', (_case, t, p, fast, expected) => {
    expect(keys(ambientParts({ ticker: t, plan: p, deviceFastStartedAt: fast, now: NOW }))).toEqual(
      expected,
    );
  });

  it("the service's fast comes before the device's", () => {
    const fasting: TickerData = {
      ...ticker,
      fastingStatus: { active: true, startedAt: new Date(NOW - 14.5 * HOUR).toISOString() },
    };
    // Both fasts are running: the device's would read 1h, while the service's 14.5 hours read 14h.
    const parts = ambientParts({
      ticker: fasting,
      plan,
      deviceFastStartedAt: NOW - HOUR,
      now: NOW,
    });
    expect(parts.find((p) => p.key === 'fasting')?.value).toBe('14h');
  });

  it('a next meal the plan does not hold still shows its slot', () => {
    const parts = ambientParts({
      ticker: { ...ticker, nextMeal: { slot: 'Snack' } },
      plan,
      deviceFastStartedAt: null,
      now: NOW,
    });
    // toEqual ignores undefined properties, so the missing recipe title may be an absent detail or
    // an undefined one.
    expect(parts.find((p) => p.key === 'next')).toEqual({
      key: 'next',
      label: 'Next meal',
      value: 'Snack',
    });
  });
});

describe('when the figures change by themselves', () => {
  const serviceFast: TickerData = {
    fastingStatus: { active: true, startedAt: new Date(NOW - 14.5 * HOUR).toISOString() },
    hydrationMl: { consumed: 1, target: 2 },
  };
  const noFast: TickerData = { ...serviceFast, fastingStatus: { active: false } };
  // Each moment is the next full hour of the fast that counts: 14.5 hours reach 15 in 0.5, and
  // 2.25 reach 3 in 0.75. In the third row the device's fast alone would have given 0.9.
  it.each([
    { case: "the service's fast", ticker: serviceFast, device: null, at: NOW + 0.5 * HOUR },
    { case: "the device's fast", ticker: noFast, device: NOW - 2.25 * HOUR, at: NOW + 0.75 * HOUR },
    {
      case: "the service's before the device's",
      ticker: serviceFast,
      device: NOW - 0.1 * HOUR,
      at: NOW + 0.5 * HOUR,
    },
    { case: 'no fast', ticker: noFast, device: null, at: null },
    { case: 'nothing known', ticker: undefined, device: null, at: null },
  ])('with $case: $at', ({ ticker, device, at }) => {
    expect(nextAmbientChange({ ticker, deviceFastStartedAt: device, now: NOW })).toBe(at);
    if (at === null) return;
    // The hours read the same just before it, and one more at it.
    const hours = (now: number) =>
      ambientParts({ ticker, plan: undefined, deviceFastStartedAt: device, now }).find(
        (p) => p.key === 'fasting',
      )?.value;
    expect(hours(at - 1)).toBe(hours(NOW));
    expect(hours(at)).not.toBe(hours(NOW));
  });
});

describe('the drift', () => {
  it('stays put within a minute and steps by a few dozen pixels at each new minute', () => {
    // NOW lies 30 seconds into a minute, so it is rounded down to test the first and last
    // millisecond of the same one.
    const start = Math.floor(NOW / MINUTE_MS) * MINUTE_MS;
    expect(driftAt(start)).toEqual(driftAt(start + MINUTE_MS - 1));
    for (let minute = 0; minute < 20; minute += 1) {
      const here = driftAt(start + minute * MINUTE_MS);
      const next = driftAt(start + (minute + 1) * MINUTE_MS);
      expect(next).not.toEqual(here);
      // Places up to DRIFT_X either side of the centre can be twice that apart, which bounds a
      // single step.
      expect(Math.abs(next.x - here.x)).toBeLessThanOrEqual(2 * DRIFT_X);
      expect(Math.abs(next.y - here.y)).toBeLessThanOrEqual(2 * DRIFT_Y);
    }
  });

  it('ten minutes later it is somewhere else', () => {
    for (let minute = 0; minute < 9; minute += 1) {
      expect(driftAt((minute + 10) * MINUTE_MS)).not.toEqual(driftAt(minute * MINUTE_MS));
    }
  });

  it('waits for the next whole minute', () => {
    // On the exact minute the wait is a full minute, not zero, so a clock that re-arms itself
    // there does not fire again at once.
    expect(untilNextMinute(10 * MINUTE_MS)).toBe(MINUTE_MS);
    expect(untilNextMinute(10 * MINUTE_MS + 59_000)).toBe(1_000);
  });
});
