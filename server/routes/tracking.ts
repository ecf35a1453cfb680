// Marking meals eaten, logging meals by text or voice, and the day's totals.

import type { FastifyPluginAsync } from 'fastify';
import Type, { type Static } from 'typebox';
import type { AppContext } from '../context';
import { utcDate } from '../lib/dates';
import { badRequest, notFound, ok } from '../lib/envelope';
import { calendarDate, DateText, IdText } from '../lib/schemas';

/**
 * Records what a user ate in two separate ways: ticking a planned meal, or storing a free-text or
 * voice entry in meal_logs. Both kinds of entry go through storeLog, which stamps them with the
 * service clock. The daily totals come from planned meals alone, so a stored entry does not change
 * them.
 */
const MarkEatenBody = Type.Object({ mealId: IdText, isEaten: Type.Boolean() });
const FoodLogBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 500 }) });
const VoiceLogBody = Type.Object({
  text: Type.String({ maxLength: 500 }),
  // Only ever stored: the service never opens this location.
  audioFileUri: Type.String({ minLength: 1, maxLength: 2048 }),
});
const DailyQuery = Type.Object({ date: DateText });

/**
 * Columns as the RETURNING clause names them. logged_at is in milliseconds, and audio_file_uri is
 * null for text entries.
 */
interface LogRow {
  id: number;
  kind: 'text' | 'voice';
  text: string;
  audio_file_uri: string | null;
  date: string;
  logged_at: number;
}

export function trackingRoutes(context: AppContext): FastifyPluginAsync {
  const { db, meals, profiles, now } = context;
  async function storeLog(
    userId: number,
    kind: 'text' | 'voice',
    text: string,
    uri: string | null,
  ) {
    // One reading supplies both date and logged_at, so the stored day is the UTC day of the stored
    // moment, even around midnight.
    const at = now();
    // all(): see the grocery toggle; a RETURNING row read with get() holds a read open.
    const [row] = (await db.all<LogRow>(
      `INSERT INTO meal_logs (user_id, kind, text, audio_file_uri, date, logged_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id, kind, text, audio_file_uri, date, logged_at`,
      [userId, kind, text, uri, utcDate(at), at],
    )) as [LogRow];
    // The answer is built from the row the database returned, with the id as a string and the time
    // as ISO text.
    return {
      id: String(row.id),
      kind: row.kind,
      text: row.text,
      audioFileUri: row.audio_file_uri,
      date: row.date,
      loggedAt: new Date(row.logged_at).toISOString(),
    };
  }

  return async (app) => {
    app.put<{ Body: Static<typeof MarkEatenBody> }>(
      '/tracking/food-log',
      { schema: { body: MarkEatenBody } },
      async (request) => {
        const { mealId, isEaten } = request.body;
        // The id arrives as text and is converted for the store. A falsy answer means no meal was
        // updated for this user, and the client gets the not-found error.
        if (!(await meals.setEaten(request.userId, Number(mealId), isEaten, now()))) {
          throw notFound('Meal');
        }
        return ok({ mealId, isEaten });
      },
    );

    app.post<{ Body: Static<typeof FoodLogBody> }>(
      '/tracking/food-log',
      { schema: { body: FoodLogBody } },
      async (request) => {
        const text = request.body.text.trim();
        // The schema's minLength counts spaces, so a text of three spaces passes it and is only
        // caught after trimming.
        if (text === '') throw badRequest('body/text must not be blank');
        return ok(await storeLog(request.userId, 'text', text, null));
      },
    );

    app.post<{ Body: Static<typeof VoiceLogBody> }>(
      '/tracking/voice-log',
      { schema: { body: VoiceLogBody } },
      async (request) => {
        const { text, audioFileUri } = request.body;
        // Unlike a text entry, a voice entry may have empty text, since the audio location is what
        // the schema requires to be filled.
        return ok(await storeLog(request.userId, 'voice', text.trim(), audioFileUri));
      },
    );

    app.get<{ Querystring: Static<typeof DailyQuery> }>(
      '/tracking/daily',
      { schema: { querystring: DailyQuery } },
      async (request) => {
        const date = calendarDate(request.query.date, 'date');
        // calendarDate runs first, so a date it refuses never reaches the meals store.
        const totals = meals.eatenTotals(await meals.forDay(request.userId, date));
        return ok({ date, ...totals, targets: await profiles.targets(request.userId) });
      },
    );
  };
}
