// Where the sign-in is kept between starts.
import { readAhead } from '../platform/secureStore';

export const AUTH_STORE_NAME = 'meadowcue-tv-auth';
export const CREDENTIALS_KEY = 'auth_credentials';

/** Starts reading the stored sign-in back before the sign-in check asks for it. */
export function readSignInAhead(): void {
  readAhead(AUTH_STORE_NAME, CREDENTIALS_KEY);
}
