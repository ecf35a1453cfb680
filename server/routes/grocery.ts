// The grocery list: reading it, ticking items, generating it from the plan.

import type { FastifyPluginAsync } from 'fastify';
import Type, { type Static } from 'typebox';
import type { AppContext } from '../context';
import { shownWeekStart, utcDate } from '../lib/dates';
import { notFound, ok } from '../lib/envelope';
import { IdText } from '../lib/schemas';
import { createGroceryToggle, generateGroceryList, readGroceryList } from '../nutrition/grocery';

/**
 * Three routes that scope each call to request.userId, leave the list itself to the
 * nutrition/grocery functions and wrap the result with ok.
 */
const ItemParams = Type.Object({ id: IdText });

export function groceryRoutes(context: AppContext): FastifyPluginAsync {
  const { db, catalogue, profiles, now } = context;
  // Built once when the plugin is created, so all requests share the same toggle.
  const toggle = createGroceryToggle(db);

  return async (app) => {
    app.get('/grocery/list', async (request) => ok(await readGroceryList(db, request.userId)));

    app.put<{ Params: Static<typeof ItemParams> }>(
      '/grocery/items/:id',
      { schema: { params: ItemParams } },
      async (request) => {
        const item = await toggle(request.userId, Number(request.params.id));
        // A falsy toggle result ends here, so ok only ever wraps a real item.
        if (!item) throw notFound('Grocery item');
        return ok(item);
      },
    );

    app.post('/grocery/generate', async (request) => {
      // The client sends no week or tier: the week comes from the service clock, the tier from the
      // profile at this moment.
      const list = await generateGroceryList(
        db,
        catalogue,
        request.userId,
        await profiles.tier(request.userId),
        shownWeekStart(utcDate(now())),
      );
      return ok(list);
    });
  };
}
