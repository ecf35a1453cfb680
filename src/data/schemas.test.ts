// What each record schema makes of answers that are slightly wrong: the rule
// is to keep what is usable, leave out what is not, and refuse only an answer
// whose core is unusable (which then counts as a failed call).
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../services/apiClient';
import { parseAuthTokens, parseStoredCredentials } from '../services/authRecords';
import { unwrap, wasAccepted } from './envelope';
import { fridgeMatchListSchema } from './fridge';
import { groceryListSchema } from './grocery';
import { dailyPlanSchema } from './planner';
import { recipeListSchema } from './recipes';
import { tickerSchema } from './ticker';
import { dailyTrackingSchema } from './tracking';
import { weekPlanSchema } from './week';

// What a JSON answer of 1e400 parses to.
const overflow = JSON.parse('1e400') as number;
/**
 * A success envelope around the data, so what comes out of unwrap in a test depends on the schema
 * alone.
 */
const ok = (data: unknown): ApiResponse<unknown> => ({ success: true, data });
/**
 * A complete meal. The extra members are spread last and so win over the defaults, also when their
 * value is undefined: that is how the cases below stand for a member the service left out.
 */
const meal = (extra: Record<string, unknown> = {}) => ({
  id: 'm1',
  mealSlot: 'lunch',
  recipeTitle: 'Lentil Soup',
  macros: { calories: 512.5, proteinG: 29.5, carbsG: 45.2 },
  estimatedCost: 4.5,
  isEaten: false,
  ...extra,
});

// The row with success given as text carries a plan that would otherwise be usable, so only the
// flag can make it fail: the text 'true' does not pass for the boolean.
describe('unwrap', () => {
  it.each([
    ['a refused envelope', { success: false, data: null }],
    ['success without data', { success: true, data: null }],
    ['success given as text', { success: 'true', data: { meals: [] } }],
    ['data that is a list', { success: true, data: [] }],
    ['data that is a number', { success: true, data: 42 }],
    ['data that is text', { success: true, data: 'plan' }],
  ])('fails on %s, with the fixed message', (_label, envelope) => {
    // The cast lets in envelopes the type forbids. The call sits in an arrow function because
    // toThrow has to run it itself to catch the error.
    expect(() => unwrap(envelope as ApiResponse<unknown>, dailyPlanSchema, 'No plan')).toThrow(
      'No plan',
    );
  });
});

describe('daily plan', () => {
  const plan = (data: unknown) => unwrap(ok(data), dailyPlanSchema, 'failed');

  // An empty record is a valid plan with nothing in it, unlike data that is no record at all,
  // which fails above.
  it('reads absent lists as empty ones', () => {
    expect(plan({})).toEqual({ meals: [], adjustments: [] });
    expect(plan({ meals: 'none', adjustments: { a: 1 } })).toEqual({ meals: [], adjustments: [] });
  });

  // The third column is the meal as it must come out, or null when it must be left out. Title and
  // id are what a meal cannot do without; any other bad member costs only itself. With calories
  // -40, proteinG '30' and an infinite carbsG, the first is raised to 0 and the other two vanish,
  // leaving { calories: 0 }.
  it.each([
    ['a null element', null, null],
    ['a meal without a title', meal({ recipeTitle: undefined }), null],
    ['a meal whose title is a number', meal({ recipeTitle: 12 }), null],
    ['a meal without an id', meal({ id: undefined }), null],
    ['a meal with an empty id', meal({ id: '' }), null],
    ['a numeric id', meal({ id: 7 }), { ...meal(), id: '7' }],
    ['a meal without macros', meal({ macros: undefined }), { ...meal(), macros: {} }],
    ['macros that are a list', meal({ macros: [1, 2] }), { ...meal(), macros: {} }],
    [
      'a negative and a text figure',
      meal({ macros: { calories: -40, proteinG: '30', carbsG: overflow } }),
      { ...meal(), macros: { calories: 0 } },
    ],
    [
      'a meal without a cost',
      meal({ estimatedCost: undefined }),
      meal({ estimatedCost: undefined }),
    ],
    ['a cost given as text', meal({ estimatedCost: '4.50' }), meal({ estimatedCost: undefined })],
    ['a slot that is a number', meal({ mealSlot: 3 }), { ...meal(), mealSlot: '' }],
    ['isEaten given as text', meal({ isEaten: 'yes' }), { ...meal(), isEaten: false }],
  ])('with %s, keeps the other meals', (_label, odd, kept) => {
    // The odd meal stands between two good ones, so losing a neighbour or cutting the list short
    // would show. The neighbours need ids of their own, since meals that share an id are reduced
    // to one.
    const meals = plan({ meals: [meal({ id: 'first' }), odd, meal({ id: 'last' })] }).meals;
    expect(meals.map((m) => m.id)).toEqual(
      kept === null ? ['first', 'last'] : ['first', (kept as { id: string }).id, 'last'],
    );
    // toEqual treats a member that is undefined like one that is absent, so the cost rows pass
    // whichever of the two the schema yields.
    if (kept !== null) expect(meals[1]).toEqual(kept);
  });

  // Both meals have the default id m1, so the order in the answer decides: A stays and B goes.
  it('keeps the first of two meals with one id', () => {
    const meals = plan({ meals: [meal({ recipeTitle: 'A' }), meal({ recipeTitle: 'B' })] }).meals;
    expect(meals.map((m) => m.recipeTitle)).toEqual(['A']);
  });

  it('drops adjustments whose type is not text and reads a missing description as empty', () => {
    // Of the four entries the first and the null are dropped, the second gets an empty description
    // and the last passes unchanged. The order of those kept is the service's.
    const { adjustments } = plan({
      adjustments: [
        { adjustmentType: 3, description: 'odd' },
        { adjustmentType: 'calorie' },
        null,
        { adjustmentType: 'budget', description: 'Swapped salmon for tuna' },
      ],
    });
    expect(adjustments).toEqual([
      { adjustmentType: 'calorie', description: '' },
      { adjustmentType: 'budget', description: 'Swapped salmon for tuna' },
    ]);
  });
});

describe('ticker', () => {
  const good = {
    fastingStatus: { active: true, startedAt: '2024-01-05T10:00:00Z' },
    hydrationMl: { consumed: 600, target: 800 },
    nextMeal: { slot: 'lunch' },
  };
  const ticker = (data: unknown) => unwrap(ok(data), tickerSchema, 'Ticker unavailable');

  // Each row spoils one of the two core records and leaves the rest good, yet the whole ticker is
  // refused. The text 'yes' is not converted to a boolean, so it spoils fastingStatus as a missing
  // record would.
  it.each([
    ['fastingStatus null', { ...good, fastingStatus: null }],
    ['fastingStatus missing', { ...good, fastingStatus: undefined }],
    ['active given as text', { ...good, fastingStatus: { active: 'yes' } }],
    ['hydrationMl null', { ...good, hydrationMl: null }],
    ['hydrationMl missing', { ...good, hydrationMl: undefined }],
  ])('with %s counts as a failed call', (_label, data) => {
    expect(() => ticker(data)).toThrow('Ticker unavailable');
  });

  // The third column names only the top-level members that differ from the good ticker. Figures
  // outside the core rule cost only themselves: consumed -5 becomes 0, and the target '800', being
  // text, is left out.
  it.each([
    [
      'a next meal whose slot is a number',
      { ...good, nextMeal: { slot: 2 } },
      { nextMeal: undefined },
    ],
    ['a next meal of null', { ...good, nextMeal: null }, { nextMeal: undefined }],
    [
      'hydration figures that are negative or text',
      { ...good, hydrationMl: { consumed: -5, target: '800' } },
      { hydrationMl: { consumed: 0 } },
    ],
    [
      'a start that is a number',
      { ...good, fastingStatus: { active: true, startedAt: 1700000000000 } },
      { fastingStatus: { active: true } },
    ],
  ])('with %s keeps the rest', (_label, data, changed) => {
    // The spread replaces a whole member and does not merge into it, so { consumed: 0 } also
    // asserts that target is gone.
    expect(ticker(data)).toEqual({ ...good, ...changed });
  });
});

describe('week plan', () => {
  const week = (data: unknown) => unwrap(ok(data), weekPlanSchema, 'failed');

  // Five days go in and five come out. Removing 'Tuesday' or the null would move the later days up
  // and show them under the wrong weekday, so these become empty lists instead.
  it('keeps each day in its place and only the texts inside it', () => {
    expect(
      week({ days: [['breakfast: Oats', 4, null, 'lunch: Soup'], 'Tuesday', null, [], [{}]] }),
    ).toEqual({ days: [['breakfast: Oats', 'lunch: Soup'], [], [], [], []] });
  });

  // An object with the key 0 looks like a list but is none, and it reads as no days too.
  it.each([{}, { days: 'none' }, { days: { 0: [] } }])('reads %j as no days', (data) => {
    expect(week(data)).toEqual({ days: [] });
  });
});

describe('day tracking', () => {
  const tracking = (data: unknown) => unwrap(ok(data), dailyTrackingSchema, 'failed');

  // Intake and targets differ on unusable figures: carbsG '120' and the missing fatG count as 0
  // eaten, while the infinite carbsG target and the null fatG target are left out, because a
  // target of 0 would be a claim the service never made.
  it('clamps a negative intake to nothing eaten and leaves out unusable targets', () => {
    expect(
      tracking({
        calories: 812.5,
        proteinG: -20,
        carbsG: '120',
        targets: { calories: 2000, proteinG: 150, carbsG: overflow, fatG: null },
      }),
    ).toEqual({
      calories: 812.5,
      proteinG: 0,
      carbsG: 0,
      fatG: 0,
      targets: { calories: 2000, proteinG: 150 },
    });
  });

  it.each([null, 'none', [1, 2]])('reads targets of %j as none', (targets) => {
    expect(tracking({ calories: 10, proteinG: 1, carbsG: 2, fatG: 3, targets }).targets).toEqual(
      {},
    );
  });
});

describe('recipes and fridge matches', () => {
  const recipe = (extra: Record<string, unknown> = {}) => ({
    id: 'r1',
    title: 'Tofu Bowl',
    prepMinutes: 10,
    cookMinutes: 15,
    macrosPerServing: { calories: 539.5 },
    budgetTierCosts: { low: 2, medium: 3, high: 5 },
    ...extra,
  });

  // The second recipe has no id and is dropped whole. In r2, prepMinutes -3 is raised to 0 and the
  // text '15' is left out. Costs follow another rule than quantities: medium keeps its -1, and
  // only the text 'cheap' goes.
  it('keeps valid recipes and leaves out unusable members', () => {
    const recipes = unwrap(
      ok({
        items: [
          recipe(),
          { ...recipe(), id: undefined },
          recipe({
            id: 'r2',
            prepMinutes: -3,
            cookMinutes: '15',
            macrosPerServing: null,
            budgetTierCosts: { low: 'cheap', medium: -1 },
          }),
        ],
      }),
      recipeListSchema,
      'failed',
    );
    expect(recipes).toEqual([
      recipe(),
      {
        id: 'r2',
        title: 'Tofu Bowl',
        prepMinutes: 0,
        macrosPerServing: {},
        budgetTierCosts: { medium: -1 },
      },
    ]);
  });

  it.each([{}, { items: null }, { items: 'x' }])('reads %j as no recipes', (data) => {
    expect(unwrap(ok(data), recipeListSchema, 'failed')).toEqual([]);
  });

  // The numeric id 1 comes out as the text '1', and the entry without an id is dropped.
  // Ingredients given as text make an empty list and do not cost the match its place.
  it('counts a match without an ingredient list as using none', () => {
    expect(
      unwrap(
        ok({ items: [{ id: 1, title: 'Frittata', ingredients: 'eggs' }, { title: 'No id' }] }),
        fridgeMatchListSchema,
        'failed',
      ),
    ).toEqual([{ id: '1', title: 'Frittata', ingredients: [] }]);
  });
});

describe('grocery list', () => {
  const list = (data: unknown) => unwrap(ok(data), groceryListSchema, 'failed');

  // The number 12 stays a number and '2' stays text; neither is converted. Rice loses its object
  // quantity and numeric unit but stays, the item whose name is a number goes, and a total given
  // as text is left out. An item that says nothing of isPurchased counts as not purchased.
  it('shows quantities only as text or real numbers', () => {
    const items = list({
      items: [
        { id: 'a', name: 'Eggs', quantity: 12 },
        { id: 'b', name: 'Milk', quantity: '2', unit: 'l' },
        { id: 'c', name: 'Rice', quantity: { kg: 1 }, unit: 5 },
        { id: 'd', name: 7 },
      ],
      totalEstimate: '41.50',
    });
    expect(items).toEqual({
      items: [
        { id: 'a', name: 'Eggs', quantity: 12, isPurchased: false },
        { id: 'b', name: 'Milk', quantity: '2', unit: 'l', isPurchased: false },
        { id: 'c', name: 'Rice', isPurchased: false },
      ],
    });
  });
});

describe('sign-in records', () => {
  // The access token holds the punctuation a bearer token may contain, so a stricter pattern would
  // fail the first test.
  const pair = { accessToken: 'a.b-c_d~e+f/g=', refreshToken: 'r'.repeat(64), expiresIn: 3600 };

  it('accepts a pair of header-safe tokens', () => {
    expect(parseAuthTokens(pair)).toEqual(pair);
  });

  // Each record row spoils one member of the good pair, so the refusal has a single cause. A line
  // break inside a token would end the header line it is sent in. The 5,000 characters show that
  // length is limited, somewhere above the 64 of the good refresh token.
  it.each([
    ['null', null],
    ['a list', [pair]],
    ['an empty access token', { ...pair, accessToken: '' }],
    ['a token with a line break', { ...pair, accessToken: 'abc\r\nX-Evil: 1' }],
    ['a token with a blank', { ...pair, refreshToken: 'abc def' }],
    ['a token outside ASCII', { ...pair, accessToken: 'jeton-é' }],
    ['a token of 5,000 characters', { ...pair, accessToken: 'a'.repeat(5000) }],
    ['a token that is a number', { ...pair, refreshToken: 12345 }],
    ['no lifetime', { ...pair, expiresIn: undefined }],
    ['a lifetime of zero', { ...pair, expiresIn: 0 }],
    ['a lifetime given as text', { ...pair, expiresIn: '3600' }],
  ])('refuses %s', (_label, data) => {
    expect(parseAuthTokens(data)).toBeNull();
  });

  // A stored record carries expiresAt in place of expiresIn. The value 1 is accepted, so these
  // rows test the types and the token characters, not whether the tokens still hold.
  it.each([
    [{ accessToken: 'a', refreshToken: 'r', expiresAt: 1 }, true],
    [{ accessToken: 'a', refreshToken: 'r', expiresAt: '1' }, false],
    [{ accessToken: 7, refreshToken: 'r', expiresAt: 1 }, false],
    [{ accessToken: 'a', refreshToken: null, expiresAt: 1 }, false],
    [{ accessToken: 'a b', refreshToken: 'r', expiresAt: 1 }, false],
  ])('reads the stored record %j as usable: %s', (record, usable) => {
    expect(parseStoredCredentials(record) !== null).toBe(usable);
  });
});

// A reply whose body could not be read still counts as done when its status is 200 or 204, since
// the service had accepted the request by then. A 502 does not count, nor do a network error or a
// time-out, which bring no status.
describe('wasAccepted', () => {
  it.each([
    [{ success: true, data: null }, true],
    [{ success: false, data: null, error: { message: 'x', kind: 'bad-body', status: 204 } }, true],
    [{ success: false, data: null, error: { message: 'x', kind: 'bad-body', status: 200 } }, true],
    [{ success: false, data: null, error: { message: 'x', kind: 'http', status: 502 } }, false],
    [{ success: false, data: null, error: { message: 'x', kind: 'network' } }, false],
    [{ success: false, data: null, error: { message: 'x', kind: 'timeout' } }, false],
  ] as const)('%j counts as done: %s', (envelope, accepted) => {
    expect(wasAccepted(envelope as ApiResponse<unknown>)).toBe(accepted);
  });
});
