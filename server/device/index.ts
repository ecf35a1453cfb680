// Signing in with a phone: the TV's endpoints under /api/auth/device and the
// phone's pages under /activate, sharing one grant store and one wake-up board.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { activateRoutes, type CodeLimit } from './activate';
import { createGrantStore, DEFAULT_GRANT_SETTINGS } from './grants';
import { DEFAULT_MAX_WAIT_MS, deviceRoutes } from './routes';
import { createWaiters } from './waiters';

/**
 * Every setting is optional, so an empty object gives a working sign-in with the defaults of the
 * modules it is passed to.
 */
export interface DeviceSignInOptions {
  lifetimeSeconds?: number;
  intervalSeconds?: number;
  maxWaitMs?: number;
  publicUrl?: string;
  codeLimit?: Partial<CodeLimit>;
  pendingPerAddress?: number;
  pendingOverall?: number;
  pollsPerAddress?: number;
  pollsOverall?: number;
  /** Cookies for a service reached over HTTPS: `__Host-` names, `Secure`. */
  secureCookies?: boolean;
}

export async function registerDeviceSignIn(
  app: FastifyInstance,
  context: AppContext,
  options: DeviceSignInOptions = {},
): Promise<void> {
  // Each default is filled in here because the store spreads these settings over its own defaults,
  // where a key present but undefined would replace the default. A given 0 is kept.
  const grants = createGrantStore(
    context.db,
    context.tokens,
    {
      lifetimeSeconds: options.lifetimeSeconds ?? DEFAULT_GRANT_SETTINGS.lifetimeSeconds,
      intervalSeconds: options.intervalSeconds ?? DEFAULT_GRANT_SETTINGS.intervalSeconds,
      pendingPerAddress: options.pendingPerAddress ?? DEFAULT_GRANT_SETTINGS.pendingPerAddress,
      pendingOverall: options.pendingOverall ?? DEFAULT_GRANT_SETTINGS.pendingOverall,
    },
    context.now,
  );
  // Both route sets must get this same object: a decision made on the phone's page has to wake the
  // long-poll held open by the TV's endpoint.
  const waiters = createWaiters();
  await app.register(
    deviceRoutes({
      grants,
      waiters,
      maxWaitMs: options.maxWaitMs ?? DEFAULT_MAX_WAIT_MS,
      ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
      ...(options.pollsPerAddress ? { pollsPerAddress: options.pollsPerAddress } : {}),
      ...(options.pollsOverall ? { pollsOverall: options.pollsOverall } : {}),
    }),
    { prefix: '/api/auth/device' },
  );
  await app.register(
    activateRoutes(context, {
      grants,
      waiters,
      ...(options.codeLimit ? { codeLimit: options.codeLimit } : {}),
      secureCookies: options.secureCookies ?? options.publicUrl?.startsWith('https://') === true,
    }),
  );
}
