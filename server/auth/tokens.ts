// Sign-ins and their tokens. A token is 32 random bytes handed out once; the
// database keeps only its SHA-256 digest, so a copy of the file signs nobody in.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

export type RefreshOutcome =
  | { ok: true; tokens: TokenPair }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' | 'revoked' };

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

interface TokenRow {
  session_id: number;
  kind: 'access' | 'refresh';
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  user_id: number;
}

export function createTokenStore(db: Db, settings: TokenSettings, now: () => number) {
  const insertToken = db.prepare(
    'INSERT INTO tokens (hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)',
  );
  const findToken = db.prepare(
    `SELECT t.session_id, t.kind, t.expires_at, t.used_at, s.revoked_at, s.user_id
     FROM tokens t JOIN sessions s ON s.id = t.session_id WHERE t.hash = ?`,
  );
  const insertSession = db.prepare('INSERT INTO sessions (user_id, created_at) VALUES (?, ?)');
  const revokeSession = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );
  const markUsed = db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?');
  const dropAccessTokens = db.prepare(
    "DELETE FROM tokens WHERE session_id = ? AND kind = 'access'",
  );
  const dropExpired = db.prepare('DELETE FROM tokens WHERE expires_at < ?');

  function issue(sessionId: number): TokenPair {
    const at = now();
    const accessToken = newToken();
    const refreshToken = newToken();
    insertToken.run(
      digest(accessToken),
      sessionId,
      'access',
      at + settings.accessTtlSeconds * 1000,
    );
    insertToken.run(
      digest(refreshToken),
      sessionId,
      'refresh',
      at + settings.refreshTtlSeconds * 1000,
    );
    return { accessToken, refreshToken, expiresIn: settings.accessTtlSeconds };
  }

  return {
    signIn: db.transaction((userId: number): TokenPair => {
      dropExpired.run(now());
      const sessionId = Number(insertSession.run(userId, now()).lastInsertRowid);
      return issue(sessionId);
    }),

    /** The user an access token stands for, or null when it is not (or no longer) good. */
    authenticate(accessToken: string): { userId: number; sessionId: number } | null {
      const row = findToken.get(digest(accessToken)) as TokenRow | undefined;
      if (!row || row.kind !== 'access' || row.revoked_at !== null) return null;
      if (row.expires_at <= now()) return null;
      return { userId: row.user_id, sessionId: row.session_id };
    },

    /**
     * Rotation: each refresh token works once. A second use means a copy is
     * about, so the whole sign-in it belongs to is ended.
     */
    refresh: db.transaction((refreshToken: string): RefreshOutcome => {
      const hash = digest(refreshToken);
      const row = findToken.get(hash) as TokenRow | undefined;
      if (!row || row.kind !== 'refresh') return { ok: false, reason: 'unknown' };
      if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
      if (row.used_at !== null) {
        revokeSession.run(now(), row.session_id);
        return { ok: false, reason: 'reused' };
      }
      if (row.expires_at <= now()) return { ok: false, reason: 'expired' };
      markUsed.run(now(), hash);
      dropAccessTokens.run(row.session_id);
      return { ok: true, tokens: issue(row.session_id) };
    }),

    signOut(sessionId: number): void {
      revokeSession.run(now(), sessionId);
    },
  };
}

export type TokenStore = ReturnType<typeof createTokenStore>;
