// The embedded database: one file (or memory) holding accounts, sign-ins,
// the recipe catalogue and each user's plan, logs and grocery list.

import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The synchronous better-sqlite3 handle. Stores work through the asynchronous layer that
 * sqliteDatabase puts over it; the functions here need the handle itself.
 */
export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  goal TEXT NOT NULL,
  diet_type TEXT NOT NULL,
  budget_tier TEXT NOT NULL,
  cultural_profile TEXT NOT NULL,
  activity_level INTEGER NOT NULL,
  target_calories INTEGER NOT NULL,
  target_protein_g INTEGER NOT NULL,
  target_carbs_g INTEGER NOT NULL,
  target_fat_g INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- One row per sign-in; every token pair issued by refreshing it belongs to it,
-- so revoking the row ends the whole family at once.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- Where each account signed in from (an IPv4 address or an IPv6 /64): the
-- owner's own places are never shut out by the hourly failure budget.
CREATE TABLE IF NOT EXISTS sign_in_places (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address_group TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address_group)
);

-- A phone's sign-in on the activation pages: good for those pages only.
CREATE TABLE IF NOT EXISTS phone_sessions (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Keys the service makes for itself on its first start (form tokens).
CREATE TABLE IF NOT EXISTS service_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Only SHA-256 digests of tokens are kept.
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_session ON tokens(session_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);

-- The latest rotation of each sign-in, so that every instance can tell a
-- client's retry from a thief's reuse. Tokens and the renewal id are kept as
-- SHA-256 digests; the pair answered is kept only for the grace window, sealed
-- under a key derived from the rotated token, which is never stored.
CREATE TABLE IF NOT EXISTS refresh_rotations (
  session_id INTEGER PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
  parent_hash TEXT NOT NULL UNIQUE,
  child_hash TEXT NOT NULL,
  client TEXT NOT NULL,
  grace_until INTEGER NOT NULL,
  sealed BLOB,
  renewal_hash TEXT,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_rotations_grace ON refresh_rotations(grace_until);
CREATE INDEX IF NOT EXISTS refresh_rotations_expiry ON refresh_rotations(expires_at);

CREATE TABLE IF NOT EXISTS recipes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  cuisine TEXT NOT NULL,
  meal_slot TEXT NOT NULL,
  diet_types TEXT NOT NULL,
  prep_minutes INTEGER NOT NULL,
  cook_minutes INTEGER NOT NULL,
  calories INTEGER NOT NULL,
  protein_g INTEGER NOT NULL,
  carbs_g INTEGER NOT NULL,
  fat_g INTEGER NOT NULL,
  cost_low REAL,
  cost_medium REAL,
  cost_high REAL
);

CREATE TABLE IF NOT EXISTS ingredients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  aisle TEXT NOT NULL,
  unit TEXT NOT NULL,
  price_per_unit REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS recipe_ingredients (
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  ingredient_id INTEGER NOT NULL REFERENCES ingredients(id),
  quantity REAL NOT NULL,
  PRIMARY KEY (recipe_id, ingredient_id)
);

CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  start_date TEXT NOT NULL,
  days INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS planned_meals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  slot TEXT NOT NULL,
  slot_order INTEGER NOT NULL,
  recipe_id INTEGER NOT NULL REFERENCES recipes(id),
  is_eaten INTEGER NOT NULL DEFAULT 0,
  eaten_at INTEGER
);
CREATE INDEX IF NOT EXISTS planned_meals_user_date ON planned_meals(user_id, date, slot_order);
CREATE INDEX IF NOT EXISTS planned_meals_user_eaten ON planned_meals(user_id, eaten_at);

CREATE TABLE IF NOT EXISTS meal_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('text', 'voice')),
  text TEXT NOT NULL,
  audio_file_uri TEXT,
  date TEXT NOT NULL,
  logged_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS meal_logs_user_date ON meal_logs(user_id, date);

CREATE TABLE IF NOT EXISTS water_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  ml INTEGER NOT NULL,
  logged_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS water_log_user_date ON water_log(user_id, date);

CREATE TABLE IF NOT EXISTS grocery_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit TEXT NOT NULL,
  estimated_cost REAL NOT NULL,
  is_purchased INTEGER NOT NULL DEFAULT 0,
  aisle TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS grocery_items_user ON grocery_items(user_id);

-- Device sign-ins (the TV's code); the device code is kept as its digest only.
CREATE TABLE IF NOT EXISTS device_grants (
  device_hash TEXT PRIMARY KEY,
  user_code TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'denied', 'used')),
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  interval_s INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_poll_at INTEGER
);
CREATE INDEX IF NOT EXISTS device_grants_expiry ON device_grants(expires_at);

-- The sign-in and wrong-code limits, shared by every instance on one
-- database. scope names the limit; key is a SHA-256 digest of what is
-- counted (an address group, an address group with an e-mail, everyone), so
-- no address or e-mail is kept here. taken is failures plus attempts still
-- running in the window ending at resets_at; used_at orders eviction.
CREATE TABLE IF NOT EXISTS limit_counts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  taken INTEGER NOT NULL,
  resets_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS limit_counts_expiry ON limit_counts(scope, resets_at);
CREATE INDEX IF NOT EXISTS limit_counts_used ON limit_counts(scope, used_at);

-- Per e-mail: failures that space its checks out, attempts running, the
-- hourly failure budget; the row may go once expires_at has passed.
CREATE TABLE IF NOT EXISTS limit_emails (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  running INTEGER NOT NULL,
  next_at INTEGER NOT NULL,
  resets_at INTEGER NOT NULL,
  budget_used INTEGER NOT NULL,
  budget_resets_at INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS limit_emails_expiry ON limit_emails(scope, expires_at);
CREATE INDEX IF NOT EXISTS limit_emails_used ON limit_emails(scope, used_at);
`;

// The write-ahead log is folded back into the database every WAL_PAGES pages
// (SQLite's automatic checkpoint), and after a checkpoint the file is cut back
// to JOURNAL_LIMIT. A checkpoint only completes when no statement holds a read
// open, which is why no statement here steps a RETURNING row with .get() and
// leaves it unfinished: writes use .run(), rows come back through .all().
export const WAL_PAGES = 1000;
/**
 * In bytes: 4,194,304. With SQLite's default 4096-byte pages, 1000 pages and their headers come to
 * about 4.12 million bytes, so a log checkpointed on time fits under this limit, and only one that
 * overgrew is cut back.
 */
export const JOURNAL_LIMIT = 4 * 1024 * 1024;
/** Past this, a full checkpoint is forced rather than waiting for the automatic one. */
export const WAL_FORCE_AT = 16 * 1024 * 1024;

/** The database could not be opened or set up; `reason` is the system's own word. */
export class DatabaseOpenError extends Error {
  /**
   * Path and reason stay readable as fields, so a caller can report either without taking the
   * message apart.
   */
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`cannot open the database at ${path} (${reason})`);
    // Without this the error would print under the inherited name 'Error'.
    this.name = 'DatabaseOpenError';
  }
}

/**
 * JavaScript can throw any value, so something that is not an Error is turned into text rather
 * than read for a message it may lack.
 */
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function openDatabase(path: string): Db {
  let db: Db;
  try {
    // SQLite creates a missing file but not a missing directory. With `recursive`, a directory
    // that already exists is no error; `:memory:` is not a path and must not be treated as one.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
  } catch (error) {
    throw new DatabaseOpenError(path, reasonOf(error));
  }
  try {
    if (path !== ':memory:') {
      // WAL mode is recorded in the database file, but the two settings after it belong to the
      // connection and would fall back to their defaults if not set at each opening.
      db.pragma('journal_mode = WAL');
      db.pragma(`wal_autocheckpoint = ${WAL_PAGES}`);
      db.pragma(`journal_size_limit = ${JOURNAL_LIMIT}`);
    }
    // Also a setting of the connection, and one SQLite ignores inside a transaction, so it is made
    // here before any work starts. The cascades and references in the schema have no effect while
    // it is off.
    db.pragma('foreign_keys = ON');
    // In WAL mode this syncs the log at checkpoints rather than at every commit. A power cut can
    // lose the latest commits but does not corrupt the database.
    db.pragma('synchronous = NORMAL');
    // Tables come before the migration, which alters them: in a new database there would be
    // nothing yet to add columns to.
    db.exec(SCHEMA);
    migrate(db);
  } catch (error) {
    // The file is open by now, so the handle is released before the error goes up; the caller
    // never receives it and could not close it.
    db.close();
    throw new DatabaseOpenError(path, reasonOf(error));
  }
  return db;
}

/** Columns added after the first release, for databases made before them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['sessions', 'method', "TEXT NOT NULL DEFAULT 'password'"],
  ['sessions', 'last_seen_at', 'INTEGER'],
  // The asking TV's address group (how many codes it holds) and class (what the phone is told).
  ['device_grants', 'address_group', 'TEXT'],
  ['device_grants', 'address_class', 'TEXT'],
];

/**
 * New and old databases both pass through here, since the schema text leaves the added columns
 * out. The index has to follow the loop and cannot move into the schema: it names address_group,
 * which does not exist until the loop has added it.
 */
function migrate(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) addColumn(db, table, column, definition);
  db.exec(
    'CREATE INDEX IF NOT EXISTS device_grants_address ON device_grants(address_group, expires_at)',
  );
}

/**
 * Safe to repeat: a column already there is left as it is, even if its definition differs. The
 * table name can be bound in the lookup, but ALTER TABLE takes no parameters, so all three names
 * and definitions must be fixed SQL text. An unknown table yields no columns and then fails at the
 * ALTER.
 */
export function addColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as {
    name: string;
  }[];
  // The match is exact, letter case included, so a column has to be spelled the same way in every
  // place that adds it.
  if (!columns.some((existing) => existing.name === column)) {
    // Existing rows take the column's default, or NULL without one. SQLite therefore refuses a NOT
    // NULL column with no default here, which is why 'method' brings 'password' along.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * The safety net behind the automatic checkpoint, run on a timer: should the
 * log outgrow WAL_FORCE_AT anyway (a long read held it back, say), fold it
 * back and truncate it. Answers the log's size in bytes before.
 */
export function keepWalBounded(db: Db): number {
  // A database in memory has no log file to bound.
  if (db.memory) return 0;
  const bytes = walBytes(db);
  // Strictly above the mark: a log of exactly 16,777,216 bytes is left alone. If a reader still
  // blocks the checkpoint, SQLite says so in the result row, which is not looked at here; the log
  // then keeps its size and the next timed call tries again.
  if (bytes > WAL_FORCE_AT) db.pragma('wal_checkpoint(TRUNCATE)');
  return bytes;
}

/** Size of the -wal file, 0 when there is none. */
export function walBytes(db: Db): number {
  if (db.memory) return 0;
  try {
    // `db.name` is the path the database was opened with, and SQLite names the log by adding to
    // it: 'db.sqlite' has 'db.sqlite-wal'.
    return statSync(`${db.name}-wal`).size;
  } catch {
    // Every failure to read the size counts as 0, not just a missing file, so keepWalBounded then
    // does nothing instead of throwing from its timer.
    return 0;
  }
}
