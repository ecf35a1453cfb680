// Malformed answers, seeded, through the whole app in the browser: the built
// app, its schemas, its screens and everything else on the page. Nowhere on
// the page (its text and the names its controls give) may "NaN",
// "undefined", "Infinity" or "[object Object]" appear, and nothing may throw.
// The service's own texts are drawn from an alphabet without "N", "u", "I"
// and "[", so any such word on the page comes from a fault of the app.
import { expect, test, type Page } from '@playwright/test';
import fc from 'fast-check';
import { focusedText, openTab, press, signIn, wake } from './support';

const SEED = 20270102;
const FORBIDDEN = /NaN|undefined|Infinity|\[object Object\]/;

const unit = fc.constantFrom(
  ...'abcdefghjklmopqrstvwxyz ABCDEFGHJKLMOPQRSTVWXYZ0123456789:-_.,é🍜'.split(''),
);
const text = fc.string({ unit, maxLength: 10 });
const anyJson = fc.jsonValue({ maxDepth: 2, stringUnit: unit });
const oddNumber = fc.constantFrom(-0, -1, 0.5, 1e21, 2 ** 53, 2 ** 53 + 2, 1e-7, -1e21);
const number = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  oddNumber,
);
// Identifiers of every shape a service might send: text, numbers (JSON has
// no NaN or Infinity), and things that are no identifier at all.
const oddId = fc.oneof(
  text,
  fc.integer(),
  oddNumber,
  fc.constantFrom('', ' ', '0', '-0', '1e21', '__proto__', 'constructor', 'toString', 'valueOf'),
  anyJson,
);

/** Usually of its type, often anything, sometimes missing. */
function member<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: valid }, { weight: 2, arbitrary: anyJson });
}

function record(members: Record<string, fc.Arbitrary<unknown>>, required: string[] = []) {
  return fc.record(Object.fromEntries(Object.entries(members).map(([k, a]) => [k, member(a)])), {
    requiredKeys: required,
  });
}

const tickerAnswer = record(
  {
    fastingStatus: record(
      {
        active: fc.oneof(fc.boolean(), anyJson),
        startedAt: fc.oneof(
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          text,
        ),
      },
      ['active'],
    ),
    hydrationMl: record({ consumed: number, target: number }),
    nextMeal: record({ slot: text }),
  },
  ['fastingStatus', 'hydrationMl'],
);

const groceryItem = record(
  {
    id: oddId,
    name: text,
    quantity: fc.oneof(number, text),
    unit: text,
    estimatedCost: number,
    isPurchased: fc.boolean(),
    aisle: fc.oneof(fc.constantFrom('Produce', 'Dairy', '', 'Other', '__proto__'), text),
  },
  ['id', 'name'],
);
const groceryAnswer = record(
  { items: fc.array(groceryItem, { maxLength: 12 }), totalEstimate: number },
  ['items'],
);

const fridgeMatch = record(
  { id: oddId, title: text, ingredients: fc.array(anyJson, { maxLength: 5 }) },
  ['id', 'title'],
);
const fridgeAnswer = record({ items: fc.array(fridgeMatch, { maxLength: 8 }) }, ['items']);

function samples(answer: fc.Arbitrary<unknown>, count: number, seed: number): unknown[] {
  return fc.sample(answer, { numRuns: count, seed });
}

/** Everything the page says: its text, and the names and values its elements carry. */
function pageWords(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts = [document.body.textContent ?? ''];
    for (const el of document.querySelectorAll('*')) {
      for (const name of ['aria-label', 'aria-valuetext', 'aria-valuenow', 'title', 'alt']) {
        const value = el.getAttribute(name);
        if (value !== null) parts.push(value);
      }
    }
    return parts.join('\n');
  });
}

/** Answers each call to `path` with the next sample; returns how many were served. */
async function serve(page: Page, path: string, answers: unknown[]): Promise<() => number> {
  let served = 0;
  await page.route(
    (url) => url.pathname === path,
    (route) => {
      const data = answers[served % answers.length];
      served += 1;
      return route.fulfill({ json: { success: true, data } });
    },
  );
  return () => served;
}

/** Lets the answer just served reach the screen: a few of the page's own tasks. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let left = 3;
        const step = () => ((left -= 1) === 0 ? resolve() : setTimeout(step, 0));
        setTimeout(step, 0);
      }),
  );
}

interface Seen {
  sample: number;
  answer: unknown;
  found: string;
}

function findings(words: string, sample: number, answer: unknown): Seen[] {
  const found = words.match(FORBIDDEN);
  if (!found) return [];
  const at = words.indexOf(found[0]);
  return [{ sample, answer, found: words.slice(Math.max(0, at - 40), at + 40) }];
}

function watchErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test.describe('malformed answers on the whole page', () => {
  test.describe.configure({ timeout: 180_000 });

  test('the ticker', async ({ page }) => {
    const errors = watchErrors(page);
    const answers = samples(tickerAnswer, 200, SEED);
    await page.clock.install();
    const served = await serve(page, '/api/meadowcue/realtime/ticker', answers);
    await signIn(page);
    await expect(page.getByText("Today's Meals")).toBeVisible();
    const seen: Seen[] = [];
    for (let i = 0; i < answers.length; i += 1) {
      const before = served();
      // The ticker is asked for every 30 seconds while Today is shown.
      await page.clock.fastForward(30_000);
      await expect.poll(served).toBeGreaterThan(before);
      await settle(page);
      seen.push(
        ...findings(await pageWords(page), served() - 1, answers[(served() - 1) % answers.length]),
      );
    }
    expect(seen).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the grocery list', async ({ page }) => {
    const errors = watchErrors(page);
    const answers = samples(groceryAnswer, 60, SEED + 1);
    await page.clock.install();
    const served = await serve(page, '/api/meadowcue/grocery/list', answers);
    await signIn(page);
    const seen: Seen[] = [];
    for (let i = 0; i < answers.length; i += 1) {
      const before = served();
      // Past its stale time, the list is asked for again when Pantry opens.
      await page.clock.fastForward(301_000);
      // Five minutes without a key press: the ambient view has come up.
      await wake(page);
      await openTab(page, 'Pantry');
      await expect.poll(served).toBeGreaterThan(before);
      await expect(page.getByText('Grocery List')).toBeVisible();
      await settle(page);
      seen.push(...findings(await pageWords(page), before, answers[before % answers.length]));
      await openTab(page, 'Mind');
    }
    expect(seen).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('fridge matches', async ({ page }) => {
    const errors = watchErrors(page);
    const answers = samples(fridgeAnswer, 80, SEED + 2);
    const served = await serve(page, '/api/meadowcue/fridge-cleaner', answers);
    await signIn(page);
    await openTab(page, 'Kitchen');
    await expect(page.getByRole('button', { name: 'Fridge' })).toBeVisible();
    // Into the sub-tab chips, along them to "Fridge", and down into its field.
    await press(page, 'ArrowRight');
    for (let i = 0; i < 12 && (await focusedText(page)) !== 'Fridge'; i += 1) {
      const at = await focusedText(page);
      await press(page, at === 'My Plan' || at === 'Recipes' ? 'ArrowRight' : 'ArrowUp');
    }
    await press(page, 'Enter');
    await press(page, 'ArrowDown');
    const field = page.getByPlaceholder('e.g. eggs, spinach, sourdough');
    await expect(field).toBeFocused();
    const seen: Seen[] = [];
    for (let i = 0; i < answers.length; i += 1) {
      const before = served();
      // A new text each time, so each submit asks the service.
      await field.fill('');
      await page.keyboard.type(`eggs ${i}`);
      await press(page, 'Enter');
      await expect.poll(served).toBeGreaterThan(before);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await settle(page);
      seen.push(...findings(await pageWords(page), before, answers[before % answers.length]));
    }
    expect(seen).toEqual([]);
    expect(errors).toEqual([]);
  });
});
