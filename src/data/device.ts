// Signing the TV in from a phone: ask the service for a code, then wait for
// the phone's decision with long-polls. Answers are checked here, where they
// arrive; the screen only ever sees checked records and named outcomes.
import * as v from 'valibot';
import { api } from '../services/apiClient';
import type { AuthTokens } from '../services/authRecords';
import { parseAuthTokens } from '../services/authRecords';

export const deviceEndpoints = {
  code: '/api/auth/device/code',
  token: '/api/auth/device/token',
} as const;

const DeviceGrantSchema = v.object({
  deviceCode: v.pipe(v.string(), v.minLength(1)),
  userCode: v.pipe(v.string(), v.regex(/^[A-Z]{4}-[A-Z]{4}$/)),
  verificationUri: v.pipe(v.string(), v.url()),
  verificationUriComplete: v.pipe(v.string(), v.url()),
  expiresIn: v.pipe(v.number(), v.integer(), v.minValue(1)),
  interval: v.pipe(v.number(), v.integer(), v.minValue(1)),
});

export type DeviceGrant = v.InferOutput<typeof DeviceGrantSchema>;

/** The service holds a long-poll up to about 20 s; the call waits a little longer than that. */
export const LONG_POLL_TIMEOUT_MS = 30_000;

/**
 * What one poll came to. `unreachable`: no answer at all (no network, no
 * answer in time); `failed`: an answer that cannot be used (a 5xx, a bad body).
 */
export type PollResult =
  | { kind: 'approved'; tokens: AuthTokens }
  | { kind: 'pending' }
  | { kind: 'slow-down' }
  | { kind: 'expired' }
  | { kind: 'denied' }
  | { kind: 'invalid' }
  | { kind: 'unreachable' }
  | { kind: 'failed' };

const REFUSALS: Record<string, Exclude<PollResult, { kind: 'approved' }>> = {
  authorization_pending: { kind: 'pending' },
  slow_down: { kind: 'slow-down' },
  expired_token: { kind: 'expired' },
  access_denied: { kind: 'denied' },
  invalid_grant: { kind: 'invalid' },
};

function gotNoAnswer(response: { error?: { kind: string } }): boolean {
  const kind = response.error?.kind;
  return kind === 'network' || kind === 'timeout';
}

/**
 * A fresh code for the TV to show; `unreachable` when the service gave no
 * answer at all, null when it gave none that can be used.
 */
export async function requestDeviceCode(
  signal?: AbortSignal,
): Promise<DeviceGrant | 'unreachable' | null> {
  const response = await api.post<unknown>(deviceEndpoints.code, undefined, {
    authRequired: false,
    renewOnUnauthorized: false,
    ...(signal ? { signal } : {}),
  });
  if (gotNoAnswer(response)) return 'unreachable';
  if (!response.success) return null;
  const checked = v.safeParse(DeviceGrantSchema, response.data);
  return checked.success ? checked.output : null;
}

/**
 * One poll of the token endpoint. With `wait` the service holds the call
 * open (up to about 20 s) and answers the moment the phone decides.
 */
export async function pollDeviceToken(
  deviceCode: string,
  options: { wait: boolean; signal?: AbortSignal },
): Promise<PollResult> {
  const response = await api.post<unknown>(
    deviceEndpoints.token,
    options.wait ? { deviceCode, wait: true } : { deviceCode },
    {
      authRequired: false,
      renewOnUnauthorized: false,
      ...(options.wait ? { timeoutMs: LONG_POLL_TIMEOUT_MS } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
    },
  );
  if (response.success) {
    // Checked exactly as a password sign-in's answer is.
    const tokens = parseAuthTokens(response.data);
    return tokens ? { kind: 'approved', tokens } : { kind: 'failed' };
  }
  if (gotNoAnswer(response)) return { kind: 'unreachable' };
  const code = response.error?.code;
  return (code && Object.hasOwn(REFUSALS, code) ? REFUSALS[code] : undefined) ?? { kind: 'failed' };
}
