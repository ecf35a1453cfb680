// @vitest-environment node
// What the refresh grace and a lost answer's retry leave in the database, on
// both engines: one row per sign-in, no token or renewal id in the clear, and
// nothing kept past its use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresDatabase, sqliteDatabase, type Database } from '../database';
import { openDatabase } from '../db';
import { createPool } from '../postgres/pool';
import { migrate } from '../postgres/schema';
import { startTestPostgres, type TestPostgres } from '../postgres/testPostgres';
import { createTokenStore } from './tokens';

/**
 * Stays undefined if the start fails, which the teardown and the PostgreSQL opener both allow for.
 */
let cluster: TestPostgres | undefined;
const opened: Database[] = [];

beforeAll(async () => {
  cluster = await startTestPostgres();
}, 60_000);

afterAll(async () => {
  // Databases are closed first, while the cluster their pools connect to is still running.
  for (const db of opened) await db.close();
  await cluster?.stop();
});

let databases = 0;
/**
 * Openers rather than open databases: the list is built when the tests are collected, before
 * beforeAll has started the cluster.
 */
const engines: [string, () => Promise<Database>][] = [
  ['SQLite', async () => sqliteDatabase(openDatabase(':memory:'))],
  [
    'PostgreSQL',
    async () => {
      if (!cluster) throw new Error('no PostgreSQL');
      // A new name per call (rotations1, rotations2 and so on) keeps tests on the shared cluster
      // out of each other's rows.
      databases += 1;
      const pool = createPool(await cluster.database(`rotations${databases}`));
      await migrate(pool);
      return postgresDatabase(pool);
    },
  ],
];

const ID = 'cmVuZXdhbC1pZC1vZi10aGUtdHY';
const DAY = 86_400_000;

async function setUp(open: () => Promise<Database>) {
  const db = await open();
  opened.push(db);
  // The store reads the time through a closure over this object, so a test moves time by changing
  // `now`.
  const clock = { now: Date.UTC(2025, 0, 8, 10) };
  const tokens = createTokenStore(
    db,
    { accessTtlSeconds: 600, refreshTtlSeconds: 30 * 86_400, refreshGraceSeconds: 5 },
    () => clock.now,
  );
  // The store signs in by user id and checks no password, so the hash can be a placeholder.
  const userId = await db.insert(
    'INSERT INTO users (email, display_name, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ['tv@meadowcue.test', 'TV', 'x', clock.now],
  );
  // Reads the whole table without a session filter, which works because each test has a database
  // of its own.
  const rows = () =>
    db.all<{ sealed: Uint8Array | null; renewal_hash: string | null }>(
      'SELECT * FROM refresh_rotations',
    );
  return { db, clock, tokens, userId, rows };
}

async function renewed(
  tokens: ReturnType<typeof createTokenStore>,
  refreshToken: string,
  client = '198.51.100.20',
  renewalId?: string,
) {
  const outcome = await tokens.refresh(refreshToken, client, renewalId);
  // Throwing narrows the outcome to the successful case and puts the store's reason in the test
  // failure.
  if (!outcome.ok) throw new Error(`renewal refused: ${outcome.reason}`);
  return outcome.tokens;
}

/** Every value of every row, as text and as hexadecimal where it is bytes. */
async function everything(db: Database): Promise<string> {
  const values: string[] = [];
  for (const table of ['tokens', 'refresh_rotations', 'sessions']) {
    for (const row of await db.all<Record<string, unknown>>(`SELECT * FROM ${table}`)) {
      for (const value of Object.values(row)) {
        if (value instanceof Uint8Array) {
          const bytes = Buffer.from(value);
          // Latin-1 would show a token stored as text bytes, base64url one stored as its raw
          // bytes.
          values.push(bytes.toString('hex'), bytes.toString('latin1'), bytes.toString('base64url'));
        } else values.push(String(value));
      }
    }
  }
  // Tokens and ids contain no line break, so a match cannot span two values.
  return values.join('\n');
}

describe.each(engines)('refresh rotations on %s', (_engine, open) => {
  it('keep one row per sign-in, however often it is renewed', async () => {
    const { tokens, userId, rows } = await setUp(open);
    let pair = await tokens.signIn(userId);
    const other = await tokens.signIn(userId);
    // Each round renews the pair from the round before and overwrites the sign-in's row; five
    // rounds here and one for the other sign-in leave two rows. An undefined client takes the
    // default address.
    for (let i = 0; i < 5; i += 1) pair = await renewed(tokens, pair.refreshToken, undefined, ID);
    await renewed(tokens, other.refreshToken);
    expect(await rows()).toHaveLength(2);
  });

  it('hold no token and no renewal id in the clear', async () => {
    const { db, tokens, userId, rows } = await setUp(open);
    const first = await tokens.signIn(userId);
    const next = await renewed(tokens, first.refreshToken, undefined, ID);
    const [row] = await rows();
    // The pair must still be stored at this point, or the search below would say nothing about the
    // sealed bytes.
    expect(row?.sealed).not.toBeNull();
    expect(row?.renewal_hash).toMatch(/^[0-9a-f]{64}$/);
    const stored = await everything(db);
    for (const secret of [
      first.refreshToken,
      first.accessToken,
      next.refreshToken,
      next.accessToken,
      ID,
    ]) {
      expect(stored).not.toContain(secret);
    }
  });

  it('drop the sealed pair once the grace window is over, and the row with the old token', async () => {
    const { tokens, userId, clock, rows } = await setUp(open);
    const first = await tokens.signIn(userId);
    await renewed(tokens, first.refreshToken, undefined, ID);
    // Exactly the 5 s grace: the sweep clears at `grace_until <= now` while a retry needs
    // `grace_until > now`, so the boundary already counts as over.
    clock.now += 5_000;
    await tokens.sweep();
    expect((await rows()).map((row) => row.sealed)).toEqual([null]);
    // What is left still lets the lost answer's retry through.
    const retried = await renewed(tokens, first.refreshToken, '203.0.113.7', ID);
    // The first refresh token's lifetime ends; the pair answered last lives on.
    clock.now += 30 * DAY - 5_000;
    // The clock now stands exactly 30 days after sign-in. The retry's row kept the first token's
    // expiry, so it goes now, although it was written 5 s later.
    await tokens.sweep();
    expect(await rows()).toEqual([]);
    // This token was issued 5 s after the first and so has 5 s left; losing the rotation row does
    // not affect a token that is still unused.
    expect((await tokens.refresh(retried.refreshToken, '203.0.113.7')).ok).toBe(true);
  });

  type Store = ReturnType<typeof createTokenStore>;
  // The reuse case is still within the grace window, but it comes from another address and carries
  // no id, so neither kind of retry applies.
  it.each([
    ['reuse', (t: Store, first: string) => t.refresh(first, '203.0.113.66')],
    [
      'sign-out',
      async (t: Store, _first: string, access: string) => {
        // Were the access token not accepted, no sign-out would happen and the row left behind
        // would fail the last check.
        const session = await t.authenticate(access);
        if (session) await t.signOut(session.sessionId);
      },
    ],
  ] as const)('leave nothing behind after %s', async (_case, end) => {
    const { tokens, userId, rows } = await setUp(open);
    const first = await tokens.signIn(userId);
    const next = await renewed(tokens, first.refreshToken, undefined, ID);
    // Shows there was a row to remove, so the empty result below means something.
    expect(await rows()).toHaveLength(1);
    await end(tokens, first.refreshToken, next.accessToken);
    expect(await rows()).toEqual([]);
  });
});
