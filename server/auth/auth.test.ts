// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, login, signIn, testServer, type TestServer } from '../testing';

/**
 * Exercises signing in, rotating and revoking tokens, and the guard on signed-in routes, all
 * through HTTP requests. A new server before each test keeps failed attempts and ended sessions
 * from carrying over. Time is moved by adding milliseconds to the server's clock, so windows and
 * lifetimes pass without waiting. Whether an access token still works is seen by requesting the
 * profile with it: 200 or 401.
 */
let server: TestServer;
beforeEach(async () => {
  // 600 seconds differs from buildServer's default of 3600, so an `expiresIn` of 600 shows that
  // the setting is used.
  server = await testServer({ accessTtlSeconds: 600 });
});
afterEach(async () => {
  await server.app.close();
});

describe('sign-in', () => {
  it('answers a token pair for the demo account', async () => {
    const response = await login(server.app, 'demo@meadowcue.test');
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.success).toBe(true);
    // 32 bytes are 256 bits, and at 6 bits a character that makes 43 without padding, the same
    // shape the guard's pattern demands.
    expect(body.data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data.accessToken).not.toBe(body.data.refreshToken);
    expect(body.data.expiresIn).toBe(600);
  });

  it('accepts the e-mail in any case', async () => {
    expect((await login(server.app, 'Demo@MeadowCue.test')).statusCode).toBe(200);
  });

  // Both rows must give the very same body, or the answer would tell which e-mails have an
  // account. The second uses the demo password, so only the e-mail is wrong.
  it.each([
    ['a wrong password', 'demo@meadowcue.test', 'not-the-password'],
    ['an unknown e-mail', 'nobody@meadowcue.test', 'meadowcue-demo'],
  ])('refuses %s with the same 401 envelope', async (_case, email, password) => {
    const response = await login(server.app, email, password);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      success: false,
      data: null,
      error: { message: 'Invalid email or password', code: 'INVALID_CREDENTIALS' },
    });
  });

  it('answers a 400 envelope for a body without a password', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'demo@meadowcue.test' },
    });
    // A missing field is refused by validation, hence 400 and not the 401 of a wrong password.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      success: false,
      data: null,
      error: { code: 'VALIDATION_ERROR' },
    });
  });

  it('blocks an address for an e-mail after ten failures, even with the right password, until the window ends', async () => {
    // All ten wrong guesses still answer 401; the block first shows on the eleventh attempt, which
    // is why that one can use the right password.
    for (let i = 0; i < 10; i += 1) {
      expect((await login(server.app, 'demo@meadowcue.test', 'guess')).statusCode).toBe(401);
    }
    const blocked = await login(server.app, 'demo@meadowcue.test');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error.code).toBe('TOO_MANY_ATTEMPTS');
    // Headers arrive as text. A missing one would become NaN, which is not greater than 0, so this
    // also proves that it was sent.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    // 15 × 60,000 ms is fifteen minutes, enough to leave the window, so the login refused above
    // now succeeds.
    server.clock.now += 15 * 60_000;
    expect((await login(server.app, 'demo@meadowcue.test')).statusCode).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    // Twelve is more than the ten failures that block, so if successes counted, the login after
    // the loop would answer 429.
    for (let i = 0; i < 12; i += 1) await signIn(server.app);
    expect((await login(server.app, 'demo@meadowcue.test')).statusCode).toBe(200);
  });
});

describe('tokens', () => {
  const profile = { method: 'GET', url: '/api/meadowcue/profile' } as const;
  // Returns the raw response and not the tokens, because several tests expect a refusal.
  const refresh = (refreshToken: string) =>
    server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });

  it('rotates the pair on refresh; the old access token stops working', async () => {
    const first = await signIn(server.app);
    const response = await refresh(first.refreshToken);
    expect(response.statusCode).toBe(200);
    const second = response.json().data;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.expiresIn).toBe(600);

    expect((await call(server.app, second.accessToken, profile)).status).toBe(200);
    // The clock has not been moved past the 600 seconds, so this 401 comes from the rotation and
    // not from expiry.
    expect((await call(server.app, first.accessToken, profile)).status).toBe(401);
  });

  it('ends the whole sign-in when an old refresh token is used again after the grace window', async () => {
    const first = await signIn(server.app);
    const second = (await refresh(first.refreshToken)).json().data;
    // Eleven seconds passes the grace window but stays far below the 600-second lifetime, so the
    // refusals that follow cannot be put down to expiry.
    server.clock.now += 11_000;

    const reuse = await refresh(first.refreshToken);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json().error.code).toBe('INVALID_REFRESH_TOKEN');

    // The second pair was not misused itself; it falls because it belongs to the same sign-in as
    // the reused token.
    expect((await call(server.app, second.accessToken, profile)).status).toBe(401);
    expect((await refresh(second.refreshToken)).statusCode).toBe(401);
  });

  it('leaves other sign-ins alone when one is revoked', async () => {
    // Two sign-ins to one account are separate sessions, so ending the phone's must leave the
    // other's token working.
    const phone = await signIn(server.app);
    const tv = await signIn(server.app);
    await refresh(phone.refreshToken);
    server.clock.now += 11_000;
    expect((await refresh(phone.refreshToken)).statusCode).toBe(401);
    expect((await call(server.app, tv.accessToken, profile)).status).toBe(200);
  });

  it('refuses an expired access token and an expired refresh token', async () => {
    const tokens = await signIn(server.app);
    // One second past the 600-second lifetime.
    server.clock.now += 601_000;
    expect((await call(server.app, tokens.accessToken, profile)).status).toBe(401);
    // buildServer's default refresh lifetime is 30 days, so 31 more are past it. The token has not
    // been used before, so the refusal is for age and not for reuse.
    server.clock.now += 31 * 86_400_000;
    expect((await refresh(tokens.refreshToken)).statusCode).toBe(401);
  });

  it('signs out with a JSON content type and no body, revoking both tokens', async () => {
    const tokens = await signIn(server.app);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${tokens.accessToken}`,
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);
    expect((await call(server.app, tokens.accessToken, profile)).status).toBe(401);
    // This refresh token is used here for the first time, so only the sign-out can have ended it.
    expect((await refresh(tokens.refreshToken)).statusCode).toBe(401);
  });

  it('refuses sign-out without a token', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/auth/logout' });
    expect(response.statusCode).toBe(401);
  });
});

describe('signed-in routes', () => {
  it.each([
    ['GET', '/api/meadowcue/profile'],
    ['POST', '/api/meadowcue/onboarding/quiz'],
    ['GET', '/api/meadowcue/planner/today?date=2025-01-08'],
    ['GET', '/api/meadowcue/realtime/ticker'],
    ['PUT', '/api/meadowcue/tracking/food-log'],
    ['POST', '/api/meadowcue/tracking/food-log'],
    ['POST', '/api/meadowcue/tracking/voice-log'],
    ['GET', '/api/meadowcue/tracking/daily?date=2025-01-08'],
    ['GET', '/api/meadowcue/planner/week?start=2025-01-06'],
    ['GET', '/api/meadowcue/recipes?budget_tier=medium'],
    ['POST', '/api/meadowcue/fridge-cleaner'],
    ['GET', '/api/meadowcue/grocery/list'],
    ['PUT', '/api/meadowcue/grocery/items/1'],
    ['POST', '/api/meadowcue/grocery/generate'],
  ] as const)('%s %s answers 401 without a valid token', async (method, url) => {
    // Three ways to fail: no header at all; a token of 11 characters, which the guard's pattern
    // rejects without a lookup; and 43 characters of the right shape, which are looked up and
    // belong to no session.
    for (const authorization of [undefined, 'Bearer not-a-token', `Bearer ${'x'.repeat(43)}`]) {
      // The empty object sent with POST and PUT need not fit any schema: the guard runs in
      // onRequest, before the body is read, so the answer is 401 and not 400.
      const response = await server.app.inject({
        method,
        url,
        headers: authorization ? { authorization } : {},
        payload: method === 'GET' ? undefined : {},
      });
      expect(response.statusCode).toBe(401);
      // The same envelope for all three cases, so the answer does not tell a malformed token from
      // an unknown one.
      expect(response.json()).toEqual({
        success: false,
        data: null,
        error: { message: 'Sign-in required', code: 'UNAUTHORIZED' },
      });
    }
  });
});
