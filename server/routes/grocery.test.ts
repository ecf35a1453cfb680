// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, signIn, testServer, type Loose, type TestServer } from '../testing';

/**
 * Drives the grocery, quiz and planner routes through a test server, with two accounts: one that
 * already has a plan and a list, and a newcomer with neither. Each test gets its own server and
 * fresh tokens, so ticks and new plans do not carry over. The helpers list and tick wrap the two
 * grocery calls, while sum recomputes the total from the answered items. The later tests follow
 * data from the quiz into the plan and on to the list.
 */
let server: TestServer;
let demo: string;
let newcomer: string;
beforeEach(async () => {
  server = await testServer();
  demo = (await signIn(server.app)).accessToken;
  newcomer = (await signIn(server.app, 'new@meadowcue.test')).accessToken;
});
afterEach(async () => {
  await server.app.close();
});

/**
 * server is read when the helper is called, so it picks up the instance that beforeEach has just
 * made.
 */
const list = (token: string) =>
  call(server.app, token, { method: 'GET', url: '/api/meadowcue/grocery/list' });
const tick = (token: string, id: string) =>
  call(server.app, token, {
    method: 'PUT',
    url: `/api/meadowcue/grocery/items/${id}`,
    payload: {},
  });
/**
 * Rounded to cents because the service rounds its total as well: 0.1 + 0.2 gives
 * 0.30000000000000004 in floating point, and 0.3 after rounding.
 */
const sum = (items: Loose[]) =>
  Math.round(items.reduce((total, item) => total + item.estimatedCost, 0) * 100) / 100;

/**
 * A base that tests spread and override. Activity 3 gives a factor of 1, so the targets are the
 * goal's own figures; level 4 would turn 2600 calories into 2810.
 */
const quizAnswers = {
  goal: 'Build muscle',
  dietType: 'vegan',
  budgetTier: 'low',
  culturalProfile: 'East Asian',
  activityLevel: 3,
};

describe('grocery list', () => {
  it('answers items grouped by aisle data, with the total of their costs', async () => {
    const { status, body } = await list(demo);
    expect(status).toBe(200);
    expect(body.data.items.length).toBeGreaterThan(10);
    for (const item of body.data.items) {
      expect(item).toMatchObject({
        id: expect.any(String),
        name: expect.any(String),
        quantity: expect.any(Number),
        unit: expect.any(String),
        estimatedCost: expect.any(Number),
        isPurchased: expect.any(Boolean),
        aisle: expect.stringMatching(
          /^(Produce|Dairy|Bakery|Meat & Seafood|Pantry|Frozen|Spices)$/,
        ),
      });
    }
    // toBe asks for the exact number, which works because both sides are rounded after adding, not
    // item by item.
    expect(body.data.totalEstimate).toBe(sum(body.data.items));
  });

  it('flips an item on each press and answers it', async () => {
    const item = (await list(demo)).body.data.items[5];
    const first = await tick(demo, item.id);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ id: item.id, isPurchased: !item.isPurchased });
    // The request carries no wanted state, so only a second press shows that the service flips the
    // stored value and does not merely set it.
    const second = await tick(demo, item.id);
    expect(second.body.data.isPurchased).toBe(item.isPurchased);
  });

  it("keeps one user's list from another", async () => {
    expect((await list(newcomer)).body.data).toEqual({ items: [], totalEstimate: 0 });
    const item = (await list(demo)).body.data.items[0];
    // The toggle matches on item id and user id together, so somebody else's item looks the same
    // as one that does not exist.
    const { status, body } = await tick(newcomer, item.id);
    expect(status).toBe(404);
    expect(body).toMatchObject({ success: false, data: null, error: { code: 'NOT_FOUND' } });
    // Read again as the owner, because a 404 by itself would not prove that the row was left
    // alone.
    expect((await list(demo)).body.data.items[0].isPurchased).toBe(item.isPurchased);
  });

  it.each(['abc', '1;DROP TABLE grocery_items', '-1'])('refuses the item id %s', async (id) => {
    // Encoding keeps the odd characters inside one path segment, so the route sees the whole id.
    // -1 is a number but still gets 400, not the 404 of an id that is merely not found.
    const { status } = await tick(demo, encodeURIComponent(id));
    expect(status).toBe(400);
  });

  it('generates nothing for a user without a plan', async () => {
    const { status, body } = await call(server.app, newcomer, {
      method: 'POST',
      url: '/api/meadowcue/grocery/generate',
      payload: {},
    });
    expect(status).toBe(200);
    // No planned meals is a normal case: the lines come out empty and the sum starts from 0, so
    // the answer is a 200 with an empty list.
    expect(body.data).toEqual({ items: [], totalEstimate: 0 });
  });
});

describe('quiz → plan → grocery list', () => {
  it('builds a week from the answers and a list from the week', async () => {
    const quiz = await call(server.app, newcomer, {
      method: 'POST',
      url: '/api/meadowcue/onboarding/quiz',
      payload: quizAnswers,
    });
    expect(quiz.status).toBe(200);
    // Seven days hold for any weekday but Sunday, when planDates would give 14.
    expect(quiz.body.data).toMatchObject({ planId: expect.any(String), days: 7 });

    const profile = await call(server.app, newcomer, {
      method: 'GET',
      url: '/api/meadowcue/profile',
    });
    expect(profile.body.data).toMatchObject({
      email: 'new@meadowcue.test',
      hasPlan: true,
      goal: 'Build muscle',
      dietType: 'vegan',
      budgetTier: 'low',
      culturalProfile: 'East Asian',
      targets: { calories: 2600, proteinG: 170 },
    });

    const week = await call(server.app, newcomer, {
      method: 'GET',
      url: '/api/meadowcue/planner/week?start=2025-01-06',
    });
    const planned: string[] = week.body.data.days.flat();
    // Seven days of three slots each. The newcomer had no meals, so fillPlan found no slot taken
    // and filled all 21.
    expect(planned).toHaveLength(21);

    // Every planned dish is vegan and can be made on a low budget.
    const catalogue = await call(server.app, newcomer, {
      method: 'GET',
      url: '/api/meadowcue/recipes?budget_tier=low',
    });
    // Holds only while the catalogue has a low-budget vegan recipe for each slot; without one,
    // candidatesFor relaxes the tier and then the slot.
    const vegan = new Set(
      catalogue.body.data.items
        .filter((recipe: Loose) => recipe.dietTypes.includes('vegan'))
        .map((recipe: Loose) => recipe.title),
    );
    // Planner texts begin with a label, so 'Lunch: Tofu bowl' has to become 'Tofu bowl' before it
    // can match a title.
    for (const text of planned) expect(vegan).toContain(text.replace(/^\w+: /, ''));
    const eastAsian = catalogue.body.data.items
      .filter((recipe: Loose) => recipe.cuisine === 'East Asian')
      .map((recipe: Loose) => recipe.title);
    // One match is enough: pickForDay takes the user's own kitchen on every other day and fills
    // the days between from the rest.
    expect(planned.some((text) => eastAsian.includes(text.replace(/^\w+: /, '')))).toBe(true);

    const generated = await call(server.app, newcomer, {
      method: 'POST',
      url: '/api/meadowcue/grocery/generate',
      payload: {},
    });
    expect(generated.status).toBe(200);
    const items = generated.body.data.items;
    expect(items.length).toBeGreaterThan(0);
    // The same key by which generateGroceryList merges ingredients. Two meals needing 2 pc and 1
    // pc of onion must give a single line of 3 pc; the same name in another unit stays a separate
    // line.
    const keys = items.map((item: Loose) => `${item.name}|${item.unit}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(items.map((item: Loose) => item.name)).not.toContain('chicken breast');
    expect(generated.body.data.totalEstimate).toBe(sum(items));
    // The stored list has to equal the generated answer in ids and order too, since both come from
    // readGroceryList.
    expect((await list(newcomer)).body.data.items).toEqual(items);
  });

  it('replaces the plan from today on but keeps what was eaten', async () => {
    const todayUrl = '/api/meadowcue/planner/today?date=2025-01-08';
    const before = (await call(server.app, demo, { method: 'GET', url: todayUrl })).body.data.meals;
    const quiz = await call(server.app, demo, {
      method: 'POST',
      url: '/api/meadowcue/onboarding/quiz',
      payload: quizAnswers,
    });
    expect(quiz.status).toBe(200);
    const after = (await call(server.app, demo, { method: 'GET', url: todayUrl })).body.data.meals;
    // The eaten meal keeps its slot and fillPlan refills only the ones that were cleared, so the
    // day has three meals again and not four.
    expect(after).toHaveLength(3);
    // The same id shows that the row survived; a meal deleted and planned again would be a new
    // row, not marked as eaten.
    expect(after[0]).toMatchObject({
      id: before[0].id,
      recipeTitle: before[0].recipeTitle,
      isEaten: true,
    });
    expect(after[1].recipeTitle).not.toBe(before[1].recipeTitle);
  });

  // Each case spoils one answer and leaves the rest valid, so the refusal can only come from that
  // field. An undefined goal overrides the base value and has no JSON form, so the key is absent
  // from the body.
  it.each([
    ['an unknown goal', { goal: 'Get rich' }],
    ['a diet label instead of its value', { dietType: 'Keto / Low-carb' }],
    ['an unknown tier', { budgetTier: 'free' }],
    ['an unknown kitchen', { culturalProfile: 'Martian' }],
    ['an activity level out of range', { activityLevel: 9 }],
    ['a missing answer', { goal: undefined }],
  ])('refuses %s with a 400 envelope', async (_case, change) => {
    const { status, body } = await call(server.app, newcomer, {
      method: 'POST',
      url: '/api/meadowcue/onboarding/quiz',
      payload: { ...quizAnswers, ...change },
    });
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false, data: null, error: { code: 'VALIDATION_ERROR' } });
  });

  // 'mixed' is not among CULTURAL_PROFILES; the schema admits it separately, and planning then
  // treats all matching recipes alike, with no home kitchen.
  it('accepts "mixed" when no kitchen was chosen', async () => {
    const { status } = await call(server.app, newcomer, {
      method: 'POST',
      url: '/api/meadowcue/onboarding/quiz',
      payload: { ...quizAnswers, culturalProfile: 'mixed' },
    });
    expect(status).toBe(200);
  });
});
