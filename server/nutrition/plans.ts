// Writing plans to the database.

import type { Db } from '../db';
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
export function fillPlan(
  db: Db,
  catalogue: Catalogue,
  userId: number,
  prefs: PlanPreferences,
  dates: string[],
  now: number,
): PlanResult {
  const first = dates[0] ?? '';
  const last = dates[dates.length - 1] ?? '';
  const taken = new Set(
    (
      db
        .prepare('SELECT date, slot FROM planned_meals WHERE user_id = ? AND date BETWEEN ? AND ?')
        .all(userId, first, last) as { date: string; slot: string }[]
    ).map((row) => `${row.date}|${row.slot}`),
  );
  const menus = chooseMenus(catalogue, prefs, dates.length);
  const insertMeal = db.prepare(
    `INSERT INTO planned_meals (user_id, plan_id, date, slot, slot_order, recipe_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const planId = Number(
    db
      .prepare('INSERT INTO plans (user_id, start_date, days, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, first, dates.length, now).lastInsertRowid,
  );
  let mealsPlanned = 0;
  dates.forEach((date, day) => {
    const menu = menus[day];
    if (!menu) return;
    MEAL_SLOTS.forEach((slot, order) => {
      if (taken.has(`${date}|${slot}`)) return;
      insertMeal.run(userId, planId, date, slot, order, menu[slot].id);
      mealsPlanned += 1;
    });
  });
  return { planId, startDate: first, days: dates.length, mealsPlanned };
}

/**
 * A new plan from today on. Days already past keep what was planned and eaten,
 * and so does a meal already eaten today; everything else is planned afresh.
 */
export function replacePlan(
  db: Db,
  catalogue: Catalogue,
  userId: number,
  prefs: PlanPreferences,
  today: string,
  now: number,
): PlanResult {
  return db.transaction(() => {
    db.prepare(
      `DELETE FROM planned_meals
       WHERE user_id = ? AND (date > ? OR (date = ? AND is_eaten = 0))`,
    ).run(userId, today, today);
    return fillPlan(db, catalogue, userId, prefs, planDates(today), now);
  })();
}
