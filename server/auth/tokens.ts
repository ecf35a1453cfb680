// Sign-ins and their tokens. A token is 32 random bytes handed out once; the
// database keeps only its SHA-256 digest, so a copy of the file signs nobody in.

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Database } from '../database';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /**
   * How long a rotated refresh token, presented again, still answers the pair
   * it was rotated into: a client whose answer was lost on the way retries
   * with the same token and must not be taken for a thief.
   */
  refreshGraceSeconds?: number;
}

export const DEFAULT_REFRESH_GRACE_SECONDS = 5;

/** How a sign-in began: the TV's own form, or a phone that allowed it. */
export type SignInMethod = 'password' | 'phone';

/** A sign-in as its owner sees it in the list of their TVs. */
export interface SignInRecord {
  id: number;
  method: SignInMethod;
  createdAt: number;
  lastSeenAt: number;
}

/** "Last seen" is written at most this often per sign-in, not on every call. */
const SEEN_EVERY_MS = 60_000;

export type RefreshOutcome =
  | { ok: true; tokens: TokenPair }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' | 'revoked' };

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

// The pair a refresh token was rotated into is kept for the grace window only,
// in memory and sealed with a key derived from that refresh token, which the
// service never stores: only whoever holds the old token can open it.
interface Successor {
  until: number;
  /** The client that rotated the token (its address group): only it may retry. */
  client: string;
  refreshHash: string;
  iv: Buffer;
  tag: Buffer;
  sealed: Buffer;
}

const sealKey = (token: string): Buffer =>
  createHash('sha256').update(`successor\0${token}`).digest();

function seal(token: string, pair: TokenPair): Omit<Successor, 'until' | 'refreshHash' | 'client'> {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return { iv, tag: cipher.getAuthTag(), sealed };
}

function unseal(token: string, successor: Successor): TokenPair | null {
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), successor.iv);
    decipher.setAuthTag(successor.tag);
    const text = Buffer.concat([decipher.update(successor.sealed), decipher.final()]);
    return JSON.parse(text.toString('utf8')) as TokenPair;
  } catch {
    return null;
  }
}

const MAX_SUCCESSORS = 10_000;
const newToken = (): string => randomBytes(32).toString('base64url');

interface TokenRow {
  session_id: number;
  kind: 'access' | 'refresh';
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  user_id: number;
}

export function createTokenStore(db: Database, settings: TokenSettings, now: () => number) {
  const INSERT_TOKEN =
    'INSERT INTO tokens (hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)';
  const FIND_TOKEN = `SELECT t.session_id, t.kind, t.expires_at, t.used_at, s.revoked_at, s.user_id
     FROM tokens t JOIN sessions s ON s.id = t.session_id WHERE t.hash = ?`;
  const findToken = (hash: string) => db.get<TokenRow>(FIND_TOKEN, [hash]);
  const noteSeen = (at: number, sessionId: number, before: number) =>
    db.run(
      'UPDATE sessions SET last_seen_at = ? WHERE id = ? AND (last_seen_at IS NULL OR last_seen_at < ?)',
      [at, sessionId, before],
    );
  const revokeSession = (sessionId: number) =>
    db.run('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [
      now(),
      sessionId,
    ]);
  const graceMs = (settings.refreshGraceSeconds ?? DEFAULT_REFRESH_GRACE_SECONDS) * 1000;
  const successors = new Map<string, Successor>();

  function remember(hash: string, token: string, pair: TokenPair, client: string): void {
    const at = now();
    if (successors.size >= MAX_SUCCESSORS) {
      for (const [key, entry] of successors) if (entry.until <= at) successors.delete(key);
      // Still full: the oldest go first (a Map keeps insertion order).
      for (const key of successors.keys()) {
        if (successors.size < MAX_SUCCESSORS) break;
        successors.delete(key);
      }
    }
    successors.set(hash, {
      until: at + graceMs,
      client,
      refreshHash: digest(pair.refreshToken),
      ...seal(token, pair),
    });
  }

  /** The pair this used token was rotated into, while the grace window and that pair last. */
  async function retried(hash: string, token: string, client: string): Promise<TokenPair | null> {
    const successor = successors.get(hash);
    if (!successor) return null;
    // From anyone but the client that rotated it, a used token is a stolen one.
    if (successor.until <= now() || successor.client !== client) {
      successors.delete(hash);
      return null;
    }
    const next = await findToken(successor.refreshHash);
    // Once the new refresh token has itself been used, the old one has no business here.
    if (!next || next.used_at !== null || next.revoked_at !== null) return null;
    return unseal(token, successor);
  }

  async function issue(sessionId: number): Promise<TokenPair> {
    const at = now();
    const accessToken = newToken();
    const refreshToken = newToken();
    await db.run(INSERT_TOKEN, [
      digest(accessToken),
      sessionId,
      'access',
      at + settings.accessTtlSeconds * 1000,
    ]);
    await db.run(INSERT_TOKEN, [
      digest(refreshToken),
      sessionId,
      'refresh',
      at + settings.refreshTtlSeconds * 1000,
    ]);
    return { accessToken, refreshToken, expiresIn: settings.accessTtlSeconds };
  }

  return {
    signIn(userId: number, method: SignInMethod = 'password'): Promise<TokenPair> {
      return db.transaction(async () => {
        const at = now();
        await db.run('DELETE FROM tokens WHERE expires_at < ?', [at]);
        const sessionId = await db.insert(
          'INSERT INTO sessions (user_id, created_at, method, last_seen_at) VALUES (?, ?, ?, ?)',
          [userId, at, method, at],
        );
        return issue(sessionId);
      });
    },

    /** The user an access token stands for, or null when it is not (or no longer) good. */
    async authenticate(accessToken: string): Promise<{ userId: number; sessionId: number } | null> {
      const row = await findToken(digest(accessToken));
      if (!row || row.kind !== 'access' || row.revoked_at !== null) return null;
      const at = now();
      if (row.expires_at <= at) return null;
      await noteSeen(at, row.session_id, at - SEEN_EVERY_MS);
      return { userId: row.user_id, sessionId: row.session_id };
    },

    /**
     * Rotation: each refresh token works once. The same token again within
     * the grace window, from the client that rotated it (`client`, its
     * address group), gets the same new pair (a retry); any other use means
     * a copy is about, so the whole sign-in it belongs to is ended.
     */
    refresh(refreshToken: string, client: string): Promise<RefreshOutcome> {
      return db.transaction(async (): Promise<RefreshOutcome> => {
        const hash = digest(refreshToken);
        const row = await findToken(hash);
        if (!row || row.kind !== 'refresh') return { ok: false, reason: 'unknown' };
        if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
        const reused = async (): Promise<RefreshOutcome> => {
          const pair = await retried(hash, refreshToken, client);
          if (pair) return { ok: true, tokens: pair };
          successors.delete(hash);
          await revokeSession(row.session_id);
          return { ok: false, reason: 'reused' };
        };
        if (row.used_at !== null) return reused();
        if (row.expires_at <= now()) return { ok: false, reason: 'expired' };
        const at = now();
        // Only one use marks it: another instance that read the same row first makes this a reuse.
        const marked = await db.run(
          'UPDATE tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL',
          [at, hash],
        );
        if (marked !== 1) return reused();
        await db.run("DELETE FROM tokens WHERE session_id = ? AND kind = 'access'", [
          row.session_id,
        ]);
        await noteSeen(at, row.session_id, at);
        const pair = await issue(row.session_id);
        if (graceMs > 0) remember(hash, refreshToken, pair, client);
        return { ok: true, tokens: pair };
      });
    },

    async signOut(sessionId: number): Promise<void> {
      await revokeSession(sessionId);
    },

    /** The account's sign-ins that can still be renewed, last seen first. */
    async sessionsOf(userId: number): Promise<SignInRecord[]> {
      const rows = await db.all<{
        id: number;
        method: SignInMethod;
        created_at: number;
        last_seen_at: number;
      }>(
        `SELECT s.id, s.method, s.created_at, COALESCE(s.last_seen_at, s.created_at) AS last_seen_at
         FROM sessions s
         WHERE s.user_id = ? AND s.revoked_at IS NULL AND EXISTS (
           SELECT 1 FROM tokens t
           WHERE t.session_id = s.id AND t.kind = 'refresh' AND t.used_at IS NULL AND t.expires_at > ?)
         ORDER BY COALESCE(s.last_seen_at, s.created_at) DESC, s.id DESC`,
        [userId, now()],
      );
      return rows.map((row) => ({
        id: row.id,
        method: row.method,
        createdAt: row.created_at,
        lastSeenAt: row.last_seen_at,
      }));
    },

    /** Ends one of the account's own sign-ins; false when it is not theirs or already ended. */
    async signOutOwn(userId: number, sessionId: number): Promise<boolean> {
      const changed = await db.run(
        'UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
        [now(), sessionId, userId],
      );
      return changed === 1;
    },
  };
}

export type TokenStore = ReturnType<typeof createTokenStore>;
