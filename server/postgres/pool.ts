// The connection pool to PostgreSQL. BIGINT columns (ids, times in
// milliseconds) are read back as numbers, as SQLite gives them: every value
// the service stores stays far below 2^53.

import pg from 'pg';

pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export function createPool(connectionString: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString, max });
  // An idle connection that drops is replaced on the next query; nothing to stop for.
  pool.on('error', () => {});
  return pool;
}
