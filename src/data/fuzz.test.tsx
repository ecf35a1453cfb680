// Malformed but valid JSON answers, a thousand per record type, through the
// schemas and onto the screens that show them. Nothing may throw, nothing may
// log an error, and no screen may show "NaN", "undefined", "Infinity" or
// "[object Object]". Seeded, so a failure always reproduces.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { notifyManager } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type * as v from 'valibot';
import { renderWithClient } from '../screens/kitchen/testSupport';
import { AnalyticsScreen } from '../screens/analytics/AnalyticsScreen';
import { KitchenScreen } from '../screens/kitchen/KitchenScreen';
import { PantryScreen } from '../screens/pantry/PantryScreen';
import { TodayScreen } from '../screens/today/TodayScreen';
import { utcDateString } from './dates';
import { CallFailedError, unwrap } from './envelope';
import { fridgeKey, fridgeMatchListSchema } from './fridge';
import { groceryListKey, groceryListSchema } from './grocery';
import { dailyPlanSchema, todayPlanKey } from './planner';
import { recipeListSchema, recipesKey } from './recipes';
import { tickerRoot, tickerSchema } from './ticker';
import { dailyTrackingSchema, trackingKey } from './tracking';
import { weekPlanSchema, weekRoot } from './week';

vi.mock('../services/apiClient', () => {
  // Every entry is seeded by the test: a fetch that started anyway never answers.
  const never = () => new Promise(() => {});
  return { api: { get: vi.fn(never), post: vi.fn(never), put: vi.fn(never) } };
});
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@react-navigation/native')>()),
  useNavigation: () => ({ navigate: vi.fn(), dispatch: vi.fn() }),
}));

const RUNS = 1000;
const SEED = 20261223;
const FORBIDDEN = /NaN|undefined|Infinity|\[object Object\]/;

// Texts drawn from an alphabet without "N", "u", "I" and "[", so that no
// forbidden word can come from the service's own text, only from a fault.
const unit = fc.constantFrom(
  ...'abcdefghjklmopqrstvwxyz ABCDEFGHJKLMOPQRSTVWXYZ0123456789:-_.,é🍜'.split(''),
);
const text = fc.string({ unit, maxLength: 12 });
const anyJson = fc.jsonValue({ maxDepth: 2, stringUnit: unit });
// What JSON numbers can become once parsed: 1e400 is Infinity, -0 stays -0.
const oddNumber = fc.constantFrom(Infinity, -Infinity, -0, -1, -2.125, 1e21, 0.125, 2 ** 53);
const number = fc.oneof(fc.double({ noNaN: true }), fc.integer(), oddNumber);

/** A member that is usually of its type, often something else, sometimes absent. */
function member<T>(valid: fc.Arbitrary<T>, validWeight = 4): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: validWeight, arbitrary: valid },
    { weight: 2, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constantFrom(null, '', [], {}, true) },
  );
}

/** A record whose members may each be missing or mangled, or now and then no record at all. */
function mangled(
  members: Record<string, fc.Arbitrary<unknown>>,
  core: readonly string[] = [],
): fc.Arbitrary<unknown> {
  // Core members go wrong less often, or nearly every answer would be refused
  // whole and the screen would seldom be drawn from one.
  const entries = Object.fromEntries(
    Object.entries(members).map(([k, a]) => [k, member(a, core.includes(k) ? 40 : 4)]),
  );
  return fc.oneof(
    { weight: 30, arbitrary: fc.record(entries, { requiredKeys: [...core] }) },
    { weight: 1, arbitrary: anyJson },
  );
}

const list = (item: fc.Arbitrary<unknown>, maxLength = 6) =>
  fc.array(fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: anyJson }), {
    maxLength,
  });
const id = fc.oneof(text, fc.integer());
const figures = (...names: string[]) =>
  mangled(Object.fromEntries(names.map((name) => [name, number])));

const answers = {
  plan: mangled({
    meals: list(
      mangled({
        id,
        mealSlot: text,
        recipeTitle: text,
        macros: figures('calories', 'proteinG', 'carbsG'),
        estimatedCost: number,
        isEaten: fc.boolean(),
      }),
    ),
    adjustments: list(mangled({ adjustmentType: text, description: text })),
  }),
  ticker: mangled(
    {
      fastingStatus: mangled(
        {
          active: fc.boolean(),
          startedAt: fc.oneof(
            fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
            text,
          ),
        },
        ['active'],
      ),
      hydrationMl: figures('consumed', 'target'),
      nextMeal: mangled({ slot: text }),
    },
    ['fastingStatus', 'hydrationMl'],
  ),
  week: mangled({
    days: list(
      list(
        fc.oneof(
          text,
          text.map((t) => `lunch: ${t}`),
        ),
      ),
      9,
    ),
  }),
  tracking: mangled({
    calories: number,
    proteinG: number,
    carbsG: number,
    fatG: number,
    targets: figures('calories', 'proteinG', 'carbsG', 'fatG'),
  }),
  recipes: mangled({
    items: list(
      mangled({
        id,
        title: text,
        prepMinutes: number,
        cookMinutes: number,
        macrosPerServing: figures('calories'),
        budgetTierCosts: figures('low', 'medium', 'high'),
      }),
    ),
  }),
  fridge: mangled({
    items: list(mangled({ id, title: text, ingredients: fc.array(anyJson, { maxLength: 5 }) })),
  }),
  grocery: mangled({
    items: list(
      mangled({
        id,
        name: text,
        quantity: fc.oneof(number, text),
        unit: text,
        estimatedCost: number,
        isPurchased: fc.boolean(),
        aisle: fc.constantFrom('Produce', 'Dairy', '', 'Other', 'dairy'),
      }),
      12,
    ),
    totalEstimate: number,
  }),
};

interface Case {
  name: string;
  answer: fc.Arbitrary<unknown>;
  schema: v.GenericSchema<unknown, unknown>;
  screen: () => ReactElement;
  /** Brings the screen to the view that shows this record (outside any act, so each step draws); returns the entry's key. */
  open: (client: QueryClient) => readonly unknown[];
}

const cases: Case[] = [
  {
    name: "today's plan",
    answer: answers.plan,
    schema: dailyPlanSchema,
    screen: () => <TodayScreen />,
    open: () => todayPlanKey(utcDateString()),
  },
  {
    name: 'ticker',
    answer: answers.ticker,
    schema: tickerSchema,
    screen: () => <TodayScreen />,
    // The ticker bar shows only once the plan is in.
    open: (client) => {
      act(() => {
        client.setQueryData(todayPlanKey(utcDateString()), { meals: [], adjustments: [] });
      });
      return tickerRoot;
    },
  },
  {
    name: 'week plan',
    answer: answers.week,
    schema: weekPlanSchema,
    screen: () => <KitchenScreen />,
    open: () => weekRoot,
  },
  {
    name: 'recipes',
    answer: answers.recipes,
    schema: recipeListSchema,
    screen: () => <KitchenScreen />,
    open: () => {
      fireEvent.click(screen.getByRole('button', { name: 'Recipes' }));
      return recipesKey('medium', '');
    },
  },
  {
    name: 'fridge matches',
    answer: answers.fridge,
    schema: fridgeMatchListSchema,
    screen: () => <KitchenScreen />,
    open: () => {
      fireEvent.click(screen.getByRole('button', { name: 'Fridge' }));
      const field = screen.getByPlaceholderText('e.g. eggs, spinach, sourdough');
      fireEvent.change(field, { target: { value: 'eggs' } });
      fireEvent.keyDown(field, { key: 'Enter' });
      return fridgeKey('eggs');
    },
  },
  {
    name: 'grocery list',
    answer: answers.grocery,
    schema: groceryListSchema,
    screen: () => <PantryScreen initialNumToRender={20} />,
    open: () => groceryListKey,
  },
  {
    name: 'day tracking',
    answer: answers.tracking,
    schema: dailyTrackingSchema,
    screen: () => <AnalyticsScreen />,
    open: () => trackingKey(utcDateString()),
  },
];

const consoleError = vi.spyOn(console, 'error');
beforeAll(() => {
  consoleError.mockImplementation(() => {});
  // The cache tells its views of a change on a later tick; told at once, each
  // seeded answer is on screen before act returns.
  notifyManager.setScheduler((callback) => callback());
});
afterAll(() => {
  consoleError.mockRestore();
  notifyManager.setScheduler((callback) => setTimeout(callback, 0));
});

describe.each(cases)('$name answers', ({ answer, schema, screen: ui, open }) => {
  it(`${RUNS} malformed answers are checked and drawn without a fault`, { timeout: 60_000 }, () => {
    consoleError.mockClear();
    // Seeded with a usable value first, so the screen draws its data view.
    const seed: { client?: QueryClient; key?: readonly unknown[]; container?: HTMLElement } = {};
    let accepted = 0;

    fc.assert(
      fc.property(answer, (data) => {
        let checked: unknown;
        try {
          checked = unwrap({ success: true, data }, schema, 'refused');
        } catch (error) {
          // Refusing is allowed, but only as the failed call it stands for.
          expect(error).toBeInstanceOf(CallFailedError);
          return;
        }
        accepted += 1;
        if (!seed.client) {
          const rendered = renderWithClient(ui());
          seed.client = rendered.client;
          seed.container = rendered.container;
          seed.key = open(rendered.client);
        }
        act(() => {
          seed.client?.setQueryData(seed.key ?? [], checked);
        });
        const drawn = seed.container?.textContent ?? '';
        expect(drawn).not.toMatch(FORBIDDEN);
        expect(consoleError).not.toHaveBeenCalled();
      }),
      { numRuns: RUNS, seed: SEED },
    );
    // A fuzz run that only ever refuses would test nothing on screen.
    expect(accepted).toBeGreaterThan(RUNS / 3);
  });
});
