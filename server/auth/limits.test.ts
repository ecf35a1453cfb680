// @vitest-environment node
// The sign-in limit, password hashing and token renewal under concurrency.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, login, signIn, testServer, type TestServer } from '../testing';
import { HASHING_QUEUE, HASHING_THREADS, hashingPeak, resetHashingPeak } from './passwords';

// Hashes can be held back, to fill the line of waiting sign-ins before any
// leaves it; `reached` counts the checks that got to the line (the hash started,
// put in line, or turned away there).
const hashes = vi.hoisted(() => ({
  held: null as Promise<void> | null,
  reached: 0,
  onReach: () => {},
}));

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: Parameters<typeof actual.scrypt>) => {
    const held = hashes.held;
    if (held) void held.then(() => actual.scrypt(...args));
    else actual.scrypt(...args);
  };
  return { ...actual, scrypt };
});

vi.mock('./passwords', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./passwords')>();
  return {
    ...actual,
    verifyPassword: (password: string, stored: string) => {
      // Up to its place in line (or its refusal) the check runs without a
      // pause, so once this returns the sign-in is in line or turned away.
      const result = actual.verifyPassword(password, stored);
      hashes.reached += 1;
      hashes.onReach();
      return result;
    },
  };
});

// These run real scrypt hashes, hundreds of them, on a thread pool of two: a
// machine busy with other builds can take several times the default ceiling.
vi.setConfig({ testTimeout: 30_000 });

const DEMO = 'demo@meadowcue.test';
const WRONG = 'not-the-password';

let server: TestServer;
let slept: number[];
beforeEach(async () => {
  slept = [];
  server = await testServer({
    sleep: async (ms) => {
      slept.push(ms);
      server.clock.now += ms;
    },
  });
});
afterEach(async () => {
  await server.app.close();
});

const statuses = (responses: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const response of responses)
    counts[response.statusCode] = (counts[response.statusCode] ?? 0) + 1;
  return counts;
};

describe('sign-in limit under concurrency', () => {
  it('checks at most ten of 200 wrong passwords sent at once for one e-mail', async () => {
    const responses = await Promise.all(
      Array.from({ length: 200 }, () => login(server.app, DEMO, WRONG)),
    );
    const counts = statuses(responses);
    expect(counts[401]).toBe(10);
    expect(counts[429]).toBe(190);
    const limited = responses.find((response) => response.statusCode === 429);
    expect(limited?.json()).toEqual({
      success: false,
      data: null,
      error: { message: 'Too many sign-in attempts; try again later', code: 'TOO_MANY_ATTEMPTS' },
    });
    expect(Number(limited?.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('checks at most thirty of 200 wrong passwords at once for 200 e-mails from one address', async () => {
    const responses = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(server.app, `user${i}@meadowcue.test`, WRONG)),
    );
    expect(statuses(responses)).toEqual({ 401: 30, 429: 170 });
  });

  it('does not let the right password through inside a burst of wrong ones', async () => {
    const responses = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(server.app, DEMO, i === 97 ? undefined : WRONG)),
    );
    expect(responses[97]?.statusCode).toBe(429);
    expect(responses.filter((response) => response.statusCode === 200)).toHaveLength(0);
  });

  it.each([
    ['one address', 1, 40],
    ['twenty addresses', 20, 3],
  ])(
    'signs the rightful user in from another address after failures from %s, slowed down, not refused',
    async (_case, addresses, each) => {
      for (let round = 0; round < each; round += 1) {
        await Promise.all(
          Array.from({ length: addresses }, (_, a) =>
            login(server.app, DEMO, WRONG, `10.0.0.${a + 1}`),
          ),
        );
      }
      slept.length = 0;
      const rightful = await login(server.app, DEMO, undefined, '192.0.2.7');
      expect(rightful.statusCode).toBe(200);
      expect(rightful.json().data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Guesses for this e-mail are spaced out now, the rightful user's too.
      expect(slept.length).toBe(1);
      expect(slept[0]).toBeGreaterThan(0);
    },
  );

  it('holds back none of 16 screens signing in to one account at once', async () => {
    const responses = await Promise.all(
      Array.from({ length: 16 }, (_, i) => login(server.app, DEMO, undefined, `10.6.0.${i + 1}`)),
    );
    expect(statuses(responses)).toEqual({ 200: 16 });
    expect(slept).toEqual([]);
  });

  it('spaces out guesses for one e-mail from many addresses, a doubling delay each', async () => {
    for (let a = 0; a < 9; a += 1) await login(server.app, DEMO, WRONG, `10.1.0.${a + 1}`);
    // Five free failures, then 250, 500, 1000, 2000 ms.
    expect(slept).toEqual([250, 500, 1000, 2000]);
  });

  it('forgets an e-mail’s failures once its owner signs in', async () => {
    for (let a = 0; a < 8; a += 1) await login(server.app, DEMO, WRONG, `10.2.0.${a + 1}`);
    await login(server.app, DEMO, undefined, '192.0.2.8');
    slept.length = 0;
    await login(server.app, DEMO, WRONG, '10.2.1.1');
    expect(slept).toEqual([]);
  });
});

describe('password hashing', () => {
  // Many right passwords for one account at once would be slowed down by the
  // limit; here only the hashing line is under test.
  let busy: TestServer;
  beforeEach(async () => {
    busy = await testServer({ loginLimit: { freeFailuresPerEmail: 1000 } });
  });
  afterEach(async () => {
    await busy.app.close();
  });

  it(`runs at most ${HASHING_THREADS} hashes at once while 16 clients sign in`, async () => {
    resetHashingPeak();
    const responses = await Promise.all(
      Array.from({ length: 16 }, (_, i) => login(busy.app, DEMO, undefined, `10.3.0.${i + 1}`)),
    );
    expect(statuses(responses)).toEqual({ 200: 16 });
    expect(hashingPeak()).toBe(HASHING_THREADS);
  });

  it('answers 503 with Retry-After, in the envelope, once the line of waiting sign-ins is full', async () => {
    const total = HASHING_THREADS + HASHING_QUEUE + 10;
    // Every sign-in is in line or turned away before the first hash ends.
    // Otherwise, on a busy machine, the first hashes end while the last
    // sign-ins are still on their way through the database to the line, and
    // those find a place freed: more get in than the line holds at once.
    let release = () => {};
    hashes.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    hashes.reached = 0;
    // Answered while hashes are held and not for a full line: never got to it.
    let answeredBeforeTheLine = 0;
    const releaseOnceAllThere = () => {
      if (hashes.held && hashes.reached + answeredBeforeTheLine === total) {
        hashes.held = null;
        release();
      }
    };
    hashes.onReach = releaseOnceAllThere;
    const responses = await Promise.all(
      Array.from({ length: total }, (_, i) =>
        login(busy.app, DEMO, undefined, `10.4.${Math.floor(i / 200)}.${(i % 200) + 1}`).then(
          (response) => {
            if (hashes.held && response.statusCode !== 503) answeredBeforeTheLine += 1;
            releaseOnceAllThere();
            return response;
          },
        ),
      ),
    ).finally(() => {
      hashes.onReach = () => {};
      hashes.held = null;
      release();
    });
    expect({ reached: hashes.reached, answeredBeforeTheLine }).toEqual({
      reached: total,
      answeredBeforeTheLine: 0,
    });
    expect(statuses(responses)).toEqual({ 200: HASHING_THREADS + HASHING_QUEUE, 503: 10 });
    const refused = responses.find((response) => response.statusCode === 503);
    expect(refused?.json()).toMatchObject({ success: false, data: null, error: { code: 'BUSY' } });
    expect(refused?.headers['retry-after']).toBe('1');
  });
});

describe('renewal retried', () => {
  const profile = { method: 'GET', url: '/api/meadowcue/profile' } as const;
  const refresh = (refreshToken: string) =>
    server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });

  it('gives ten renewals at once with one refresh token the same new pair, and keeps the sign-in', async () => {
    const first = await signIn(server.app);
    const responses = await Promise.all(
      Array.from({ length: 10 }, () => refresh(first.refreshToken)),
    );
    expect(statuses(responses)).toEqual({ 200: 10 });
    const pairs = new Set(responses.map((response) => JSON.stringify(response.json().data)));
    expect(pairs.size).toBe(1);
    const next = responses[0]?.json().data;
    expect((await call(server.app, next.accessToken, profile)).status).toBe(200);
    expect((await refresh(next.refreshToken)).statusCode).toBe(200);
  });

  it.each([
    ['within the grace window', 4_000, 200],
    ['after the grace window', 6_000, 401],
  ])('answers a retry %s with %s', async (_case, later, status) => {
    const first = await signIn(server.app);
    const next = (await refresh(first.refreshToken)).json().data;
    server.clock.now += later;
    const retry = await refresh(first.refreshToken);
    expect(retry.statusCode).toBe(status);
    if (status === 200) expect(retry.json().data).toEqual(next);
    // A reuse past the window ends the sign-in: the new pair dies with it.
    expect((await call(server.app, next.accessToken, profile)).status).toBe(status);
  });

  it('treats the old token as stolen once its successor has been used, grace or not', async () => {
    const first = await signIn(server.app);
    const next = (await refresh(first.refreshToken)).json().data;
    const third = (await refresh(next.refreshToken)).json().data;
    expect((await refresh(first.refreshToken)).statusCode).toBe(401);
    expect((await call(server.app, third.accessToken, profile)).status).toBe(401);
  });

  it('gives nothing back for a retry after sign-out', async () => {
    const first = await signIn(server.app);
    const next = (await refresh(first.refreshToken)).json().data;
    await call(server.app, next.accessToken, { method: 'POST', url: '/api/auth/logout' });
    expect((await refresh(first.refreshToken)).statusCode).toBe(401);
  });
});

describe('hourly failure budget of an account', () => {
  it('refuses the account to new places once the budget is spent, never to where it signed in before', async () => {
    await server.app.close();
    server = await testServer({ loginLimit: { failuresPerEmailBudget: 3 } });
    const home = '198.51.100.77';
    expect((await login(server.app, DEMO, undefined, home)).statusCode).toBe(200);
    for (let i = 1; i <= 3; i += 1) {
      expect((await login(server.app, DEMO, WRONG, `203.0.113.${i}`)).statusCode).toBe(401);
    }
    const stranger = await login(server.app, DEMO, undefined, '203.0.113.99');
    expect(stranger.statusCode).toBe(429);
    expect(Number(stranger.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login(server.app, DEMO, undefined, home)).statusCode).toBe(200);
    // An hour on, strangers are checked again.
    server.clock.now += 60 * 60_000;
    expect((await login(server.app, DEMO, undefined, '203.0.113.99')).statusCode).toBe(200);
  });
});

describe('renewal retried from elsewhere', () => {
  const refreshFrom = (refreshToken: string, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken },
      remoteAddress,
    });

  it('is reuse, even within the grace window: the whole sign-in ends', async () => {
    const first = await signIn(server.app);
    const rotated = await refreshFrom(first.refreshToken, '198.51.100.5');
    expect(rotated.statusCode).toBe(200);
    const next = rotated.json().data;
    server.clock.now += 1_000;
    expect((await refreshFrom(first.refreshToken, '203.0.113.66')).statusCode).toBe(401);
    const profile = { method: 'GET', url: '/api/meadowcue/profile' } as const;
    expect((await call(server.app, next.accessToken, profile)).status).toBe(401);
    expect((await refreshFrom(next.refreshToken, '198.51.100.5')).statusCode).toBe(401);
  });

  it('from the same client within the window is a retry, for an IPv6 client anywhere in its /64', async () => {
    const first = await signIn(server.app);
    const next = (await refreshFrom(first.refreshToken, '2001:db8:9:9::1')).json().data;
    const retry = await refreshFrom(first.refreshToken, '2001:db8:9:9::2');
    expect(retry.statusCode).toBe(200);
    expect(retry.json().data).toEqual(next);
  });
});
