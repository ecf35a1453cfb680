// The grocery list's items are checked by a hand-written function instead of
// through valibot, for speed. It must make exactly the decisions the item
// schema makes: every case runs through both, and the answers are compared
// member by member, including which members are present and in what order.
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { listOf, money, record, uniqueById } from '../services/checks';
import { checkGroceryItem, groceryItemSchema, groceryListSchema } from './grocery';

const overflow = JSON.parse('1e400') as number;

// Values a member of an answer can hold (undefined too, for callers that are not JSON).
const values: unknown[] = [
  undefined,
  null,
  '',
  'x',
  '12',
  0,
  -0,
  -3.5,
  42,
  NaN,
  overflow,
  -overflow,
  true,
  false,
  [],
  [1],
  {},
  { a: 1 },
];

const bySchema = (input: unknown) => {
  const checked = v.safeParse(groceryItemSchema, input);
  return checked.success ? checked.output : undefined;
};

const expectSame = (input: unknown) => {
  const checked = checkGroceryItem(input);
  const expected = bySchema(input);
  expect(checked).toStrictEqual(expected);
  if (expected !== undefined) expect(Object.keys(checked ?? {})).toEqual(Object.keys(expected));
};

const complete = {
  id: 'a',
  name: 'Eggs',
  quantity: 12,
  unit: 'pc',
  estimatedCost: 3.5,
  isPurchased: true,
  aisle: 'Dairy',
};

describe('checkGroceryItem', () => {
  describe.each(Object.keys(complete))('the %s member', (key) => {
    it.each(values.map((value) => [String(value), value]))('holding %s', (_label, value) => {
      expectSame({ ...complete, [key]: value, extra: 1 });
    });

    it('left out', () => {
      const rest: Record<string, unknown> = { ...complete };
      delete rest[key];
      expectSame(rest);
    });
  });

  it.each([
    ['null', null],
    ['a list', [complete]],
    ['text', 'Eggs'],
    ['a number', 1],
    ['nothing', undefined],
    ['an empty record', {}],
  ])('refuses %s as the schema does', (_label, input) => {
    expect(checkGroceryItem(input)).toBeUndefined();
    expect(bySchema(input)).toBeUndefined();
  });
});

describe('the grocery list schema', () => {
  // The same list schema with every item checked through valibot.
  const reference = record({
    items: v.pipe(listOf(groceryItemSchema), v.transform(uniqueById)),
    totalEstimate: money,
  });

  // A small deterministic generator, so that a failure can be run again.
  function random(seed: number) {
    let state = seed;
    return () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
  }

  const pools: Record<string, unknown[]> = {
    id: ['a', 'b', '', 7, 7.5, NaN, null, true, { id: 1 }],
    name: ['Eggs', '', 3, null, ['Eggs']],
    quantity: [12, '2', '', -1, NaN, overflow, null, { kg: 1 }, true],
    unit: ['l', '', 5, null, false],
    estimatedCost: [1.5, 0, -2, '1.50', NaN, null],
    isPurchased: [true, false, 'true', 1, null],
    aisle: ['Dairy', '', 'Other', 3, null],
    extra: ['kept out', 1],
  };

  function item(next: () => number): unknown {
    if (next() < 0.05) return [null, 'item', 3, []][Math.floor(next() * 4)];
    const made: Record<string, unknown> = {};
    for (const [key, pool] of Object.entries(pools)) {
      // About one member in five is left out.
      if (next() < 0.2) continue;
      made[key] = pool[Math.floor(next() * pool.length)];
    }
    return made;
  }

  it('gives the same answer as checking every item through valibot', () => {
    const next = random(20_260_101);
    for (let round = 0; round < 300; round += 1) {
      const data = {
        items: Array.from({ length: Math.floor(next() * 12) }, () => item(next)),
        totalEstimate: [41.5, '41.50', undefined, NaN][Math.floor(next() * 4)],
      };
      expect(v.safeParse(groceryListSchema, data)).toStrictEqual(v.safeParse(reference, data));
    }
  });

  it.each([
    ['no items member', { totalEstimate: 3 }],
    ['items that are no list', { items: { 0: complete } }],
    ['items that are null', { items: null }],
    ['a list instead of a record', [complete]],
    ['a repeated id', { items: [complete, { ...complete, name: 'Milk' }] }],
  ])('and for %s', (_label, data) => {
    expect(v.safeParse(groceryListSchema, data)).toStrictEqual(v.safeParse(reference, data));
  });
});
