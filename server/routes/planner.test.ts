// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { call, signIn, testServer, WEDNESDAY, type TestServer } from '../testing';

/**
 * Exercises the planner and ticker routes through a whole test server whose clock is set to a
 * chosen moment. A test usually gets its app and token from demo, sends requests with call and
 * checks the status and the envelope. The running server is kept in one shared variable, so the
 * hook after each test can close it whether the test passed or failed.
 */
let server: TestServer | undefined;
// The optional chaining covers a test whose server never started. Clearing the variable keeps a
// later failed start from closing the old server a second time.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * The server is stored before signing in, so it is still closed afterwards if signIn throws.
 */
async function demo(at = WEDNESDAY) {
  server = await testServer({ at });
  const { accessToken } = await signIn(server.app);
  return { app: server.app, token: accessToken };
}

/**
 * Compared with toEqual, so both the slots and their order within a day are fixed.
 */
const SLOTS = ['breakfast', 'lunch', 'dinner'];

describe("today's plan", () => {
  it('answers the demo day as the app reads it', async () => {
    const { app, token } = await demo();
    const { status, body } = await call(app, token, {
      method: 'GET',
      url: '/api/meadowcue/planner/today?date=2025-01-08',
    });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const { meals, adjustments } = body.data;
    expect(meals.map((meal: { mealSlot: string }) => meal.mealSlot)).toEqual(SLOTS);
    for (const meal of meals) {
      // toMatchObject lets further fields such as recipeId pass. The id must be a string although
      // the route starts from a number, which it converts with String.
      expect(meal).toMatchObject({
        id: expect.any(String),
        recipeTitle: expect.any(String),
        macros: {
          calories: expect.any(Number),
          proteinG: expect.any(Number),
          carbsG: expect.any(Number),
          fatG: expect.any(Number),
        },
        estimatedCost: expect.any(Number),
        isEaten: expect.any(Boolean),
      });
      // A cost of 0 would pass the Number check above, so the price is tested separately.
      expect(meal.estimatedCost).toBeGreaterThan(0);
    }
    // At the Wednesday clock only breakfast is eaten. The ticker tests rely on the same state:
    // lunch is next and the fast began at breakfast.
    expect(meals.map((meal: { isEaten: boolean }) => meal.isEaten)).toEqual([true, false, false]);
    // Yesterday's dinner was skipped, so protein fell short.
    expect(adjustments[0]).toEqual({
      adjustmentType: 'protein',
      description: expect.stringContaining('170 g target'),
    });
  });

  it('answers an empty day, not a failure, where nothing is planned', async () => {
    const { app, token } = await demo();
    const { status, body } = await call(app, token, {
      method: 'GET',
      url: '/api/meadowcue/planner/today?date=2030-06-01',
    });
    expect(status).toBe(200);
    // No meals on 31 May 2030 means no adjustments for 1 June. The route answers an empty list
    // then and does not measure zero intake against the targets.
    expect(body.data).toMatchObject({ meals: [], adjustments: [] });
  });

  // 2025-02-30 has the right shape but is not on the calendar, 2025-1-8 lacks the zero padding and
  // the last value carries a time. Encoding keeps the colons of that value intact in the URL.
  it.each(['2025-02-30', '2025-1-8', 'today', '', '2025-01-08T00:00:00Z'])(
    'refuses the date "%s" with a 400 envelope',
    async (date) => {
      const { app, token } = await demo();
      const { status, body } = await call(app, token, {
        method: 'GET',
        url: `/api/meadowcue/planner/today?date=${encodeURIComponent(date)}`,
      });
      expect(status).toBe(400);
      expect(body).toMatchObject({
        success: false,
        data: null,
        error: { code: 'VALIDATION_ERROR' },
      });
    },
  );

  it('refuses a missing date', async () => {
    const { app, token } = await demo();
    const { status } = await call(app, token, {
      method: 'GET',
      url: '/api/meadowcue/planner/today',
    });
    expect(status).toBe(400);
  });
});

describe('demo data on any day of the week', () => {
  // Monday: yesterday lies in the week before. Sunday: the app already asks
  // for the next week. Either way today, yesterday and the shown week are filled.
  it.each([
    ['Monday', Date.UTC(2025, 0, 6, 9), '2025-01-06', '2025-01-06'],
    ['Wednesday', WEDNESDAY, '2025-01-08', '2025-01-06'],
    ['Sunday', Date.UTC(2025, 0, 12, 9), '2025-01-12', '2025-01-13'],
  ])('%s', async (_day, at, today, weekStart) => {
    // Each row sets the clock to 09:00 UTC on the named day or to WEDNESDAY. The Sunday row asks
    // for 12 January as today but for the week starting on 13 January, so the demo data has to
    // cover both.
    const { app, token } = await demo(at);
    const plan = await call(app, token, {
      method: 'GET',
      url: `/api/meadowcue/planner/today?date=${today}`,
    });
    expect(plan.body.data.meals).toHaveLength(3);
    // Adjustments appear only when the day before has planned meals. On the Monday row this shows
    // that the data reaches back to Sunday 5 January.
    expect(plan.body.data.adjustments.length).toBeGreaterThan(0);

    const week = await call(app, token, {
      method: 'GET',
      url: `/api/meadowcue/planner/week?start=${weekStart}`,
    });
    expect(week.body.data.days).toHaveLength(7);
    // Three texts on each of the seven days also proves that the last day of the range is
    // included.
    for (const day of week.body.data.days) expect(day).toHaveLength(3);

    const list = await call(app, token, { method: 'GET', url: '/api/meadowcue/grocery/list' });
    expect(list.body.data.items.length).toBeGreaterThan(0);
  });
});

describe('week plan', () => {
  it('answers seven day lists of "slot: Title" texts, Monday first', async () => {
    const { app, token } = await demo();
    const { body } = await call(app, token, {
      method: 'GET',
      url: '/api/meadowcue/planner/week?start=2025-01-06',
    });
    expect(body.data.days).toHaveLength(7);
    for (const day of body.data.days) {
      // Only the part before the first ': ' is read, so a title that itself contains ': ' would
      // not disturb the check.
      expect(day.map((text: string) => text.split(': ')[0])).toEqual(SLOTS);
      for (const text of day) expect(text).toMatch(/^(breakfast|lunch|dinner): \S.*$/);
    }
    const today = await call(app, token, {
      method: 'GET',
      url: '/api/meadowcue/planner/today?date=2025-01-08',
    });
    // Ties the two endpoints together: days[0] is Monday 6 January, so days[2] is Wednesday 8
    // January, and [0] within it is breakfast.
    expect(body.data.days[2][0]).toBe(`breakfast: ${today.body.data.meals[0].recipeTitle}`);
  });

  // The app computes its start from local time and writes it in UTC, so near
  // midnight it may send the Sunday before or the Tuesday after the Monday.
  it.each(['2025-01-05', '2025-01-06', '2025-01-07'])(
    'reads start=%s as the week of 6 January',
    async (start) => {
      const { app, token } = await demo();
      const { body } = await call(app, token, {
        method: 'GET',
        url: `/api/meadowcue/planner/week?start=${start}`,
      });
      // Sunday 5 January is the telling case. Taking the Monday of its own calendar week would
      // give 30 December; the nearest Monday is the 6th.
      expect(body.data.start).toBe('2025-01-06');
    },
  );

  it('answers seven empty lists for a week without a plan', async () => {
    const { app, token } = await demo();
    const { body } = await call(app, token, {
      method: 'GET',
      url: '/api/meadowcue/planner/week?start=2031-03-03',
    });
    // Days without meals must stay in the answer as empty lists, because the position in the array
    // is what tells the day.
    expect(body.data.days).toEqual([[], [], [], [], [], [], []]);
  });
});

describe('ticker', () => {
  it('shows the fast since breakfast, the water drunk and lunch as next', async () => {
    const { app, token } = await demo();
    const { body } = await call(app, token, {
      method: 'GET',
      url: '/api/meadowcue/realtime/ticker',
    });
    expect(body.data.fastingStatus.active).toBe(true);
    // Breakfast is the only meal eaten so far, so its time of eating, 08:00 UTC, starts the fast.
    expect(body.data.fastingStatus.startedAt).toBe('2025-01-08T08:00:00.000Z');
    expect(body.data.hydrationMl).toEqual({ consumed: 1350, target: 2500 });
    expect(body.data.nextMeal).toEqual({ slot: 'lunch' });
  });

  it('has no next meal once the day is eaten, and the fast starts at the last one', async () => {
    const { app, token } = await demo();
    const plan = await call(app, token, {
      method: 'GET',
      url: '/api/meadowcue/planner/today?date=2025-01-08',
    });
    // slice(1) leaves out breakfast, which is eaten already. Marking lunch and dinner leaves no
    // uneaten meal for the ticker to offer.
    for (const meal of plan.body.data.meals.slice(1)) {
      await call(app, token, {
        method: 'PUT',
        url: '/api/meadowcue/tracking/food-log',
        payload: { mealId: meal.id, isEaten: true },
      });
    }
    const { body } = await call(app, token, {
      method: 'GET',
      url: '/api/meadowcue/realtime/ticker',
    });
    expect(body.data.nextMeal).toBeNull();
    // The route records the server's current time when a meal is marked, and that clock stands at
    // WEDNESDAY, so the fast restarts at exactly this moment.
    expect(body.data.fastingStatus.startedAt).toBe(new Date(WEDNESDAY).toISOString());
  });

  it('is not fasting for a user who never ate', async () => {
    // demo is bypassed to sign in as another user, but the server still goes into the shared
    // variable so that it gets closed.
    server = await testServer();
    const { accessToken } = await signIn(server.app, 'new@meadowcue.test');
    const { body } = await call(server.app, accessToken, {
      method: 'GET',
      url: '/api/meadowcue/realtime/ticker',
    });
    // nextMeal is null here because nothing is planned, while in the test above it is null because
    // everything is eaten. The water target is the same for a user without data.
    expect(body.data).toEqual({
      fastingStatus: { active: false, startedAt: null },
      hydrationMl: { consumed: 0, target: 2500 },
      nextMeal: null,
    });
  });
});
