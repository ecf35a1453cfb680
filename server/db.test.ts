// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseOpenError, keepWalBounded, openDatabase, WAL_FORCE_AT, walBytes } from './db';

let dir: string;
// Each test sets dir to a fresh directory of its own, which is removed here along with the
// database and its log.
afterEach(() => {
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
    // BEGIN alone takes no snapshot in SQLite; the first read does. Without this query the reader
    // would hold nothing back and the log might never grow far enough.
    reader.prepare('SELECT COUNT(*) FROM users').get();
    const insert = db.prepare('INSERT INTO filler (blob) VALUES (?)');
    const chunk = Buffer.alloc(64 * 1024, 7);
    // Each insert commits by itself and adds a 64 KiB blob to the log, until its size passes the
    // mark.
    while (walBytes(db) <= WAL_FORCE_AT) insert.run(chunk);
    // The read has to end first, because a log still in use by a reader cannot be truncated.
    reader.exec('COMMIT');
    reader.close();

    // The return value is the size found before folding back, hence above the mark while the next
    // check reads 0.
    expect(keepWalBounded(db)).toBeGreaterThan(WAL_FORCE_AT);
    expect(walBytes(db)).toBe(0);
    db.close();
  });

  it('leaves a small log alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'meadowcue-db-'));
    const db = openDatabase(join(dir, 'db.sqlite'));
    db.exec('CREATE TABLE t (x)');
    db.prepare('INSERT INTO t VALUES (1)').run();
    const before = walBytes(db);
    expect(before).toBeGreaterThan(0);
    expect(keepWalBounded(db)).toBe(before);
    expect(walBytes(db)).toBe(before);
    db.close();
  });

  it('says which file could not be opened, and why', () => {
    dir = mkdtempSync(join(tmpdir(), 'meadowcue-db-'));
    // A directory cannot be opened as a database file, so its path forces the failure. The message
    // is checked up to the bracket, leaving the wording of the cause open.
    expect(() => openDatabase(dir)).toThrow(DatabaseOpenError);
    expect(() => openDatabase(dir)).toThrow(`cannot open the database at ${dir} (`);
  });
});
