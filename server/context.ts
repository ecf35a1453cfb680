// What every route needs, built once per server.

import type { LoginLimiter } from './auth/loginLimiter';
import type { TokenStore } from './auth/tokens';
import type { Database } from './database';
import type { Catalogue } from './nutrition/catalogue';
import type { MealStore } from './nutrition/meals';
import type { ProfileStore } from './nutrition/profiles';

export interface AppContext {
  db: Database;
  /** Where the sign-in limits keep their counts: `db`, or its own pool on PostgreSQL. */
  limits: Database;
  catalogue: Catalogue;
  tokens: TokenStore;
  limiter: LoginLimiter;
  profiles: ProfileStore;
  meals: MealStore;
  /** Milliseconds since the epoch; replaceable so tests can fix the day. */
  now: () => number;
}
