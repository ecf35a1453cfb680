// Cache keys in one module. Invalidation works by prefix, so the roots are
// exported on their own.

export const queryKeys = {
  plannerToday: ['planner', 'today'] as const,
  today: (date: string) => ['planner', 'today', date] as const,
  ticker: ['ticker'] as const,
  week: ['planner', 'week'] as const,
  recipes: (tier: string, text: string) => ['recipes', tier, text] as const,
  fridge: (submitted: string) => ['fridge', submitted] as const,
  groceryList: ['grocery', 'list'] as const,
  trackingDaily: ['tracking', 'daily'] as const,
  tracking: (date: string) => ['tracking', 'daily', date] as const,
};

/** Stale times shared by the queries that set their own. */
export const staleTimes = {
  default: 300_000,
  ticker: 15_000,
} as const;

export const TICKER_REFETCH_MS = 30_000;
