// Every nutrition path the app calls, in one place. Dates are YYYY-MM-DD.

const base = '/api/meadowcue';

// Lone surrogates (half an emoji, say) have no UTF-8 form, and
// encodeURIComponent throws on them.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes text as UTF-8, with any lone surrogate sent as U+FFFD. */
export function encodeText(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

export const endpoints = {
  today: (date: string) => `${base}/planner/today?date=${date}`,
  ticker: `${base}/realtime/ticker`,
  foodLog: `${base}/tracking/food-log`,
  voiceLog: `${base}/tracking/voice-log`,
  dailyTracking: (date: string) => `${base}/tracking/daily?date=${date}`,
  week: (start: string) => `${base}/planner/week?start=${start}`,
  recipes: (query: string) => `${base}/recipes?${query}`,
  fridgeCleaner: `${base}/fridge-cleaner`,
  groceryList: `${base}/grocery/list`,
  groceryItem: (id: string) => `${base}/grocery/items/${encodeText(id)}`,
  groceryGenerate: `${base}/grocery/generate`,
} as const;

export const authEndpoints = {
  login: '/api/auth/login',
  refresh: '/api/auth/refresh',
  logout: '/api/auth/logout',
  profile: `${base}/profile`,
  quiz: `${base}/onboarding/quiz`,
} as const;
