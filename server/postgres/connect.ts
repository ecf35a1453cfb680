// The service on PostgreSQL: a pool, the schema brought up to date, and the
// wake-ups that reach long-polls on the other instances.

import { postgresDatabase, type Database } from '../database';
import { DatabaseOpenError } from '../db';
import { createNudgedWaiters, type NudgedWaiters } from './nudges';
import { createPool } from './pool';
import { migrate } from './schema';

export interface PostgresService {
  db: Database;
  /**
   * The same database for the sign-in limits: their counts are written by
   * every attempt, and many at once on one row when one account is busy, so
   * their commits do not wait for the disk (a crash forgets a few counts).
   */
  limits: Database;
  waiters: NudgedWaiters;
}

/** The address as it may be shown: the password left out. */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.href;
  } catch {
    return 'the PostgreSQL address';
  }
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function openPostgres(url: string): Promise<PostgresService> {
  const pool = createPool(url);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => {});
    throw new DatabaseOpenError(shownUrl(url), reasonOf(error));
  }
  const db = postgresDatabase(pool);
  const limits = postgresDatabase(createPool(url, 10, { waitForDisk: false }));
  const waiters = createNudgedWaiters(pool, url);
  try {
    await waiters.ready;
  } catch (error) {
    await waiters.end().catch(() => {});
    await limits.close();
    await db.close();
    throw new DatabaseOpenError(shownUrl(url), reasonOf(error));
  }
  return { db, limits, waiters };
}
