// The checks of the other tabs' kept answers (Kitchen, Pantry, Analytics),
// in a chunk of their own that comes with those tabs' code: a start checks
// what it draws at once, and these a moment later.
import * as v from 'valibot';
import { fridgeMatchListSchema } from './fridge';
import { groceryListSchema } from './grocery';
import { recipeListSchema } from './recipes';
import { dailyTrackingSchema } from './tracking';
import { weekPlanSchema } from './week';

function checkedBy<T>(schema: v.GenericSchema<unknown, T>) {
  return (data: unknown): T | undefined => {
    const checked = v.safeParse(schema, data);
    return checked.success ? checked.output : undefined;
  };
}

/** Lists kept as the views got them, checked again as the answer they came in. */
function checkedAsItems<T>(schema: v.GenericSchema<unknown, T>) {
  const check = checkedBy(schema);
  return (data: unknown): T | undefined =>
    Array.isArray(data) ? check({ items: data }) : undefined;
}

export const laterChecks = {
  week: checkedBy(weekPlanSchema),
  recipes: checkedAsItems(recipeListSchema),
  fridge: checkedAsItems(fridgeMatchListSchema),
  grocery: checkedBy(groceryListSchema),
  tracking: checkedBy(dailyTrackingSchema),
} satisfies Record<string, (data: unknown) => unknown>;

export type LaterCheck = keyof typeof laterChecks;
