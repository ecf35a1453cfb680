// The sign-in records: the token pair the service hands out and the record
// kept in the encrypted store. A token goes into an Authorization header, so
// an odd one (empty, with blanks or line breaks, absurdly long) must never be
// stored or sent: one such token would make every later call fail before it
// leaves the device, sign-in included.
import * as v from 'valibot';
import { isRecord, record } from './checks';

const MAX_TOKEN_LENGTH = 4096;

/** Visible ASCII only: what an HTTP header can carry as it is. */
export const tokenSchema = v.pipe(
  v.string(),
  v.minLength(1),
  v.maxLength(MAX_TOKEN_LENGTH),
  v.regex(/^[\x21-\x7E]+$/),
);

export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

export interface StoredCredentials {
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since the Unix epoch. */
  expiresAt: number;
}

export const authTokensSchema: v.GenericSchema<unknown, AuthTokens> = record({
  accessToken: tokenSchema,
  refreshToken: tokenSchema,
  expiresIn: v.pipe(v.number(), v.finite(), v.gtValue(0)),
});

export const storedCredentialsSchema: v.GenericSchema<unknown, StoredCredentials> = record({
  accessToken: tokenSchema,
  refreshToken: tokenSchema,
  expiresAt: v.pipe(v.number(), v.finite()),
});

/** The token pair of a sign-in or renewal answer, or null when it is not one the app can use. */
export function parseAuthTokens(data: unknown): AuthTokens | null {
  const checked = v.safeParse(authTokensSchema, data);
  return checked.success ? checked.output : null;
}

export function parseStoredCredentials(data: unknown): StoredCredentials | null {
  const checked = v.safeParse(storedCredentialsSchema, data);
  return checked.success ? checked.output : null;
}

/** Kept whole; the app reads none of its members. */
export type MeadowcueProfile = Record<string, unknown>;

export function parseProfile(data: unknown): MeadowcueProfile | null {
  return isRecord(data) ? data : null;
}
