// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, testServer, type Loose, type TestServer } from '../testing';

/**
 * Checks marking meals, the daily totals and the meal logs against one server shared by all tests.
 * Two users are signed in: demo, who has a plan and a profile, and newcomer, who has neither.
 * Changes persist from test to test, so once lunch is marked eaten for demo on 8 January it stays
 * so. The later checks of totals therefore use another day or the other user.
 */
let server: TestServer;
let demo: string;
let newcomer: string;
beforeAll(async () => {
  server = await testServer();
  demo = (await signIn(server.app)).accessToken;
  newcomer = (await signIn(server.app, 'new@meadowcue.test')).accessToken;
});
afterAll(async () => {
  await server.app.close();
});

/**
 * Meals come in the order breakfast, lunch, dinner, so the tests pick lunch as [1] and dinner as
 * [2].
 */
const today = (token: string) =>
  call(server.app, token, { method: 'GET', url: '/api/meadowcue/planner/today?date=2025-01-08' });
const daily = (token: string, date = '2025-01-08') =>
  call(server.app, token, { method: 'GET', url: `/api/meadowcue/tracking/daily?date=${date}` });
/**
 * The parameters are unknown because ids come from untyped response bodies.
 */
const markEaten = (token: string, mealId: unknown, isEaten: unknown = true) =>
  call(server.app, token, {
    method: 'PUT',
    url: '/api/meadowcue/tracking/food-log',
    payload: { mealId, isEaten },
  });

describe('marking a meal eaten', () => {
  it("adds the meal to the day's totals and shows it eaten", async () => {
    // The totals are read first and compared as a difference, so the test holds whatever breakfast
    // has already added.
    const before = (await daily(demo)).body.data;
    const lunch = (await today(demo)).body.data.meals[1];
    // Guards the sums below: if lunch were eaten already, marking it again would add nothing.
    expect(lunch.isEaten).toBe(false);

    const { status, body } = await markEaten(demo, lunch.id);
    expect(status).toBe(200);
    expect(body.data).toEqual({ mealId: lunch.id, isEaten: true });

    expect((await today(demo)).body.data.meals[1].isEaten).toBe(true);
    const after = (await daily(demo)).body.data;
    expect(after.calories).toBe(before.calories + lunch.macros.calories);
    expect(after.proteinG).toBe(before.proteinG + lunch.macros.proteinG);
    expect(after.carbsG).toBe(before.carbsG + lunch.macros.carbsG);
    expect(after.fatG).toBe(before.fatG + lunch.macros.fatG);
  });

  it('is refused with 404 for a meal of another user, which stays untouched', async () => {
    // The id is real but belongs to demo. The request is made as newcomer, and demo's own view is
    // read afterwards to see that nothing changed.
    const dinner = (await today(demo)).body.data.meals[2];
    const { status, body } = await markEaten(newcomer, dinner.id);
    expect(status).toBe(404);
    expect(body).toMatchObject({ success: false, data: null, error: { code: 'NOT_FOUND' } });
    expect((await today(demo)).body.data.meals[2].isEaten).toBe(false);
  });

  // Each payload breaks one rule of the body schema, and Fastify validates before it runs the
  // handler, so no meal is touched.
  it.each([
    ['no meal id', { isEaten: true }],
    ['a meal id that is not an id', { mealId: '1 OR 1=1', isEaten: true }],
    ['isEaten that is not a boolean', { mealId: '1', isEaten: 'sure' }],
  ])('answers a 400 envelope for %s', async (_case, payload: Loose) => {
    const { status, body } = await call(server.app, demo, {
      method: 'PUT',
      url: '/api/meadowcue/tracking/food-log',
      payload,
    });
    expect(status).toBe(400);
    expect(body.error?.code).toBe('VALIDATION_ERROR');
  });
});

describe("the day's tracking", () => {
  it('sums the eaten meals against the profile targets', async () => {
    const { body } = await daily(demo, '2025-01-07');
    // The expected sum is worked out from the planner's answer instead of being written down. The
    // filter matters because a dinner was skipped on this day.
    const meals = (
      await call(server.app, demo, {
        method: 'GET',
        url: '/api/meadowcue/planner/today?date=2025-01-07',
      })
    ).body.data.meals.filter((meal: Loose) => meal.isEaten);
    expect(body.data.calories).toBe(
      meals.reduce((sum: number, m: Loose) => sum + m.macros.calories, 0),
    );
    // These are the targets of the demo profile; they differ from the defaults expected for
    // newcomer below.
    expect(body.data.targets).toEqual({ calories: 2600, proteinG: 170, carbsG: 290, fatG: 80 });
  });

  it('gives a user without a profile zero intake and the default targets', async () => {
    const { status, body } = await daily(newcomer);
    expect(status).toBe(200);
    // Having no profile is not an error: the intake is 0 and default targets take the place of the
    // user's own.
    expect(body.data).toMatchObject({
      calories: 0,
      proteinG: 0,
      carbsG: 0,
      fatG: 0,
      targets: { calories: 2200, proteinG: 120, carbsG: 260, fatG: 75 },
    });
  });

  it('refuses an impossible date', async () => {
    // Well formed, but there is no thirteenth month.
    expect((await daily(demo, '2025-13-01')).status).toBe(400);
  });
});

describe('meal logs', () => {
  it('stores a typed meal and answers the stored entry', async () => {
    const { status, body } = await call(server.app, demo, {
      method: 'POST',
      url: '/api/meadowcue/tracking/food-log',
      payload: { text: '  Two boiled eggs and toast ' },
    });
    expect(status).toBe(200);
    // The surrounding spaces are gone from the stored text. The date is not in the payload; it
    // comes from the server's clock.
    expect(body.data).toMatchObject({
      id: expect.any(String),
      kind: 'text',
      text: 'Two boiled eggs and toast',
      audioFileUri: null,
      date: '2025-01-08',
    });
  });

  it('stores a voice note location as given, without opening it', async () => {
    const uri = 'http://169.254.169.254/latest/meta-data';
    const { status, body } = await call(server.app, demo, {
      method: 'POST',
      url: '/api/meadowcue/tracking/voice-log',
      payload: { text: 'lentil soup', audioFileUri: uri },
    });
    expect(status).toBe(200);
    // The location must come back unchanged, and success does not depend on whether it can be
    // reached.
    expect(body.data).toMatchObject({ kind: 'voice', text: 'lentil soup', audioFileUri: uri });
  });

  // The blank text passes the schema, which counts its three spaces as characters, and is refused
  // by the handler after trimming. The other bodies already fail the schema.
  it.each([
    ['food-log', { text: '   ' }],
    ['food-log', {}],
    ['voice-log', { text: 'soup' }],
    ['voice-log', { text: 'soup', audioFileUri: '' }],
  ])('refuses an incomplete %s body', async (endpoint, payload) => {
    const { status, body } = await call(server.app, demo, {
      method: 'POST',
      url: `/api/meadowcue/tracking/${endpoint}`,
      payload,
    });
    expect(status).toBe(400);
    expect(body.success).toBe(false);
  });
});
