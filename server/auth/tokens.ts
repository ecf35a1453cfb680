// Sign-ins and their tokens. A token is 32 random bytes handed out once; the
// database keeps only its SHA-256 digest, so a copy of the file signs nobody in.

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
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
// sealed with a key derived from that refresh token, which the service never
// stores: only whoever holds the old token can open it, and a copy of the
// database opens nothing.
const sealKey = (token: string): Buffer =>
  createHash('sha256').update(`successor\0${token}`).digest();

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The pair as iv, tag and ciphertext in one value. */
function seal(token: string, pair: TokenPair): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
}

function unseal(token: string, value: Uint8Array): TokenPair | null {
  try {
    const bytes = Buffer.from(value);
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const text = Buffer.concat([
      decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]);
    return JSON.parse(text.toString('utf8')) as TokenPair;
  } catch {
    return null;
  }
}

/** A renewal id only means something together with the refresh token it was sent with. */
const renewalDigest = (token: string, renewalId: string): string =>
  createHash('sha256').update(`renewal\0${token}\0${renewalId}`).digest('hex');

const sameDigest = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const newToken = (): string => randomBytes(32).toString('base64url');

/** The latest rotation of one sign-in (the table `refresh_rotations`). */
interface RotationRow {
  session_id: number;
  child_hash: string;
  client: string;
  grace_until: number;
  sealed: Uint8Array | null;
  renewal_hash: string | null;
}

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
  // A sign-in that ends takes its rotation with it: nothing is left to retry.
  const forgetRotation = (sessionId: number) =>
    db.run('DELETE FROM refresh_rotations WHERE session_id = ?', [sessionId]);
  const revokeSession = async (sessionId: number) => {
    await db.run('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [
      now(),
      sessionId,
    ]);
    await forgetRotation(sessionId);
  };
  // Only one use marks it: another instance that read the same row first finds it marked.
  const markUsed = async (hash: string) =>
    (await db.run('UPDATE tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL', [
      now(),
      hash,
    ])) === 1;
  const graceMs = (settings.refreshGraceSeconds ?? DEFAULT_REFRESH_GRACE_SECONDS) * 1000;

  /**
   * A new pair for the sign-in in place of `parent` (already marked used),
   * recorded as the sign-in's latest rotation, which replaces the one before:
   * once a pair has been renewed, what it was rotated from has no retry left.
   */
  async function rotate(
    sessionId: number,
    parent: { token: string; hash: string; expiresAt: number },
    client: string,
    renewalId: string | undefined,
  ): Promise<TokenPair> {
    const at = now();
    await db.run("DELETE FROM tokens WHERE session_id = ? AND kind = 'access'", [sessionId]);
    await noteSeen(at, sessionId, at);
    const pair = await issue(sessionId);
    await db.run(
      `INSERT INTO refresh_rotations
         (session_id, parent_hash, child_hash, client, grace_until, sealed, renewal_hash, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (session_id) DO UPDATE SET
         parent_hash = excluded.parent_hash, child_hash = excluded.child_hash,
         client = excluded.client, grace_until = excluded.grace_until, sealed = excluded.sealed,
         renewal_hash = excluded.renewal_hash, expires_at = excluded.expires_at`,
      [
        sessionId,
        parent.hash,
        digest(pair.refreshToken),
        client,
        at + graceMs,
        graceMs > 0 ? seal(parent.token, pair) : null,
        renewalId === undefined ? null : renewalDigest(parent.token, renewalId),
        parent.expiresAt,
      ],
    );
    return pair;
  }

  /**
   * The answer for a used refresh token presented again, when it is the
   * client's own retry: within the grace window from the client that rotated
   * it, the same pair; later, or from anywhere, with the renewal id it was
   * first sent with (an answer that never arrived), a new pair in place of
   * the one that never arrived. Null when it is reuse.
   */
  async function answerAgain(
    row: TokenRow,
    token: string,
    hash: string,
    client: string,
    renewalId: string | undefined,
  ): Promise<TokenPair | null> {
    // A second look, once: a retry that lost the race with another one on
    // another instance (which renewed the pair this one read) finds that
    // one's answer, committed by then.
    for (let look = 0; look < 2; look += 1) {
      const rotation = await db.get<RotationRow>(
        `SELECT session_id, child_hash, client, grace_until, sealed, renewal_hash
         FROM refresh_rotations WHERE parent_hash = ?`,
        [hash],
      );
      if (!rotation || rotation.session_id !== row.session_id) return null;
      const child = await findToken(rotation.child_hash);
      if (!child || child.revoked_at !== null) return null;
      // Once the pair answered has itself been renewed, the old token has no business here.
      if (child.used_at !== null) continue;
      const at = now();
      if (rotation.sealed !== null && rotation.grace_until > at && rotation.client === client) {
        const pair = unseal(token, rotation.sealed);
        if (pair) return pair;
      }
      const lostAnswer =
        renewalId !== undefined &&
        rotation.renewal_hash !== null &&
        row.expires_at > at &&
        sameDigest(rotation.renewal_hash, renewalDigest(token, renewalId));
      if (!lostAnswer) return null;
      // The pair that never arrived is spent: should it show up after all,
      // someone took it on the way, and that is reuse.
      if (await markUsed(rotation.child_hash)) {
        return rotate(
          row.session_id,
          { token, hash, expiresAt: row.expires_at },
          client,
          renewalId,
        );
      }
    }
    return null;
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
     * Rotation: each refresh token works once. The same token again is the
     * client's retry only as answerAgain says (the grace window, from the
     * client that rotated it, `client` being its address group; or a lost
     * answer, with its `renewalId`); any other use means a copy is about, so
     * the whole sign-in it belongs to is ended.
     */
    refresh(refreshToken: string, client: string, renewalId?: string): Promise<RefreshOutcome> {
      return db.transaction(async (): Promise<RefreshOutcome> => {
        const hash = digest(refreshToken);
        const row = await findToken(hash);
        if (!row || row.kind !== 'refresh') return { ok: false, reason: 'unknown' };
        if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
        if (row.used_at === null) {
          if (row.expires_at <= now()) return { ok: false, reason: 'expired' };
          if (await markUsed(hash)) {
            const parent = { token: refreshToken, hash, expiresAt: row.expires_at };
            return { ok: true, tokens: await rotate(row.session_id, parent, client, renewalId) };
          }
        }
        const again = await answerAgain(row, refreshToken, hash, client, renewalId);
        if (again) return { ok: true, tokens: again };
        await revokeSession(row.session_id);
        return { ok: false, reason: 'reused' };
      });
    },

    /**
     * Clears what has run out: rotations past their old token's lifetime, and
     * sealed pairs past the grace window (never usable then, so not kept).
     */
    async sweep(): Promise<void> {
      const at = now();
      await db.run('DELETE FROM refresh_rotations WHERE expires_at <= ?', [at]);
      await db.run(
        'UPDATE refresh_rotations SET sealed = NULL WHERE sealed IS NOT NULL AND grace_until <= ?',
        [at],
      );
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
      if (changed !== 1) return false;
      await forgetRotation(sessionId);
      return true;
    },
  };
}

export type TokenStore = ReturnType<typeof createTokenStore>;
