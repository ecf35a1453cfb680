// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, testServer, type Loose, type TestServer } from '../testing';
import { likePattern } from './recipes';

/**
 * Checks recipe search and the fridge matcher against one test server. The server and the token
 * are created once before the tests and shared by them, and the server is closed after the last
 * one. The small helpers send the request and pull out titles, so the tests mostly state a query
 * and the titles expected from it.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await testServer();
  token = (await signIn(server.app)).accessToken;
});
afterAll(async () => {
  await server.app.close();
});

/**
 * The query goes into the URL as it stands, so callers must encode it themselves. The cases with +
 * and %20 depend on that.
 */
const recipes = (query: string) =>
  call(server.app, token, { method: 'GET', url: `/api/meadowcue/recipes?${query}` });
const titles = (body: Loose): string[] => body.data.items.map((item: Loose) => item.title);

describe('recipe search', () => {
  it('answers recipes in the shape the app reads', async () => {
    const { status, body } = await recipes('budget_tier=medium');
    expect(status).toBe(200);
    // The route returns at most 50 recipes, so this leaves room for 40 to 50.
    expect(body.data.items.length).toBeGreaterThanOrEqual(40);
    for (const item of body.data.items) {
      expect(item).toMatchObject({
        id: expect.any(String),
        title: expect.any(String),
        prepMinutes: expect.any(Number),
        cookMinutes: expect.any(Number),
        macrosPerServing: { calories: expect.any(Number) },
        budgetTierCosts: { medium: expect.any(Number) },
      });
    }
  });

  it('keeps only the recipes that have a version at the tier', async () => {
    const low = titles((await recipes('budget_tier=low')).body);
    const high = titles((await recipes('budget_tier=high')).body);
    expect(low).not.toContain('Grilled Steak with Chimichurri');
    expect(high).toContain('Grilled Steak with Chimichurri');
    // The titles show who was filtered out; this loop shows that what remains really carries a
    // price at the low tier.
    for (const item of (await recipes('budget_tier=low')).body.data.items) {
      expect(item.budgetTierCosts.low).toBeGreaterThan(0);
    }
  });

  // Each row holds the raw query, the words that every title found must contain, and one title
  // that must be among them. '+dal+' decodes to ' dal ' with spaces around it, which the route
  // trims.
  it.each([
    ['q=chicken', 'chicken', 'Chicken Tikka Masala with Basmati'],
    ['q=CHICKEN+TIKKA', 'chicken tikka', 'Chicken Tikka Masala with Basmati'],
    ['q=greek%20salad', 'greek salad', 'Greek Salad with Grilled Chicken'],
    ['budget_tier=medium&q=+dal+', 'dal', 'Vegetable Dal with Naan'],
  ])('finds %s by title, case and spaces aside', async (query, words, title) => {
    const found = titles((await recipes(query)).body);
    expect(found).toContain(title);
    // Finding the expected title is not enough: a search that ignored q could still return it.
    // Every other hit must contain the words too.
    for (const t of found) expect(t.toLowerCase()).toContain(words);
  });

  // '%25' decodes to a single %, which as a wildcard would match every title. An active _ would
  // let 'Chicken_Tikka' match 'Chicken Tikka'. The empty results show that both are taken as plain
  // characters.
  it.each(['%25', '_', '%25a%25', 'Chicken_Tikka', '\\'])(
    'matches q=%s literally, not as a wildcard',
    async (q) => {
      const { status, body } = await recipes(`budget_tier=medium&q=${q}`);
      expect(status).toBe(200);
      expect(body.data.items).toEqual([]);
    },
  );

  it('escapes LIKE metacharacters', () => {
    // Read without the JavaScript escapes, 50%_off\ becomes %50\%\_off\\%. Only the outer two %
    // signs still act as wildcards.
    expect(likePattern('50%_off\\')).toBe('%50\\%\\_off\\\\%');
  });

  // 'cheap' is not a known tier, and 101 characters is one more than q allows.
  it.each(['budget_tier=cheap', `q=${'x'.repeat(101)}`])(
    'refuses %s with a 400 envelope',
    async (query) => {
      const { status, body } = await recipes(query);
      expect(status).toBe(400);
      expect(body).toMatchObject({
        success: false,
        data: null,
        error: { code: 'VALIDATION_ERROR' },
      });
    },
  );
});

describe('fridge cleaner', () => {
  // Takes unknown so that a test can send any value as the ingredients.
  const fridge = (ingredients: unknown) =>
    call(server.app, token, {
      method: 'POST',
      url: '/api/meadowcue/fridge-cleaner',
      payload: { ingredients },
    });

  it('answers recipes using the ingredients, most matched first', async () => {
    const { status, body } = await fridge('eggs, spinach, sourdough');
    expect(status).toBe(200);
    const items = body.data.items;
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThanOrEqual(20);
    // Nothing uses all three; of the recipes using two, the one needing least else comes first.
    expect(items[0]).toMatchObject({
      id: expect.any(String),
      title: 'Bacon, Eggs and Avocado Plate',
      ingredients: ['bacon', 'eggs', 'avocado', 'spinach'],
      matched: 2,
    });
    const counts = items.map((item: Loose) => item.matched);
    // sort works in place, so a copy is sorted. Otherwise the list would be compared with itself
    // and the check would always pass.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(1);
  });

  it('reads plurals and singulars alike', async () => {
    const { body } = await fridge('tomatoes egg');
    // Needs both words to count: the plural 'tomatoes' and the singular 'egg', parted by a space
    // without a comma.
    expect(body.data.items[0].matched).toBe(2);
  });

  // Text that names no known ingredient is a valid question with an empty answer, unlike a missing
  // field, which is refused with 400 below.
  it.each(['', '   ', ' , ,', 'unobtainium'])('answers no items for "%s"', async (text) => {
    const { status, body } = await fridge(text);
    expect(status).toBe(200);
    expect(body.data.items).toEqual([]);
  });

  it('refuses a body without the text', async () => {
    const { status } = await call(server.app, token, {
      method: 'POST',
      url: '/api/meadowcue/fridge-cleaner',
      payload: {},
    });
    expect(status).toBe(400);
  });
});
