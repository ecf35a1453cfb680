// The connection pool to PostgreSQL. BIGINT columns (ids, times in
// milliseconds) are read back as numbers, as SQLite gives them: every value
// the service stores stays far below 2^53.

import pg from 'pg';

pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/**
 * `waitForDisk: false` is for writes a crash may lose without harm (the
 * sign-in limits' counts): a commit then answers before its log reaches the
 * disk, and the row it changed is free for the next writer at once.
 */
export function createPool(
  connectionString: string,
  max = 10,
  { waitForDisk = true }: { waitForDisk?: boolean } = {},
): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max,
    ...(waitForDisk ? {} : { options: '-c synchronous_commit=off' }),
  });
  // An idle connection that drops is replaced on the next query; nothing to stop for.
  pool.on('error', () => {});
  return pool;
}
