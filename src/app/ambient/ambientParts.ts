// What the ambient view says, worked out from what the cache and the UI store
// already hold. A part whose data is missing is left out, never shown empty.
import { roundHalfUp } from '../../data/format';
import type { DailyPlan, TickerData } from '../../data/types';
import { fastingHours, hydrationPercent, nextFastingChange } from '../../screens/today/todayFormat';

export interface AmbientPart {
  key: 'time' | 'next' | 'fasting' | 'hydration' | 'calories';
  label: string;
  value: string;
  detail?: string;
}

export interface AmbientSources {
  ticker: TickerData | undefined;
  plan: DailyPlan | undefined;
  /** The device's own fast (Mind), when one is running. */
  deviceFastStartedAt: number | null;
  now: number;
}

const HOUR_MS = 3_600_000;

export function timeOfDay(now: number): string {
  return new Date(now).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
}

function nextMealPart(ticker: TickerData | undefined, plan: DailyPlan | undefined) {
  const slot = ticker?.nextMeal?.slot;
  if (!slot) return null;
  // The ticker names the slot; today's plan says what is in it.
  const meal = plan?.meals.find(
    (m) => !m.isEaten && m.mealSlot.toLowerCase() === slot.toLowerCase(),
  );
  // Read from across the room as a heading, so it starts with a capital.
  const value = slot.charAt(0).toUpperCase() + slot.slice(1);
  const part: AmbientPart = { key: 'next', label: 'Next meal', value };
  if (meal?.recipeTitle) part.detail = meal.recipeTitle;
  return part;
}

function fastingPart(ticker: TickerData | undefined, deviceStartedAt: number | null, now: number) {
  // The service's fast first, as on Today; else the one started on this TV.
  if (ticker?.fastingStatus.active) {
    return { hours: fastingHours(ticker.fastingStatus.startedAt, now) };
  }
  if (deviceStartedAt !== null && Number.isFinite(deviceStartedAt)) {
    return { hours: Math.max(0, Math.floor((now - deviceStartedAt) / HOUR_MS)) };
  }
  return null;
}

function hydrationPart(ticker: TickerData | undefined) {
  const target = ticker?.hydrationMl.target;
  const consumed = ticker?.hydrationMl.consumed;
  // No target, no share to speak of: the part is left out rather than "0%".
  if (consumed === undefined || target === undefined || !(target > 0)) return null;
  return hydrationPercent(consumed, target);
}

const kcal = (value: number) => roundHalfUp(value).toLocaleString('en-US');

function caloriesPart(plan: DailyPlan | undefined): AmbientPart | null {
  if (!plan) return null;
  let planned = 0;
  let eaten = 0;
  let counted = 0;
  for (const meal of plan.meals) {
    const calories = meal.macros.calories;
    if (calories === undefined || !Number.isFinite(calories)) continue;
    counted += 1;
    planned += calories;
    if (meal.isEaten) eaten += calories;
  }
  if (counted === 0) return null;
  return {
    key: 'calories',
    label: 'Eaten today',
    value: `${kcal(eaten)} of ${kcal(planned)} kcal`,
  };
}

export function timePart(now: number): AmbientPart {
  return { key: 'time', label: 'Time', value: timeOfDay(now) };
}

/**
 * When a part other than the time reads differently with nothing new
 * arriving (the fast's hours turn), or null when none does by itself.
 */
export function nextAmbientChange({
  ticker,
  deviceFastStartedAt,
  now,
}: Omit<AmbientSources, 'plan'>): number | null {
  if (ticker?.fastingStatus.active) return nextFastingChange(ticker.fastingStatus, now);
  if (deviceFastStartedAt === null || !Number.isFinite(deviceFastStartedAt)) return null;
  return (
    deviceFastStartedAt +
    (Math.max(0, Math.floor((now - deviceFastStartedAt) / HOUR_MS)) + 1) * HOUR_MS
  );
}

/** The parts in the order they are drawn and read out. */
export function ambientParts({
  ticker,
  plan,
  deviceFastStartedAt,
  now,
}: AmbientSources): AmbientPart[] {
  const parts: AmbientPart[] = [timePart(now)];
  const next = nextMealPart(ticker, plan);
  if (next) parts.push(next);
  const fast = fastingPart(ticker, deviceFastStartedAt, now);
  if (fast) parts.push({ key: 'fasting', label: 'Fasting', value: `${fast.hours}h` });
  const hydration = hydrationPart(ticker);
  if (hydration !== null)
    parts.push({ key: 'hydration', label: 'Hydration', value: `${hydration}%` });
  const calories = caloriesPart(plan);
  if (calories) parts.push(calories);
  return parts;
}

/** What a screen reader says for one part. */
export function spokenPart(part: AmbientPart): string {
  return part.detail
    ? `${part.label}: ${part.value}, ${part.detail}`
    : `${part.label}: ${part.value}`;
}
