// Device sign-ins: a TV asks for a code, a signed-in phone approves it, and
// the TV exchanges its device code for a token pair exactly once. The device
// code is a bearer secret like the tokens, so only its SHA-256 digest is kept.

import { createHash, randomBytes } from 'node:crypto';
import type { TokenPair, TokenStore } from '../auth/tokens';
import type { Database } from '../database';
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
/** The lock new codes take turns under on PostgreSQL; a constant of this service's own. */
const GRANT_LOCK = 0x6d636772;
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

export const digestDeviceCode = (deviceCode: string): string =>
  createHash('sha256').update(deviceCode).digest('hex');

export function createGrantStore(
  db: Database,
  tokens: TokenStore,
  givenSettings: Partial<GrantSettings>,
  now: () => number,
) {
  const settings: GrantSettings = { ...DEFAULT_GRANT_SETTINGS, ...givenSettings };
  const byHash = (deviceHash: string) =>
    db.get<GrantRow>(
      `SELECT device_hash, status, user_id, interval_s, expires_at, last_poll_at
       FROM device_grants WHERE device_hash = ?`,
      [deviceHash],
    );

  /** A new code for the TV at `address`, or null when too many are already waiting. */
  const create = (address: string): Promise<NewGrant | null> =>
    db.transaction(async () => {
      // Counted, then added: on PostgreSQL two of these at once (on one
      // instance's pool or on two instances) would both count the same rows
      // and both add one past the caps, so they take turns. SQLite's
      // transactions take turns already.
      if (db.engine === 'postgres') await db.get('SELECT pg_advisory_xact_lock(?)', [GRANT_LOCK]);
      const at = now();
      await db.run('DELETE FROM device_grants WHERE expires_at < ?', [at - KEEP_AFTER_EXPIRY_MS]);
      const group = addressGroup(address);
      const fromHere = await db.get<{ n: number }>(
        `SELECT count(*) AS n FROM device_grants
         WHERE address_group = ? AND status = 'pending' AND expires_at > ?`,
        [group, at],
      );
      if ((fromHere?.n ?? 0) >= settings.pendingPerAddress) return null;
      const all = await db.get<{ n: number }>(
        "SELECT count(*) AS n FROM device_grants WHERE status = 'pending' AND expires_at > ?",
        [at],
      );
      if ((all?.n ?? 0) >= settings.pendingOverall) return null;
      const deviceCode = randomBytes(32).toString('base64url');
      // A clash with a live code is a one-in-billions event; drawing again settles it.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const userCode = newUserCode();
        const added = await db.run(
          `INSERT INTO device_grants (device_hash, user_code, status, interval_s, created_at,
             expires_at, address_group, address_class)
           VALUES (?, ?, 'pending', ?, ?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
          [
            digestDeviceCode(deviceCode),
            userCode,
            settings.intervalSeconds,
            at,
            at + settings.lifetimeSeconds * 1000,
            group,
            addressClass(address),
          ],
        );
        if (added === 1) {
          return {
            deviceCode,
            userCode: formatUserCode(userCode),
            expiresIn: settings.lifetimeSeconds,
            interval: settings.intervalSeconds,
          };
        }
      }
      throw new Error('no free user code after five draws');
    });

  /**
   * One look at a grant. `counted` polls are the device's own requests and
   * must keep the interval; the second look of a long-poll, after it was
   * woken, is not a new request and is not counted.
   */
  const poll = (deviceHash: string, counted: boolean): Promise<PollOutcome> =>
    db.transaction(async (): Promise<PollOutcome> => {
      const at = now();
      const row = await byHash(deviceHash);
      if (!row || row.status === 'used') return { ok: false, refusal: 'invalid_grant' };
      if (row.expires_at <= at) return { ok: false, refusal: 'expired_token' };
      if (row.status === 'denied') return { ok: false, refusal: 'access_denied' };
      if (row.status === 'approved' && row.user_id !== null) {
        // Exactly once: a poll on another instance that marked it first leaves nothing here.
        const marked = await db.run(
          "UPDATE device_grants SET status = 'used' WHERE device_hash = ? AND status = 'approved'",
          [deviceHash],
        );
        if (marked !== 1) return { ok: false, refusal: 'invalid_grant' };
        return { ok: true, tokens: await tokens.signIn(row.user_id, 'phone') };
      }
      if (!counted) return { ok: false, refusal: 'authorization_pending' };
      const tooSoon = row.last_poll_at !== null && at - row.last_poll_at < row.interval_s * 1000;
      const interval = tooSoon ? row.interval_s + SLOW_DOWN_STEP_SECONDS : row.interval_s;
      await db.run(
        'UPDATE device_grants SET last_poll_at = ?, interval_s = ? WHERE device_hash = ?',
        [at, interval, deviceHash],
      );
      return { ok: false, refusal: tooSoon ? 'slow_down' : 'authorization_pending' };
    });

  return {
    create,
    poll,

    /** Milliseconds the grant has left, or 0 when it is gone or past. */
    async remainingMs(deviceHash: string): Promise<number> {
      const row = await byHash(deviceHash);
      return row ? Math.max(0, row.expires_at - now()) : 0;
    },

    /** The device behind a code a person typed, while that code can still be approved. */
    async findPending(userCode: string): Promise<string | null> {
      const row = await db.get<{ device_hash: string }>(
        `SELECT device_hash FROM device_grants
         WHERE user_code = ? AND status = 'pending' AND expires_at > ?`,
        [userCode, now()],
      );
      return row?.device_hash ?? null;
    },

    /** When and from where the TV asked for this code. */
    async origin(deviceHash: string): Promise<GrantOrigin | null> {
      const row = await db.get<{
        created_at: number;
        address_group: string | null;
        address_class: AddressClass | null;
      }>(
        'SELECT created_at, address_group, address_class FROM device_grants WHERE device_hash = ?',
        [deviceHash],
      );
      if (!row) return null;
      return {
        createdAt: row.created_at,
        addressGroup: row.address_group,
        addressClass: row.address_class,
      };
    },

    /** True when the grant was still pending and now carries the decision. */
    async decide(
      deviceHash: string,
      decision: 'approved' | 'denied',
      userId: number,
    ): Promise<boolean> {
      const changed = await db.run(
        `UPDATE device_grants SET status = ?, user_id = ?
         WHERE device_hash = ? AND status = 'pending' AND expires_at > ?`,
        [decision, userId, deviceHash, now()],
      );
      return changed === 1;
    },
  };
}

export type GrantStore = ReturnType<typeof createGrantStore>;
