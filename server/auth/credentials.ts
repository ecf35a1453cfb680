// One e-mail and password check under the sign-in limit, shared by every form
// that takes a password (the TV's sign-in and the phone's /activate page).

import type { AppContext } from '../context';
import { addressGroup } from '../lib/addresses';
import { ApiError, tryAgainLater } from '../lib/envelope';
import { decoyHash, HashingBusyError, verifyPassword } from './passwords';

export type CredentialsOutcome =
  | { status: 'ok'; userId: number }
  | { status: 'refused' }
  | { status: 'limited'; retryAfterSeconds: number };

/** A place an account was signed in from stays known this long after its last sign-in. */
export const KNOWN_PLACE_MS = 90 * 86_400_000;

/**
 * `address` is the client's (request.ip). The e-mail is matched without case
 * or surrounding spaces. Throws a 503 ApiError (with Retry-After) when too
 * many passwords are being checked at once; nothing is counted then.
 */
export async function checkCredentials(
  context: Pick<AppContext, 'db' | 'limiter' | 'now'>,
  address: string,
  emailText: string,
  password: string,
): Promise<CredentialsOutcome> {
  const { db, now } = context;
  const email = emailText.trim().toLowerCase();
  const place = addressGroup(address);
  const user = await db.get<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE email = ?',
    [email],
  );
  // Where this account signed in before, its hourly failure budget does not
  // apply: a guesser elsewhere cannot lock its owner out of their own TV.
  const trusted =
    user !== undefined &&
    (await db.get(
      'SELECT 1 FROM sign_in_places WHERE user_id = ? AND address_group = ? AND last_at > ?',
      [user.id, place, now() - KNOWN_PLACE_MS],
    )) !== undefined;
  try {
    const outcome = await context.limiter.attempt(
      address,
      email,
      async () => {
        // Checked against a decoy when the e-mail is unknown, so a refusal takes
        // as long whether or not the account exists.
        const valid = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
        return user && valid && password.length > 0 ? user.id : null;
      },
      { trusted },
    );
    if (outcome.status !== 'ok') return outcome;
    await db.run(
      `INSERT INTO sign_in_places (user_id, address_group, last_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, address_group) DO UPDATE SET last_at = excluded.last_at`,
      [outcome.value, place, now()],
    );
    // Places long unused are forgotten, so the list stays the account's own recent ones.
    await db.run('DELETE FROM sign_in_places WHERE user_id = ? AND last_at <= ?', [
      outcome.value,
      now() - KNOWN_PLACE_MS,
    ]);
    return { status: 'ok', userId: outcome.value };
  } catch (error) {
    if (error instanceof HashingBusyError) {
      throw tryAgainLater(503, 'BUSY', 'The service is busy; try again in a moment', 1);
    }
    throw error;
  }
}

export const tooManyAttempts = (retryAfterSeconds: number): ApiError =>
  tryAgainLater(
    429,
    'TOO_MANY_ATTEMPTS',
    'Too many sign-in attempts; try again later',
    retryAfterSeconds,
  );
