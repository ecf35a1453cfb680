// Device sign-ins: a TV asks for a code, a signed-in phone approves it, and
// the TV exchanges its device code for a token pair exactly once. The device
// code is a bearer secret like the tokens, so only its SHA-256 digest is kept.

import { createHash, randomBytes } from 'node:crypto';
import type { TokenPair, TokenStore } from '../auth/tokens';
import { addColumn, type Db } from '../db';
import { addressClass, addressGroup, type AddressClass } from '../lib/addresses';
import { formatUserCode, newUserCode } from './userCode';

export interface GrantSettings {
  /** How long a code may be used, in seconds. */
  lifetimeSeconds: number;
  /** The least time between two polls of one device code, in seconds. */
  intervalSeconds: number;
  /** Codes waiting for a phone at once, from one address and from everyone. */
  pendingPerAddress: number;
  pendingOverall: number;
}

export const DEFAULT_GRANT_SETTINGS: GrantSettings = {
  lifetimeSeconds: 600,
  intervalSeconds: 5,
  pendingPerAddress: 10,
  pendingOverall: 10_000,
};

/** What the phone is told about the TV that asked for a code. */
export interface GrantOrigin {
  createdAt: number;
  /** Null for grants made before the TV's address was kept. */
  addressGroup: string | null;
  addressClass: AddressClass | null;
}

/** RFC 8628 adds five seconds to the interval each time a device polls too fast. */
const SLOW_DOWN_STEP_SECONDS = 5;
/** Used and expired grants stay a while, so a late poll hears "expired" rather than "unknown". */
const KEEP_AFTER_EXPIRY_MS = 60 * 60_000;

export type GrantRefusal =
  'authorization_pending' | 'slow_down' | 'expired_token' | 'access_denied' | 'invalid_grant';

export type PollOutcome = { ok: true; tokens: TokenPair } | { ok: false; refusal: GrantRefusal };

export interface NewGrant {
  deviceCode: string;
  /** Written with its hyphen, as the TV shows it. */
  userCode: string;
  expiresIn: number;
  interval: number;
}

interface GrantRow {
  device_hash: string;
  status: 'pending' | 'approved' | 'denied' | 'used';
  user_id: number | null;
  interval_s: number;
  expires_at: number;
  last_poll_at: number | null;
}

const SCHEMA = `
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
`;

// The asking TV's address group (how many codes it holds) and class (what the phone is told).
const ADDED_COLUMNS: [string, string][] = [
  ['address_group', 'TEXT'],
  ['address_class', 'TEXT'],
];

export const digestDeviceCode = (deviceCode: string): string =>
  createHash('sha256').update(deviceCode).digest('hex');

export function createGrantStore(
  db: Db,
  tokens: TokenStore,
  givenSettings: Partial<GrantSettings>,
  now: () => number,
) {
  const settings: GrantSettings = { ...DEFAULT_GRANT_SETTINGS, ...givenSettings };
  db.exec(SCHEMA);
  for (const [column, definition] of ADDED_COLUMNS) {
    addColumn(db, 'device_grants', column, definition);
  }
  db.exec(
    'CREATE INDEX IF NOT EXISTS device_grants_address ON device_grants(address_group, expires_at)',
  );
  const insert = db.prepare(
    `INSERT INTO device_grants (device_hash, user_code, status, interval_s, created_at, expires_at,
       address_group, address_class)
     VALUES (?, ?, 'pending', ?, ?, ?, ?, ?)`,
  );
  const pendingFrom = db.prepare(
    `SELECT count(*) AS n FROM device_grants
     WHERE address_group = ? AND status = 'pending' AND expires_at > ?`,
  );
  const pendingAll = db.prepare(
    "SELECT count(*) AS n FROM device_grants WHERE status = 'pending' AND expires_at > ?",
  );
  const originOf = db.prepare(
    'SELECT created_at, address_group, address_class FROM device_grants WHERE device_hash = ?',
  );
  const dropOld = db.prepare('DELETE FROM device_grants WHERE expires_at < ?');
  const byHash = db.prepare(
    `SELECT device_hash, status, user_id, interval_s, expires_at, last_poll_at
     FROM device_grants WHERE device_hash = ?`,
  );
  const liveByUserCode = db.prepare(
    `SELECT device_hash FROM device_grants
     WHERE user_code = ? AND status = 'pending' AND expires_at > ?`,
  );
  const notePoll = db.prepare(
    'UPDATE device_grants SET last_poll_at = ?, interval_s = ? WHERE device_hash = ?',
  );
  const decide = db.prepare(
    `UPDATE device_grants SET status = ?, user_id = ?
     WHERE device_hash = ? AND status = 'pending' AND expires_at > ?`,
  );
  const markUsed = db.prepare(
    "UPDATE device_grants SET status = 'used' WHERE device_hash = ? AND status = 'approved'",
  );

  /** A new code for the TV at `address`, or null when too many are already waiting. */
  const create = db.transaction((address: string): NewGrant | null => {
    const at = now();
    dropOld.run(at - KEEP_AFTER_EXPIRY_MS);
    const group = addressGroup(address);
    const fromHere = (pendingFrom.get(group, at) as { n: number }).n;
    if (fromHere >= settings.pendingPerAddress) return null;
    if ((pendingAll.get(at) as { n: number }).n >= settings.pendingOverall) return null;
    const deviceCode = randomBytes(32).toString('base64url');
    // A clash with a live code is a one-in-billions event; drawing again settles it.
    for (let attempt = 0; ; attempt += 1) {
      const userCode = newUserCode();
      try {
        insert.run(
          digestDeviceCode(deviceCode),
          userCode,
          settings.intervalSeconds,
          at,
          at + settings.lifetimeSeconds * 1000,
          group,
          addressClass(address),
        );
        return {
          deviceCode,
          userCode: formatUserCode(userCode),
          expiresIn: settings.lifetimeSeconds,
          interval: settings.intervalSeconds,
        };
      } catch (error) {
        if (attempt >= 4 || !String(error).includes('UNIQUE')) throw error;
      }
    }
  });

  /**
   * One look at a grant. `counted` polls are the device's own requests and
   * must keep the interval; the second look of a long-poll, after it was
   * woken, is not a new request and is not counted.
   */
  const poll = db.transaction((deviceHash: string, counted: boolean): PollOutcome => {
    const at = now();
    const row = byHash.get(deviceHash) as GrantRow | undefined;
    if (!row || row.status === 'used') return { ok: false, refusal: 'invalid_grant' };
    if (row.expires_at <= at) return { ok: false, refusal: 'expired_token' };
    if (row.status === 'denied') return { ok: false, refusal: 'access_denied' };
    if (row.status === 'approved' && row.user_id !== null) {
      markUsed.run(deviceHash);
      return { ok: true, tokens: tokens.signIn(row.user_id, 'phone') };
    }
    if (!counted) return { ok: false, refusal: 'authorization_pending' };
    const tooSoon = row.last_poll_at !== null && at - row.last_poll_at < row.interval_s * 1000;
    const interval = tooSoon ? row.interval_s + SLOW_DOWN_STEP_SECONDS : row.interval_s;
    notePoll.run(at, interval, deviceHash);
    return { ok: false, refusal: tooSoon ? 'slow_down' : 'authorization_pending' };
  });

  return {
    create,
    poll,

    /** Milliseconds the grant has left, or 0 when it is gone or past. */
    remainingMs(deviceHash: string): number {
      const row = byHash.get(deviceHash) as GrantRow | undefined;
      return row ? Math.max(0, row.expires_at - now()) : 0;
    },

    /** The device behind a code a person typed, while that code can still be approved. */
    findPending(userCode: string): string | null {
      const row = liveByUserCode.get(userCode, now()) as { device_hash: string } | undefined;
      return row?.device_hash ?? null;
    },

    /** When and from where the TV asked for this code. */
    origin(deviceHash: string): GrantOrigin | null {
      const row = originOf.get(deviceHash) as
        | { created_at: number; address_group: string | null; address_class: AddressClass | null }
        | undefined;
      if (!row) return null;
      return {
        createdAt: row.created_at,
        addressGroup: row.address_group,
        addressClass: row.address_class,
      };
    },

    /** True when the grant was still pending and now carries the decision. */
    decide(deviceHash: string, decision: 'approved' | 'denied', userId: number): boolean {
      return decide.run(decision, userId, deviceHash, now()).changes === 1;
    },
  };
}

export type GrantStore = ReturnType<typeof createGrantStore>;
