// One asynchronous way to the database for every store and route, whichever
// engine holds the data: the embedded SQLite file, or PostgreSQL shared by
// several instances. Statements are written once, with `?` placeholders.
//
// A transaction is a function; everything it awaits through this layer, from
// any store, runs inside it (the transaction follows the async call chain),
// and a transaction started inside another joins it. SQLite has one
// connection per process, so its transactions run one at a time: a
// statement or transaction asked for while one is open waits for its end.

import { AsyncLocalStorage } from 'node:async_hooks';
import type { Statement } from 'better-sqlite3';
import type pg from 'pg';
import type { Db } from './db';

export type Params = readonly unknown[];

export interface Queries {
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first row, or undefined. Not for RETURNING statements on SQLite: use all(). */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Answers the number of rows changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** An INSERT into a table with an `id` key; answers the new row's id. */
  insert(sql: string, params?: Params): Promise<number>;
}

export interface Database extends Queries {
  readonly engine: 'sqlite' | 'postgres';
  /** All or nothing: `work`'s statements commit together, or none does when it throws. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

type Values = unknown[];
const valuesOf = (params: Params | undefined): Values => (params ? [...params] : []);

/** The SQLite file (or memory) behind `raw`, which stays the caller's to set up. */
export function sqliteDatabase(raw: Db): Database {
  const statements = new Map<string, Statement<unknown[]>>();
  const statement = (sql: string) => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = raw.prepare<unknown[]>(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  };
  const direct: Queries = {
    all: async <T>(sql: string, params?: Params) => statement(sql).all(...valuesOf(params)) as T[],
    get: async <T>(sql: string, params?: Params) =>
      statement(sql).get(...valuesOf(params)) as T | undefined,
    run: async (sql, params) => statement(sql).run(...valuesOf(params)).changes,
    insert: async (sql, params) => Number(statement(sql).run(...valuesOf(params)).lastInsertRowid),
  };

  // The open transaction, known to the async calls made inside it.
  const inside = new AsyncLocalStorage<object>();
  let open: object | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let waiting = 0;

  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    waiting += 1;
    const turn = queue.then(work).finally(() => {
      waiting -= 1;
    });
    queue = turn.catch(() => {});
    return turn;
  }

  const withinOpen = () => open !== null && inside.getStore() === open;
  // Nothing open and nothing waiting: the statement runs at once, as before.
  const route =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      withinOpen() || waiting === 0 ? call(...args) : exclusive(() => call(...args));

  return {
    engine: 'sqlite',
    all: route(direct.all) as Queries['all'],
    get: route(direct.get) as Queries['get'],
    run: route(direct.run),
    insert: route(direct.insert),
    transaction<T>(work: () => Promise<T>): Promise<T> {
      if (withinOpen()) return work();
      return exclusive(async () => {
        const marker = {};
        open = marker;
        raw.exec('BEGIN');
        try {
          const result = await inside.run(marker, work);
          raw.exec('COMMIT');
          return result;
        } catch (error) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw error;
        } finally {
          open = null;
        }
      });
    },
    async close() {
      await queue;
      raw.close();
    },
  };
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`…, leaving quoted text alone. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const char of sql) {
    if (char === "'") quoted = !quoted;
    out += char === '?' && !quoted ? `$${(n += 1)}` : char;
  }
  return out;
}

/** PostgreSQL through `pool`; the pool is ended by close(). */
export function postgresDatabase(pool: pg.Pool): Database {
  const texts = new Map<string, string>();
  const text = (sql: string) => {
    let numbered = texts.get(sql);
    if (numbered === undefined) {
      numbered = numberedPlaceholders(sql);
      texts.set(sql, numbered);
    }
    return numbered;
  };
  const inside = new AsyncLocalStorage<pg.PoolClient>();
  const client = (): pg.Pool | pg.PoolClient => inside.getStore() ?? pool;
  const query = async <T>(sql: string, params?: Params) =>
    client().query(text(sql), valuesOf(params)) as unknown as Promise<
      pg.QueryResult & { rows: T[] }
    >;

  return {
    engine: 'postgres',
    all: async <T>(sql: string, params?: Params) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params?: Params) => (await query<T>(sql, params)).rows[0],
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    async insert(sql, params) {
      const { rows } = await query<{ id: number }>(`${sql} RETURNING id`, params);
      return Number(rows[0]?.id);
    },
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      if (inside.getStore()) return work();
      const connection = await pool.connect();
      try {
        await connection.query('BEGIN');
        const result = await inside.run(connection, work);
        await connection.query('COMMIT');
        connection.release();
        return result;
      } catch (error) {
        // A connection that cannot even roll back is not given back to the pool.
        try {
          await connection.query('ROLLBACK');
          connection.release();
        } catch (rollbackError) {
          connection.release(rollbackError instanceof Error ? rollbackError : true);
        }
        throw error;
      }
    },
    close: () => pool.end(),
  };
}
