// @vitest-environment node
// The database layer on both engines: all-or-nothing transactions, one
// transaction at a time on SQLite's single connection, stores called inside a
// transaction joining it, and `?` written once for both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numberedPlaceholders, postgresDatabase, sqliteDatabase, type Database } from './database';
import { openDatabase } from './db';
import { createPool } from './postgres/pool';
import { startTestPostgres, type TestPostgres } from './postgres/testPostgres';

/**
 * Stays undefined until the cluster is up. If the start fails, the PostgreSQL opener throws its
 * own plain error and the teardown skips stop().
 */
let cluster: TestPostgres | undefined;
const opened: Database[] = [];

beforeAll(async () => {
  cluster = await startTestPostgres();
}, 60_000);

afterAll(async () => {
  // Databases close before the cluster stops, because the PostgreSQL ones hold pooled connections
  // to it. They are closed one after another, in the order the tests opened them.
  for (const db of opened) await db.close();
  await cluster?.stop();
});

/**
 * Numbers the PostgreSQL databases (layer1, layer2, ...), so that each test creates its notes
 * table under a name no other test here has used.
 */
let databases = 0;
/**
 * Every open of `:memory:` gives a separate, empty database, so SQLite needs no numbering.
 */
const openSqlite = async () => sqliteDatabase(openDatabase(':memory:'));
const engines: [string, () => Promise<Database>][] = [
  ['SQLite', openSqlite],
  [
    'PostgreSQL',
    async () => {
      if (!cluster) throw new Error('no PostgreSQL');
      databases += 1;
      return postgresDatabase(createPool(await cluster.database(`layer${databases}`)));
    },
  ],
];

/**
 * Nothing is emptied between tests; each one starts on a database of its own, remembered for
 * afterAll to close. The UNIQUE on text is there to be violated: it gives a test a statement that
 * fails on both engines.
 */
async function fresh(open: () => Promise<Database>): Promise<Database> {
  const db = await open();
  opened.push(db);
  await db.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
  return db;
}

/**
 * Sorted by text, so the expected arrays don't depend on the order in which rows were inserted or
 * returned.
 */
const texts = async (db: Database) =>
  (await db.all<{ text: string }>('SELECT text FROM notes ORDER BY text')).map((row) => row.text);

describe.each(engines)('the database layer on %s', (_engine, open) => {
  it('commits a transaction whole, and keeps nothing of one that throws', async () => {
    const db = await fresh(open);
    await db.transaction(async () => {
      await db.run('INSERT INTO notes (id, text) VALUES (?, ?)', [1, 'kept']);
      await db.run('INSERT INTO notes (id, text) VALUES (?, ?)', [2, 'also kept']);
    });
    // Row 3 is accepted, then row 4 repeats the text 'kept' and breaks the UNIQUE rule. The
    // rollback has to take row 3 with it, which is why 'lost' must be missing below.
    await expect(
      db.transaction(async () => {
        await db.run('INSERT INTO notes (id, text) VALUES (?, ?)', [3, 'lost']);
        await db.run('INSERT INTO notes (id, text) VALUES (?, ?)', [4, 'kept']);
      }),
    ).rejects.toThrow();
    expect(await texts(db)).toEqual(['also kept', 'kept']);
  });

  it('lets a transaction started inside another join it, so both go together', async () => {
    const db = await fresh(open);
    // A transaction call of its own, as a store would make. Called alone it would commit; called
    // inside another it must leave the commit to the outer one.
    const inner = () =>
      db.transaction(() => db.run('INSERT INTO notes (id, text) VALUES (?, ?)', [1, 'inner']));
    await expect(
      db.transaction(async () => {
        // The inner call has already resolved when the outer one throws. Had it committed by
        // itself, 'inner' would survive and the list below would not be empty.
        await inner();
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await texts(db)).toEqual([]);
  });

  it('answers changed rows, new ids, and rows with ? inside quoted text left alone', async () => {
    const db = await fresh(open);
    // The id is given explicitly so both engines must answer the same number, though SQLite
    // reports its last row id and PostgreSQL a RETURNING row. The question mark in 'why?' travels
    // as a bound value and never reaches the placeholder code.
    const id = await db.insert('INSERT INTO notes (id, text) VALUES (?, ?)', [7, 'why?']);
    expect(id).toBe(7);
    // Here the question mark is in the SQL itself. Numbering it too would make the id `$2` with
    // only one value supplied, and the statement would fail on PostgreSQL.
    expect(await db.run("UPDATE notes SET text = 'what?' WHERE id = ?", [7])).toBe(1);
    expect(await db.run("UPDATE notes SET text = 'what?' WHERE id = ?", [8])).toBe(0);
    expect(await db.get<{ text: string }>('SELECT text FROM notes WHERE id = ?', [7])).toEqual({
      text: 'what?',
    });
    expect(await db.get('SELECT text FROM notes WHERE id = ?', [8])).toBeUndefined();
  });

  it('keeps read-then-write transactions from losing updates when they run at once', async () => {
    const db = await fresh(open);
    await db.run("INSERT INTO notes (id, text) VALUES (1, '0')");
    // Each reads the counter, waits, and writes it back one higher: run
    // interleaved, most increments would be lost.
    const increment = () =>
      db.transaction(async () => {
        // On PostgreSQL the transactions really overlap, so FOR UPDATE locks the row and makes the
        // next one wait, then read the committed value. SQLite has no such clause and needs none,
        // since its transactions queue.
        const row = await db.get<{ text: string }>(
          db.engine === 'postgres'
            ? 'SELECT text FROM notes WHERE id = 1 FOR UPDATE'
            : 'SELECT text FROM notes WHERE id = 1',
        );
        // Holds the gap between read and write open long enough for the other transactions to get
        // in, if anything lets them.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await db.run('UPDATE notes SET text = ? WHERE id = 1', [String(Number(row?.text) + 1)]);
      });
    // Twenty increments from '0' must give '20'; two that read the same value would leave the
    // total short.
    await Promise.all(Array.from({ length: 20 }, increment));
    expect(await texts(db)).toEqual(['20']);
  });
});

describe('SQLite, one connection per process', () => {
  it('holds a statement sent while a transaction is open until that one ends', async () => {
    const db = await fresh(openSqlite);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Deliberately not awaited: the call takes its place in the queue at once, so the insert sent
    // next finds a transaction waiting and lines up behind it.
    const open = db.transaction(async () => {
      await db.run("INSERT INTO notes (id, text) VALUES (1, 'in the transaction')");
      await held;
      throw new Error('rolled back');
    });
    // Run at once, this insert would land inside the open transaction and be rolled back with it.
    const outside = db.run("INSERT INTO notes (id, text) VALUES (2, 'outside')");
    // By now both are queued. Releasing lets the transaction throw and roll back, and only then
    // does the outside insert run and stay.
    release();
    await expect(open).rejects.toThrow('rolled back');
    await outside;
    expect(await texts(db)).toEqual(['outside']);
  });
});

// Each single quote switches numbering off or on. In the ESCAPE case the SQL holds one backslash,
// which does not escape the quote after it, so the text ends there and the last placeholder
// becomes `$2`.
describe('placeholders', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT 'a?' , ?", "SELECT 'a?' , $1"],
    ["WHERE t LIKE ? ESCAPE '\\' AND x = ?", "WHERE t LIKE $1 ESCAPE '\\' AND x = $2"],
    ['SELECT 1', 'SELECT 1'],
  ])('writes %s as %s', (sql, numbered) => {
    expect(numberedPlaceholders(sql)).toBe(numbered);
  });
});
