// One e-mail and password check under the sign-in limit, shared by every form
// that takes a password (the TV's sign-in and the phone's /activate page).

import type { AppContext } from '../context';
import { ApiError, tryAgainLater } from '../lib/envelope';
import { decoyHash, HashingBusyError, verifyPassword } from './passwords';

export type CredentialsOutcome =
  | { status: 'ok'; userId: number }
  | { status: 'refused' }
  | { status: 'limited'; retryAfterSeconds: number };

/**
 * `address` is the client's (request.ip). The e-mail is matched without case
 * or surrounding spaces. Throws a 503 ApiError (with Retry-After) when too
 * many passwords are being checked at once; nothing is counted then.
 */
export async function checkCredentials(
  context: Pick<AppContext, 'db' | 'limiter'>,
  address: string,
  emailText: string,
  password: string,
): Promise<CredentialsOutcome> {
  const email = emailText.trim().toLowerCase();
  const findUser = context.db.prepare('SELECT id, password_hash FROM users WHERE email = ?');
  try {
    const outcome = await context.limiter.attempt(address, email, async () => {
      const user = findUser.get(email) as { id: number; password_hash: string } | undefined;
      // Checked against a decoy when the e-mail is unknown, so a refusal takes
      // as long whether or not the account exists.
      const valid = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      return user && valid && password.length > 0 ? user.id : null;
    });
    return outcome.status === 'ok' ? { status: 'ok', userId: outcome.value } : outcome;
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
