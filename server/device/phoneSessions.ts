// A phone's sign-in on the activation pages. It is its own credential, not an
// API token: it opens the /activate pages and nothing else, lives an hour, is
// kept as a digest, and ends with "Not you? Sign out".

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from '../database';

export const PHONE_SESSION_MS = 60 * 60_000;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export interface PhoneSession {
  userId: number;
  /** The digest of the cookie's token: what form tokens are bound to. */
  hash: string;
}

export function createPhoneSessions(db: Database, now: () => number) {
  return {
    async start(
      userId: number,
    ): Promise<{ token: string; maxAgeSeconds: number; session: PhoneSession }> {
      const at = now();
      await db.run('DELETE FROM phone_sessions WHERE expires_at <= ?', [at]);
      const token = randomBytes(32).toString('base64url');
      await db.run(
        'INSERT INTO phone_sessions (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [digest(token), userId, at, at + PHONE_SESSION_MS],
      );
      return {
        token,
        maxAgeSeconds: PHONE_SESSION_MS / 1000,
        session: { userId, hash: digest(token) },
      };
    },
    async find(token: string): Promise<PhoneSession | null> {
      const hash = digest(token);
      const row = await db.get<{ user_id: number; expires_at: number }>(
        'SELECT user_id, expires_at FROM phone_sessions WHERE hash = ?',
        [hash],
      );
      return row && row.expires_at > now() ? { userId: row.user_id, hash } : null;
    },
    async end(token: string): Promise<void> {
      await db.run('DELETE FROM phone_sessions WHERE hash = ?', [digest(token)]);
    },
  };
}

export type PhoneSessions = ReturnType<typeof createPhoneSessions>;

/** The service's own key for form tokens, made once and kept in the database. */
export async function serviceKey(db: Database, name: string): Promise<Buffer> {
  // Instances starting together each offer a key; the first one kept is everyone's.
  await db.run('INSERT INTO service_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    name,
    randomBytes(32).toString('base64url'),
  ]);
  const row = await db.get<{ value: string }>('SELECT value FROM service_keys WHERE name = ?', [
    name,
  ]);
  if (!row) throw new Error(`service key ${name} is missing`);
  return Buffer.from(row.value, 'base64url');
}

/**
 * Form tokens: the browser's random cookie, signed together with the phone
 * session it is used under. A token copied from another browser, or kept from
 * before a sign-in or sign-out, does not match.
 */
export function formTokens(key: Buffer) {
  const make = (nonce: string, sessionHash: string | null) =>
    createHmac('sha256', key)
      .update(`${nonce}\0${sessionHash ?? '-'}`)
      .digest('base64url');
  return {
    make,
    holds(nonce: string, sessionHash: string | null, sent: string): boolean {
      const expected = Buffer.from(make(nonce, sessionHash));
      const given = Buffer.from(sent);
      return expected.length === given.length && timingSafeEqual(expected, given);
    },
  };
}
