// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTokenStore } from './auth/tokens';
import { DatabaseOpenError, keepWalBounded, openDatabase, WAL_FORCE_AT, walBytes } from './db';
import { sqliteDatabase } from './database';
import { createGrantStore } from './device/grants';

let dir: string;
afterEach(() => {
  // Removes the whole directory, since SQLite may leave -wal and -shm files beside the database.
  rmSync(dir, { recursive: true, force: true });
});

describe('the write-ahead log safety net', () => {
  it('folds back and truncates a log that a long read let grow past the force mark', () => {
    dir = mkdtempSync(join(tmpdir(), 'meadowcue-db-'));
    const file = join(dir, 'db.sqlite');
    const db = openDatabase(file);
    db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, blob BLOB)');
    // Another connection in the middle of a read holds every checkpoint back.
    const reader = new Database(file);
    reader.exec('BEGIN');
    // BEGIN alone takes no snapshot in SQLite; this first read does. Without it the reader would
    // hold nothing back and the log might never pass the mark.
    reader.prepare('SELECT COUNT(*) FROM users').get();
    const insert = db.prepare('INSERT INTO filler (blob) VALUES (?)');
    // 64 KiB a row, so 256 rows already make up the 16 MiB mark and the loop ends at about that
    // count or sooner.
    const chunk = Buffer.alloc(64 * 1024, 7);
    while (walBytes(db) <= WAL_FORCE_AT) insert.run(chunk);
    // The read must end before the forced checkpoint, which cannot truncate the log under a
    // reader. Closing this connection does not fold the log back by itself, because `db` is still
    // open.
    reader.exec('COMMIT');
    reader.close();

    // The answer is the size before the checkpoint; the next line measures the file afterwards.
    expect(keepWalBounded(db)).toBeGreaterThan(WAL_FORCE_AT);
    expect(walBytes(db)).toBe(0);
    db.close();
  });

  it('leaves a small log alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'meadowcue-db-'));
    const db = openDatabase(join(dir, 'db.sqlite'));
    db.exec('CREATE TABLE t (x)');
    db.prepare('INSERT INTO t VALUES (1)').run();
    // The schema and the one insert are already in the log, so it has a size to compare, far below
    // the force mark.
    const before = walBytes(db);
    expect(before).toBeGreaterThan(0);
    expect(keepWalBounded(db)).toBe(before);
    expect(walBytes(db)).toBe(before);
    db.close();
  });

  it('says which file could not be opened, and why', () => {
    dir = mkdtempSync(join(tmpdir(), 'meadowcue-db-'));
    // The path is a directory, so creating its parent succeeds and SQLite is what refuses it. The
    // text checked below stops at the bracket, leaving the system's own reason open.
    expect(() => openDatabase(dir)).toThrow(DatabaseOpenError);
    expect(() => openDatabase(dir)).toThrow(`cannot open the database at ${dir} (`);
  });
});

describe('a database made by an earlier release', () => {
  it('gains the columns added since, and signs in from a phone as before', async () => {
    dir = mkdtempSync(join(tmpdir(), 'meadowcue-db-'));
    const file = join(dir, 'db.sqlite');
    const old = new Database(file);
    // These sessions and device_grants tables lack the later columns. CREATE TABLE IF NOT EXISTS
    // passes over them, so only the migration can supply what is checked below.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        display_name TEXT NOT NULL, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE sessions (id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL, revoked_at INTEGER);
      CREATE TABLE device_grants (device_hash TEXT PRIMARY KEY, user_code TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL, user_id INTEGER, interval_s INTEGER NOT NULL,
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, last_poll_at INTEGER);
      INSERT INTO users VALUES (1, 'a@b.test', 'A', 'x', 0);
      INSERT INTO sessions VALUES (1, 1, 0, NULL);
    `);
    old.close();
    // The raw handle is kept beside the asynchronous layer for the column query; closing the layer
    // closes it too.
    const file_ = openDatabase(file);
    const db = sqliteDatabase(file_);
    const tokens = createTokenStore(db, { accessTtlSeconds: 60, refreshTtlSeconds: 60 }, () => 1);
    const grants = createGrantStore(db, tokens, {}, () => 1);
    const grant = await grants.create('192.0.2.1');
    expect(grant).not.toBeNull();
    const columns = (table: string) =>
      (file_.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map(
        (column) => column.name,
      );
    // Only the presence of the added columns is checked, not their order or the rest of the table.
    expect(columns('sessions')).toEqual(expect.arrayContaining(['method', 'last_seen_at']));
    expect(columns('device_grants')).toEqual(
      expect.arrayContaining(['address_group', 'address_class']),
    );
    await tokens.signIn(1, 'phone');
    // The old session takes the default method 'password' in the migration, yet only the new phone
    // sign-in is expected in this list.
    expect((await tokens.sessionsOf(1)).map((session) => session.method)).toEqual(['phone']);
    await db.close();
  });
});
