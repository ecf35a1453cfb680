// The grocery list: reading it, ticking items, generating it from the plan.

import type { FastifyPluginAsync } from 'fastify';
import Type, { type Static } from 'typebox';
import type { AppContext } from '../context';
import { shownWeekStart, utcDate } from '../lib/dates';
import { notFound, ok } from '../lib/envelope';
import { IdText } from '../lib/schemas';
import { generateGroceryList, readGroceryList, toGroceryItem } from '../nutrition/grocery';

const ItemParams = Type.Object({ id: IdText });

export function groceryRoutes(context: AppContext): FastifyPluginAsync {
  const { db, catalogue, profiles, now } = context;
  // The app sends the same call for ticking and unticking: the service owns
  // the state and flips it. .all(), not .get(): a RETURNING statement left
  // unfinished keeps a read open, and no checkpoint completes behind it.
  const toggle = db.prepare(
    `UPDATE grocery_items SET is_purchased = 1 - is_purchased
     WHERE id = ? AND user_id = ? RETURNING *`,
  );

  return async (app) => {
    app.get('/grocery/list', async (request) => ok(readGroceryList(db, request.userId)));

    app.put<{ Params: Static<typeof ItemParams> }>(
      '/grocery/items/:id',
      { schema: { params: ItemParams } },
      async (request) => {
        const [row] = toggle.all(Number(request.params.id), request.userId) as Parameters<
          typeof toGroceryItem
        >[0][];
        if (!row) throw notFound('Grocery item');
        return ok(toGroceryItem(row));
      },
    );

    app.post('/grocery/generate', async (request) => {
      const list = generateGroceryList(
        db,
        catalogue,
        request.userId,
        profiles.tier(request.userId),
        shownWeekStart(utcDate(now())),
      );
      return ok(list);
    });
  };
}
