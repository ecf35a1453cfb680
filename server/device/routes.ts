// The TV's side of a phone sign-in: ask for a code, then poll (or long-poll)
// until the phone has decided. Mounted at /api/auth/device.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { addressGroup } from '../lib/addresses';
import Type, { type Static } from 'typebox';
import { ApiError, ok } from '../lib/envelope';
import { digestDeviceCode, type GrantRefusal, type GrantStore, type PollOutcome } from './grants';
import type { Waiters } from './waiters';

export interface DeviceRouteOptions {
  grants: GrantStore;
  waiters: Waiters;
  /** The longest a long-poll is held open, in milliseconds. */
  maxWaitMs: number;
  /** Where phones reach this service, such as "https://tv.example.org"; else http://localhost and our port. */
  publicUrl?: string;
  /** Long-polls held open at once, from one address and from everyone. */
  pollsPerAddress?: number;
  pollsOverall?: number;
}

export const DEFAULT_MAX_WAIT_MS = 20_000;
export const DEFAULT_POLLS_PER_ADDRESS = 10;
export const DEFAULT_POLLS_OVERALL = 2_000;

const TokenBody = Type.Object({
  deviceCode: Type.String({ minLength: 1, maxLength: 256 }),
  wait: Type.Optional(Type.Boolean()),
});

// 32 random bytes in base64url; anything else was never issued.
const DEVICE_CODE = /^[A-Za-z0-9_-]{43}$/;

const MESSAGES: Record<GrantRefusal, string> = {
  authorization_pending: 'Waiting for the code to be approved on a phone',
  slow_down: 'Polling too fast: wait longer between polls',
  expired_token: 'The code has expired: ask for a new one',
  access_denied: 'The sign-in was declined on the phone',
  invalid_grant: 'Unknown or already used device code',
};

/**
 * The address phones are sent to. Never the request's Host header: that is
 * the client's to write, and a link to wherever it says is a phishing aid.
 */
export function publicOrigin(request: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  const address = request.server.server.address() as AddressInfo | string | null;
  const port = address && typeof address === 'object' ? `:${address.port}` : '';
  return `http://localhost${port}`;
}

function answer(outcome: PollOutcome) {
  if (outcome.ok) return ok(outcome.tokens);
  throw new ApiError(400, outcome.refusal, MESSAGES[outcome.refusal]);
}

export function deviceRoutes(options: DeviceRouteOptions): FastifyPluginAsync {
  const { grants, waiters, maxWaitMs } = options;
  const pollsPerAddress = options.pollsPerAddress ?? DEFAULT_POLLS_PER_ADDRESS;
  const pollsOverall = options.pollsOverall ?? DEFAULT_POLLS_OVERALL;
  const openPolls = new Map<string, number>();
  let openOverall = 0;

  return async (app) => {
    // Answer every open long-poll before the server waits for in-flight requests.
    app.addHook('preClose', async () => {
      waiters.close();
    });

    app.post('/code', async (request) => {
      const grant = await grants.create(request.ip);
      // Too many codes already waiting, from here or in all: the same word as a poll too soon.
      if (!grant) return answer({ ok: false, refusal: 'slow_down' });
      const verificationUri = `${publicOrigin(request, options.publicUrl)}/activate`;
      return ok({
        deviceCode: grant.deviceCode,
        userCode: grant.userCode,
        verificationUri,
        verificationUriComplete: `${verificationUri}?code=${grant.userCode}`,
        expiresIn: grant.expiresIn,
        interval: grant.interval,
      });
    });

    app.post<{ Body: Static<typeof TokenBody> }>(
      '/token',
      { schema: { body: TokenBody } },
      async (request, reply) => {
        const { deviceCode, wait = false } = request.body;
        if (!DEVICE_CODE.test(deviceCode)) return answer({ ok: false, refusal: 'invalid_grant' });
        const hash = digestDeviceCode(deviceCode);
        const first = await grants.poll(hash, true);
        if (first.ok || first.refusal !== 'authorization_pending' || !wait) return answer(first);
        const group = addressGroup(request.ip);
        const fromHere = openPolls.get(group) ?? 0;
        // Past the caps a long-poll is not held: it hears slow_down at once.
        if (fromHere >= pollsPerAddress || openOverall >= pollsOverall) {
          return answer({ ok: false, refusal: 'slow_down' });
        }
        openPolls.set(group, fromHere + 1);
        openOverall += 1;

        // A TV that hangs up must not use up its approval on an answer nobody reads.
        const hungUp = new AbortController();
        const onClose = () => {
          if (!reply.raw.writableFinished) hungUp.abort();
        };
        reply.raw.once('close', onClose);
        try {
          await waiters.wait(
            hash,
            Math.min(maxWaitMs, await grants.remainingMs(hash)),
            hungUp.signal,
          );
        } finally {
          reply.raw.off('close', onClose);
          openOverall -= 1;
          const left = (openPolls.get(group) ?? 1) - 1;
          if (left > 0) openPolls.set(group, left);
          else openPolls.delete(group);
        }
        if (hungUp.signal.aborted) return answer(first);
        return answer(await grants.poll(hash, false));
      },
    );
  };
}
