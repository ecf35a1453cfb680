// Writing plans to the database.

import type { Database } from '../database';
import { addDays, mondayOnOrBefore, shownWeekStart } from '../lib/dates';
import type { Catalogue } from './catalogue';
import { chooseMenus, type PlanPreferences } from './planBuilder';
import { MEAL_SLOTS } from './values';

/**
 * The days a fresh plan covers: from the Monday of today's week to the end of
 * the week the app shows. On a Sunday the app already shows the week ahead,
 * so that is two weeks; otherwise one.
 */
export function planDates(today: string): string[] {
  const first = mondayOnOrBefore(today);
  const last = addDays(shownWeekStart(today), 6);
  const dates: string[] = [];
  for (let date = first; date <= last; date = addDays(date, 1)) dates.push(date);
  return dates;
}

export interface PlanResult {
  planId: number;
  startDate: string;
  days: number;
  mealsPlanned: number;
}

/**
 * Plans every slot of the given days that holds no meal yet. Existing meals
 * (history, or eaten ones) are left as they are.
 */
export async function fillPlan(
  db: Database,
  catalogue: Catalogue,
  userId: number,
  prefs: PlanPreferences,
  dates: string[],
  now: number,
): Promise<PlanResult> {
  const first = dates[0] ?? '';
  const last = dates[dates.length - 1] ?? '';
  return db.transaction(async () => {
    const rows = await db.all<{ date: string; slot: string }>(
      'SELECT date, slot FROM planned_meals WHERE user_id = ? AND date BETWEEN ? AND ?',
      [userId, first, last],
    );
    const taken = new Set(rows.map((row) => `${row.date}|${row.slot}`));
    const menus = chooseMenus(catalogue, prefs, dates.length);
    const planId = await db.insert(
      'INSERT INTO plans (user_id, start_date, days, created_at) VALUES (?, ?, ?, ?)',
      [userId, first, dates.length, now],
    );
    let mealsPlanned = 0;
    for (const [day, date] of dates.entries()) {
      const menu = menus[day];
      if (!menu) continue;
      for (const [order, slot] of MEAL_SLOTS.entries()) {
        if (taken.has(`${date}|${slot}`)) continue;
        await db.run(
          `INSERT INTO planned_meals (user_id, plan_id, date, slot, slot_order, recipe_id)
           VALUES (?, ?, ?, ?, ?, ?)`,
          [userId, planId, date, slot, order, menu[slot].id],
        );
        mealsPlanned += 1;
      }
    }
    return { planId, startDate: first, days: dates.length, mealsPlanned };
  });
}

/**
 * A new plan from today on. Days already past keep what was planned and eaten,
 * and so does a meal already eaten today; everything else is planned afresh.
 */
export function replacePlan(
  db: Database,
  catalogue: Catalogue,
  userId: number,
  prefs: PlanPreferences,
  today: string,
  now: number,
): Promise<PlanResult> {
  return db.transaction(async () => {
    await db.run(
      `DELETE FROM planned_meals
       WHERE user_id = ? AND (date > ? OR (date = ? AND is_eaten = 0))`,
      [userId, today, today],
    );
    return fillPlan(db, catalogue, userId, prefs, planDates(today), now);
  });
}
