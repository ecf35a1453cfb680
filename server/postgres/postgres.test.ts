// @vitest-environment node
// The PostgreSQL groundwork on a real PostgreSQL that the test starts itself:
// migrations on a first start (two instances at once), the approval that
// happens exactly once whichever instance asks, and LISTEN/NOTIFY waking a
// long-poll on another instance.
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { createNudgedWaiters } from './nudges';
import { createPool } from './pool';
import { migrate, MIGRATIONS } from './schema';
import { startTestPostgres, type TestPostgres } from './testPostgres';

let cluster: TestPostgres;
let url: string;
let a: pg.Pool;
let b: pg.Pool;

beforeAll(async () => {
  cluster = await startTestPostgres();
  url = await cluster.database('groundwork');
  a = createPool(url);
  b = createPool(url);
}, 60_000);

afterAll(async () => {
  await a?.end();
  await b?.end();
  await cluster?.stop();
});

describe('PostgreSQL', () => {
  it('creates the schema once when two instances start together', async () => {
    const applied = await Promise.all([migrate(a), migrate(b)]);
    expect(applied.sort()).toEqual([0, MIGRATIONS.length]);
    expect(await migrate(a)).toBe(0);
    const { rows } = await a.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'",
    );
    expect(rows[0]?.n).toBe(20);
  });

  it('holds the same tables and columns as the SQLite file', async () => {
    const sqlite = openDatabase(':memory:');
    const onSqlite: Record<string, string[]> = {};
    try {
      const tables = sqlite
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all() as { name: string }[];
      for (const { name } of tables) {
        const columns = sqlite.prepare('SELECT name FROM pragma_table_info(?)').all(name) as {
          name: string;
        }[];
        onSqlite[name] = columns.map((column) => column.name).sort();
      }
    } finally {
      sqlite.close();
    }
    const { rows } = await a.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name <> 'schema_migrations'`,
    );
    const onPostgres: Record<string, string[]> = {};
    for (const row of rows) (onPostgres[row.table_name] ??= []).push(row.column_name);
    for (const columns of Object.values(onPostgres)) columns.sort();
    // SQLite keeps the ingredients' written order in its own rowid.
    onPostgres.recipe_ingredients = (onPostgres.recipe_ingredients ?? []).filter(
      (column) => column !== 'position',
    );
    expect(onPostgres).toEqual(onSqlite);
  });

  it('reads ids and millisecond times back as numbers, and e-mails without case', async () => {
    const at = Date.UTC(2025, 0, 8, 10);
    const { rows } = await a.query<{ id: number; created_at: number }>(
      `INSERT INTO users (email, display_name, password_hash, created_at)
       VALUES ('pg@meadowcue.test', 'PG', 'x', $1) RETURNING id, created_at`,
      [at],
    );
    expect(typeof rows[0]?.id).toBe('number');
    expect(rows[0]?.created_at).toBe(at);
    await expect(
      b.query(
        `INSERT INTO users (email, display_name, password_hash, created_at)
         VALUES ('PG@Meadowcue.test', 'PG', 'x', 0)`,
      ),
    ).rejects.toThrow(/users_email/);
  });

  it('approves a code exactly once when phones on both instances allow it at once', async () => {
    await a.query(
      `INSERT INTO device_grants (device_hash, user_code, status, interval_s, created_at, expires_at)
       VALUES ('d1', 'BCDFGHJK', 'pending', 5, 0, $1)`,
      [Date.now() + 600_000],
    );
    const approve = (pool: pg.Pool) =>
      pool.query(
        `UPDATE device_grants SET status = 'approved'
         WHERE device_hash = 'd1' AND status = 'pending' AND expires_at > $1`,
        [Date.now()],
      );
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => approve(i % 2 ? a : b)));
    expect(results.reduce((sum, result) => sum + (result.rowCount ?? 0), 0)).toBe(1);
  });

  it('wakes a long-poll waiting on instance B within a second of a decision on A', async () => {
    const onA = createNudgedWaiters(a, url);
    const onB = createNudgedWaiters(b, url);
    await Promise.all([onA.ready, onB.ready]);
    try {
      const started = performance.now();
      const woken = onB.wait('d1', 10_000).then(() => performance.now() - started);
      onA.wake('d1');
      expect(await woken).toBeLessThan(1000);
      // Another code's waiter stays asleep.
      const other = onB.wait('d2', 300).then(() => performance.now());
      const before = performance.now();
      onA.wake('d1');
      expect((await other) - before).toBeGreaterThanOrEqual(250);
    } finally {
      await onA.end();
      await onB.end();
    }
  });
});
