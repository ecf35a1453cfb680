// Every nutrition path the app calls, in one place. Dates are YYYY-MM-DD.

const base = '/api/meadowcue';

export const endpoints = {
  today: (date: string) => `${base}/planner/today?date=${date}`,
  ticker: `${base}/realtime/ticker`,
  foodLog: `${base}/tracking/food-log`,
  voiceLog: `${base}/tracking/voice-log`,
  dailyTracking: (date: string) => `${base}/tracking/daily?date=${date}`,
  week: (start: string) => `${base}/planner/week?start=${start}`,
  // `query` goes in as it stands, so the caller must pass an already encoded query string without
  // the leading question mark.
  recipes: (query: string) => `${base}/recipes?${query}`,
  fridgeCleaner: `${base}/fridge-cleaner`,
  groceryList: `${base}/grocery/list`,
  // Encoding keeps an id within one path segment: `a/b` becomes `a%2Fb` instead of adding a level
  // to the path.
  groceryItem: (id: string) => `${base}/grocery/items/${encodeURIComponent(id)}`,
  groceryGenerate: `${base}/grocery/generate`,
} as const;

export const authEndpoints = {
  login: '/api/auth/login',
  refresh: '/api/auth/refresh',
  logout: '/api/auth/logout',
  profile: `${base}/profile`,
  quiz: `${base}/onboarding/quiz`,
} as const;
