// Guards password checks against guessing.
//
// An attempt is counted the moment it starts, before its password is checked,
// so a burst of requests sent at once gets no more checks than one sent slowly:
// an attempt that is still running holds its place, a failure keeps it for the
// rest of the window, a success hands it back (signing in again and again
// never locks anyone out).
//
// Two hard limits refuse with 429: per client address, and per address and
// e-mail. An e-mail is never refused outright for failures made elsewhere,
// since that would let anyone lock anyone out: past a few failures from any
// address, the checks for that e-mail are spaced out instead, with a delay
// that doubles per failure, so guessing from many addresses stays slow while
// the rightful user still gets in, a few seconds later. Past an hourly budget
// of failures the e-mail is refused from everywhere except the places it was
// signed in from before (`trusted`), so a spread-out guesser stops there and
// the owner's own TV and phone still get through.
//
// Addresses are counted by addressGroup (an IPv6 /64 is one client). The
// address limit is checked before anything is recorded for the e-mail, each
// table has a hard cap with the least recently used rows leaving first, and a
// timer deletes what has expired, so no flood of names grows the database.
//
// The counts live in the database (limit_counts, limit_emails), so every
// instance on one database shares them. Each place is taken by one upsert
// that adds it only while there is room and answers whether it did, so two
// instances racing for the last place cannot both get it. Rows are found by
// their key alone: an attempt costs the same however many rows there are.
// Keys are SHA-256 digests, so no address or e-mail is kept there. `scope`
// keeps limits apart that share the tables (sign-ins, codes).
//
// Interface, kept small on purpose (the phone sign-in page uses it too):
//   const outcome = await limiter.attempt(address, email, check, { trusted })
// `check` runs the password check and returns a value for a good one or null
// for a bad one; `outcome` is { status: 'ok', value }, { status: 'refused' }
// (check said null) or { status: 'limited', retryAfterSeconds } (not checked).
// `checkCredentials` in credentials.ts wraps it for e-mail + password forms.

import { createHash } from 'node:crypto';
import type { Database } from '../database';
import { addressGroup } from '../lib/addresses';

export interface LimiterSettings {
  /** Attempts per window from one address, over all e-mails. */
  perAddress: number;
  /** Attempts per window from one address for one e-mail. */
  perAddressAndEmail: number;
  /** Failures of one e-mail (from any address) checked without delay. */
  freeFailuresPerEmail: number;
  /** Delay after the free failures; doubles with each further one, up to maxDelayMs. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** An attempt that would wait longer than this for its turn is answered 429 instead. */
  maxWaitMs: number;
  windowMs: number;
  /** Failures of one e-mail per budget window, from places it never signed in from. */
  failuresPerEmailBudget: number;
  budgetWindowMs: number;
  /** Attempts per window over every address together; Infinity for none. */
  global: number;
  /** The most rows each table holds for this limit. */
  maxEntries: number;
  /** How often expired entries are cleared out; 0 for never (tests sweep by hand). */
  sweepEveryMs: number;
}

export const DEFAULT_LIMITS: LimiterSettings = {
  perAddress: 30,
  perAddressAndEmail: 10,
  freeFailuresPerEmail: 5,
  baseDelayMs: 250,
  maxDelayMs: 4000,
  maxWaitMs: 15_000,
  windowMs: 15 * 60_000,
  failuresPerEmailBudget: 100,
  budgetWindowMs: 60 * 60_000,
  global: Number.POSITIVE_INFINITY,
  maxEntries: 50_000,
  sweepEveryMs: 60_000,
};

export type AttemptOutcome<T> =
  | { status: 'ok'; value: T }
  | { status: 'refused' }
  | { status: 'limited'; retryAfterSeconds: number };

export interface AttemptOptions {
  /** The e-mail was signed in from this address before: its hourly budget does not apply. */
  trusted?: boolean;
}

interface EmailRow {
  failures: number;
  /** Attempts started and not yet finished. */
  running: number;
  /** Earliest start of the next slowed attempt. */
  next_at: number;
  resets_at: number;
  /** Failures in the budget window. */
  budget_used: number;
  budget_resets_at: number;
  /** The last attempt's start. */
  started_at: number;
}

/** The windows an attempt took its places in, to hand them back to the same ones. */
interface Taken {
  key: string;
  resetsAt: number;
}

/** The e-mail's part refused the attempt: it is not checked. */
class Refusal extends Error {
  constructor(readonly until: number) {
    super('limited');
  }
}

const realSleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

/** An attempt has ended: it no longer counts as running. */
const DECREMENT = 'CASE WHEN running > 0 THEN running - 1 ELSE 0 END';

export function createLoginLimiter(
  db: Database,
  settings: LimiterSettings,
  now: () => number,
  sleep: (ms: number) => Promise<void> = realSleep,
  scope = 'sign-in',
) {
  const EVERYONE = digest('everyone');
  // Codes share this limiter without the per-e-mail part: it is skipped
  // (no row, no lock) when its settings can never hold anything back.
  const perEmail =
    Number.isFinite(settings.failuresPerEmailBudget) ||
    settings.freeFailuresPerEmail < Number.MAX_SAFE_INTEGER;
  // On PostgreSQL the bulk deletes pass over a row an attempt is changing
  // rather than wait for it (and hold up every attempt behind them).
  const skipLocked = db.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  // The caps are kept by trimming after every `trimEvery` attempts this
  // instance starts, down to enough below the cap that the rows those
  // attempts add (two counts and an e-mail each) still fit under it.
  const trimEvery = Math.max(1, Math.floor(settings.maxEntries / 100));
  let sinceTrim = 0;

  // The order rows were last used in, for eviction: the clock, made strictly
  // increasing, so attempts within one millisecond still have an order.
  let lastUse = 0;
  const usedStamp = () => (lastUse = Math.max(now(), lastUse + 1));

  /** One place in the count under key, unless it is full; answers the window it was taken in. */
  async function take(key: string, limit: number, at: number): Promise<Taken | null> {
    const rows = await db.all<{ resets_at: number }>(
      `INSERT INTO limit_counts (scope, key, taken, resets_at, used_at) VALUES (?, ?, 1, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET
         taken = CASE WHEN limit_counts.resets_at <= ? THEN 1 ELSE limit_counts.taken + 1 END,
         resets_at = CASE WHEN limit_counts.resets_at <= ? THEN excluded.resets_at
                          ELSE limit_counts.resets_at END,
         used_at = excluded.used_at
       WHERE limit_counts.resets_at <= ? OR limit_counts.taken < ?
       RETURNING resets_at`,
      [scope, key, at + settings.windowMs, usedStamp(), at, at, at, limit],
    );
    const row = rows[0];
    return row ? { key, resetsAt: row.resets_at } : null;
  }

  async function handBack(taken: Taken[]): Promise<void> {
    // Only within the window it was taken from.
    for (const { key, resetsAt } of taken) {
      await db.run(
        `UPDATE limit_counts SET taken = taken - 1
         WHERE scope = ? AND key = ? AND resets_at = ? AND taken > 0`,
        [scope, key, resetsAt],
      );
    }
  }

  /** A count that said no, kept as recently used; answers when its window ends. */
  async function touch(key: string, at: number): Promise<number> {
    const rows = await db.all<{ resets_at: number }>(
      'UPDATE limit_counts SET used_at = ? WHERE scope = ? AND key = ? RETURNING resets_at',
      [usedStamp(), scope, key],
    );
    return rows[0]?.resets_at ?? at + settings.windowMs;
  }

  function delayFor(row: EmailRow): number {
    // Attempts still running count once a failure has been seen, so a burst
    // from many addresses is spaced out too; before that, many screens of one
    // household signing in at once are not held back.
    if (row.failures === 0) return 0;
    const over = row.failures + row.running - settings.freeFailuresPerEmail;
    if (over < 0) return 0;
    return Math.min(settings.maxDelayMs, settings.baseDelayMs * 2 ** over);
  }

  /** The values of a new e-mail row, up to its last use, in the column order both inserts list. */
  const freshEmail = (key: string, at: number) => [
    scope,
    key,
    at,
    at + settings.windowMs,
    at + settings.budgetWindowMs,
    at,
    at + Math.max(settings.windowMs, settings.budgetWindowMs),
    usedStamp(),
  ];

  /**
   * The e-mail's part of an attempt; answers when its check may start. Most
   * attempts take the one-statement way: no failure in the window, nothing
   * to move on, the budget not reached. The row is then locked only for that
   * statement, so many screens of one household signing in at once do not
   * queue on it.
   */
  async function startEmail(key: string, at: number, trusted: boolean): Promise<number> {
    const unbudgeted = trusted || !Number.isFinite(settings.failuresPerEmailBudget);
    const quick = await db.all<{ running: number }>(
      `INSERT INTO limit_emails (scope, key, failures, running, next_at, resets_at, budget_used,
         budget_resets_at, started_at, expires_at, used_at)
       VALUES (?, ?, 0, 1, ?, ?, 0, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET
         running = limit_emails.running + 1,
         started_at = excluded.started_at,
         expires_at = CASE WHEN limit_emails.expires_at < ? THEN ? ELSE limit_emails.expires_at END,
         used_at = excluded.used_at
       WHERE limit_emails.failures = 0 AND limit_emails.resets_at > ?
         AND limit_emails.budget_resets_at > ? AND limit_emails.started_at > ?
         AND (? = 1 OR limit_emails.budget_used + limit_emails.running < ?)
       RETURNING running`,
      [
        ...freshEmail(key, at),
        at + settings.windowMs,
        at + settings.windowMs,
        at,
        at,
        at - settings.windowMs,
        unbudgeted ? 1 : 0,
        unbudgeted ? 0 : settings.failuresPerEmailBudget,
      ],
    );
    if (quick.length > 0) return at;
    return db.transaction(() => startEmailSlowly(key, at, trusted));
  }

  /** The e-mail's state, its windows moved on; the row stays locked to the transaction's end. */
  async function startEmailSlowly(key: string, at: number, trusted: boolean): Promise<number> {
    // Made afresh should a sweep have taken it since the first statement.
    const rows = await db.all<EmailRow>(
      `INSERT INTO limit_emails (scope, key, failures, running, next_at, resets_at, budget_used,
         budget_resets_at, started_at, expires_at, used_at)
       VALUES (?, ?, 0, 0, ?, ?, 0, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET used_at = excluded.used_at
       RETURNING failures, running, next_at, resets_at, budget_used, budget_resets_at, started_at`,
      [...freshEmail(key, at)],
    );
    const row = { ...(rows[0] as EmailRow) };
    if (row.resets_at <= at) {
      row.failures = 0;
      row.resets_at = at + settings.windowMs;
    }
    if (row.budget_resets_at <= at) {
      row.budget_used = 0;
      row.budget_resets_at = at + settings.budgetWindowMs;
    }
    // No attempt outlives a window: what still counts as running from before
    // then was left by an instance that stopped mid-attempt.
    if (row.started_at <= at - settings.windowMs) row.running = 0;
    if (!trusted && row.budget_used + row.running >= settings.failuresPerEmailBudget) {
      throw new Refusal(row.budget_resets_at);
    }
    // The spacing is against guessing spread over many addresses: where the
    // e-mail signed in before, its owner is not made to queue behind it.
    const delay = trusted ? 0 : delayFor(row);
    let startAt = at;
    if (delay > 0) {
      startAt = Math.max(at, row.next_at) + delay;
      if (startAt - at > settings.maxWaitMs) throw new Refusal(startAt);
      row.next_at = startAt;
    }
    await db.run(
      `UPDATE limit_emails SET failures = ?, running = ?, next_at = ?, resets_at = ?,
         budget_used = ?, budget_resets_at = ?, started_at = ?, expires_at = ?
       WHERE scope = ? AND key = ?`,
      [
        row.failures,
        row.running + 1,
        row.next_at,
        row.resets_at,
        row.budget_used,
        row.budget_resets_at,
        at,
        Math.max(row.resets_at, row.budget_resets_at, at + settings.windowMs),
        scope,
        key,
      ],
    );
    return startAt;
  }

  /** Rows past the cap go, least recently used first. */
  async function trim(): Promise<void> {
    for (const [table, perAttempt, idle] of [
      ['limit_counts', 2, ''],
      // An e-mail with an attempt running keeps its row: the attempt hands its place back there.
      ['limit_emails', 1, ' AND running = 0'],
    ] as const) {
      const keep = Math.max(1, settings.maxEntries - perAttempt * trimEvery);
      const cut = await db.get<{ used_at: number }>(
        `SELECT used_at FROM ${table} WHERE scope = ? ORDER BY used_at DESC LIMIT 1 OFFSET ?`,
        [scope, keep],
      );
      if (!cut) continue;
      await db.run(
        `DELETE FROM ${table} WHERE scope = ? AND key IN (
           SELECT key FROM ${table} WHERE scope = ? AND used_at <= ?${idle}${skipLocked})`,
        [scope, scope, cut.used_at],
      );
    }
  }

  /** Deletes expired rows and keeps the caps; the timer does this on its own. */
  async function sweep(): Promise<void> {
    const at = now();
    await db.run(
      `DELETE FROM limit_counts WHERE scope = ? AND key IN (
         SELECT key FROM limit_counts WHERE scope = ? AND resets_at <= ?${skipLocked})`,
      [scope, scope, at],
    );
    await db.run(
      `DELETE FROM limit_emails WHERE scope = ? AND key IN (
         SELECT key FROM limit_emails WHERE scope = ? AND expires_at <= ?${skipLocked})`,
      [scope, scope, at],
    );
    await trim();
  }

  // A failed sweep (the database busy or closing) is tried again on the next tick.
  let lastSweep: Promise<void> = Promise.resolve();
  const timer =
    settings.sweepEveryMs > 0
      ? setInterval(() => {
          lastSweep = sweep().catch(() => {});
        }, settings.sweepEveryMs)
      : null;
  timer?.unref();

  const limited = (until: number): { status: 'limited'; retryAfterSeconds: number } => ({
    status: 'limited',
    retryAfterSeconds: Math.max(1, Math.ceil((until - now()) / 1000)),
  });

  return {
    async attempt<T>(
      clientAddress: string,
      email: string,
      check: () => Promise<T | null>,
      options: AttemptOptions = {},
    ): Promise<AttemptOutcome<T>> {
      const at = now();
      const address = addressGroup(clientAddress);
      const addressKey = digest(`address\n${address}`);
      const pairKey = digest(`address\n${address}\nemail\n${email}`);
      const emailKey = digest(`email\n${email}`);
      // Each count is taken in one statement that adds a place only while
      // there is room, so instances racing for the last place cannot both
      // get it. The address comes first: over its limit, nothing is made
      // for the e-mail. A later count that says no hands back the earlier
      // ones; until then they stand a moment too high, which can only refuse
      // early, never let one more through.
      const counts: [string, number][] = [
        [addressKey, settings.perAddress],
        [pairKey, settings.perAddressAndEmail],
        ...(Number.isFinite(settings.global)
          ? ([[EVERYONE, settings.global]] as [string, number][])
          : []),
      ];
      const taken: Taken[] = [];
      for (const [key, limit] of counts) {
        const place = await take(key, limit, at);
        if (!place) {
          await handBack(taken);
          return limited(await touch(key, at));
        }
        taken.push(place);
      }
      let startAt = at;
      if (perEmail) {
        try {
          startAt = await startEmail(emailKey, at, options.trusted ?? false);
        } catch (error) {
          // The places just taken are handed back: this attempt is not checked.
          await handBack(taken);
          if (error instanceof Refusal) return limited(error.until);
          throw error;
        }
      }
      sinceTrim += 1;
      if (sinceTrim >= trimEvery) {
        sinceTrim = 0;
        await trim();
      }

      const finish = async (change: string) => {
        if (!perEmail) return;
        await db.run(`UPDATE limit_emails SET ${change} WHERE scope = ? AND key = ?`, [
          scope,
          emailKey,
        ]);
      };
      let value: T | null;
      try {
        const wait = startAt - now();
        if (wait > 0) await sleep(wait);
        value = await check();
      } catch (error) {
        // Not checked (the service was busy, say): no guess was spent.
        await handBack(taken);
        await finish(`running = ${DECREMENT}`);
        throw error;
      }
      if (value === null) {
        await finish(
          `running = ${DECREMENT}, failures = failures + 1, budget_used = budget_used + 1`,
        );
        return { status: 'refused' };
      }
      await handBack(taken);
      await finish(`running = ${DECREMENT}, failures = 0`);
      return { status: 'ok', value };
    },

    sweep,

    /** Settles once the timer's latest sweep has. */
    swept(): Promise<void> {
      return lastSweep;
    },

    /** Rows held, for the tests of the caps. */
    async size(): Promise<number> {
      const row = await db.get<{ n: number }>(
        `SELECT (SELECT count(*) FROM limit_counts WHERE scope = ?)
              + (SELECT count(*) FROM limit_emails WHERE scope = ?) AS n`,
        [scope, scope],
      );
      return Number(row?.n ?? 0);
    },

    /** Stops the timer; settles once a sweep under way has. */
    async close(): Promise<void> {
      if (timer) clearInterval(timer);
      await lastSweep;
    },
  };
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;
