// The texts of the Today screen. The blank between figure and unit is this
// screen's own ("🔥 513 kcal"), so these stay here rather than in shared code.
import { formatMoney, roundHalfUp } from '../../data/format';
import type { TickerData } from '../../data/types';

const HOUR_MS = 3_600_000;

/**
 * Whole hours since the fast began, cut down. A start the service wrote in a
 * form we cannot read, or one ahead of this device's clock, counts as just
 * begun: the bar must never show NaN or a negative figure.
 */
export function fastingHours(startedAt: unknown, now: number): number {
  const start = typeof startedAt === 'string' ? Date.parse(startedAt) : NaN;
  const elapsed = now - start;
  if (!Number.isFinite(elapsed) || elapsed <= 0) return 0;
  return Math.floor(elapsed / HOUR_MS);
}

/**
 * When the whole hours `fastingText` shows next change, or null when they
 * never do by themselves (no fast, or a start that cannot be read).
 */
export function nextFastingChange(status: TickerData['fastingStatus'], now: number): number | null {
  if (!status.active) return null;
  const start = typeof status.startedAt === 'string' ? Date.parse(status.startedAt) : NaN;
  if (!Number.isFinite(start)) return null;
  // A start ahead of the clock reads 0h until an hour past it.
  return start + (Math.max(fastingHours(status.startedAt, now), 0) + 1) * HOUR_MS;
}

export function fastingText(status: TickerData['fastingStatus'], now: number): string {
  if (!status.active) return '🔓 Not fasting';
  return `⏱️ Fasting ${fastingHours(status.startedAt, now)}h`;
}

/**
 * Share of the day's water target, halves up. Without a usable target there is
 * no share to speak of, so it reads 0 rather than Infinity or NaN.
 */
export function hydrationPercent(consumed: number | undefined, target: number | undefined): number {
  if (target === undefined || consumed === undefined) return 0;
  if (!Number.isFinite(target) || target <= 0 || !Number.isFinite(consumed)) return 0;
  // A target so small that the share overflows is as unusable as none.
  const percent = roundHalfUp((consumed / target) * 100);
  return Number.isFinite(percent) ? Math.max(0, percent) : 0;
}

export function hydrationText(hydration: TickerData['hydrationMl']): string {
  return `💧 ${hydrationPercent(hydration.consumed, hydration.target)}%`;
}

export function nextMealText(slot: string): string {
  return `Next: ${slot}`;
}

export function adjustmentTitle(adjustmentType: string): string {
  return `${adjustmentType.toUpperCase()} adjustment`;
}

export function caloriesText(calories: number): string {
  return `🔥 ${roundHalfUp(calories)} kcal`;
}

export function proteinText(grams: number): string {
  return `P: ${roundHalfUp(grams)}g`;
}

export function carbsText(grams: number): string {
  return `C: ${roundHalfUp(grams)}g`;
}

export const costText = formatMoney;

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The device's local date in US English, for example "Friday, Jan 5". Written
 * from fixed names rather than through the browser's locale services: their
 * first formatting with options loads locale data, about 70-90 ms on a slow TV
 * in the middle of Today's first draw, for a text whose form never changes.
 */
export function localDateText(now: Date): string {
  return `${weekdays[now.getDay()]}, ${months[now.getMonth()]} ${now.getDate()}`;
}
