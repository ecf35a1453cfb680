// @vitest-environment node
// A renewal the service answered but whose answer never reached the TV (it
// slept, or the network dropped mid-flight), tried again long after the
// grace window with the same refresh token and the same renewal id.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, signIn, testServer, type Tokens, type TestServer } from '../testing';

/**
 * Reassigned before each test, so clock moves and spent tokens stay within one test; the helpers
 * below read it when they are called.
 */
let server: TestServer;
beforeEach(async () => {
  // 600 s outlasts the one- and two-minute waits below, so a 401 from an access token there comes
  // from rotation or revocation, not from its expiry.
  server = await testServer({ accessTtlSeconds: 600 });
});
afterEach(async () => {
  await server.app.close();
});

const TV = '198.51.100.20';
/**
 * 22 characters of the base64url alphabet, which the route's schema accepts (16 to 128).
 */
const ID = 'Qm9uZS1yYW5kb20taWQtMQ';
const profile = { method: 'GET', url: '/api/meadowcue/profile' } as const;

/**
 * Gives back the raw response, so that a test can expect a refusal; without an id the key is left
 * out of the body altogether.
 */
function refresh(refreshToken: string, renewalId?: string, remoteAddress = TV) {
  return server.app.inject({
    method: 'POST',
    url: '/api/auth/refresh',
    payload: renewalId === undefined ? { refreshToken } : { refreshToken, renewalId },
    remoteAddress,
  });
}

/**
 * For renewals that must succeed: a refusal fails the test here, before its missing tokens confuse
 * a later step.
 */
async function renewed(refreshToken: string, renewalId?: string, remoteAddress = TV) {
  const response = await refresh(refreshToken, renewalId, remoteAddress);
  expect(response.statusCode).toBe(200);
  return response.json().data as Tokens;
}

/**
 * Gives the status code, not a boolean: 200 for a live access token, 401 for one that is expired,
 * deleted or of an ended sign-in.
 */
const works = async (tokens: Tokens) =>
  (await call(server.app, tokens.accessToken, profile)).status;

describe('a renewal whose answer was lost', () => {
  it.each([
    ['a minute later, from the same address', 60_000, TV],
    ['eight hours later, from a new address', 8 * 3_600_000, '203.0.113.7'],
  ])('is answered again %s, with a new pair', async (_case, later, address) => {
    const first = await signIn(server.app);
    const lost = await renewed(first.refreshToken, ID);
    server.clock.now += later;

    // The token is already marked used, so the store looks up its rotation, matches the renewal
    // id, spends the unreceived pair and issues another.
    const retried = await renewed(first.refreshToken, ID, address);
    expect(retried.refreshToken).not.toBe(lost.refreshToken);
    expect(retried.accessToken).not.toBe(lost.accessToken);
    expect(await works(retried)).toBe(200);
    // The pair that never arrived is spent: its access token is gone at once.
    expect(await works(lost)).toBe(401);
    // The replacement is an ordinary pair: its own refresh token is unused and can be renewed
    // without an id.
    const after = await renewed(retried.refreshToken);
    expect(await works(after)).toBe(200);
  });

  it('is answered once: once its new pair has been renewed, the same id is reuse', async () => {
    const first = await signIn(server.app);
    await renewed(first.refreshToken, ID);
    server.clock.now += 60_000;
    const retried = await renewed(first.refreshToken, ID);
    // The sign-in has a single rotation row, and this renewal rewrites it with the retried token
    // as parent, so the first token no longer finds one.
    const next = await renewed(retried.refreshToken);

    expect((await refresh(first.refreshToken, ID)).statusCode).toBe(401);
    expect(await works(next)).toBe(401);
  });

  it('answers a retry whose own answer was lost too, the earlier ones then spent', async () => {
    const first = await signIn(server.app);
    const lost = await renewed(first.refreshToken, ID);
    server.clock.now += 60_000;
    // A retry is recorded under the same parent token and id with a new child, which is why the
    // next retry matches again.
    const lostAgain = await renewed(first.refreshToken, ID);
    server.clock.now += 60_000;
    const retried = await renewed(first.refreshToken, ID);
    expect(await works(retried)).toBe(200);
    expect([await works(lost), await works(lostAgain)]).toEqual([401, 401]);
  });

  it('takes the unreceived pair showing up after all for theft, and ends the sign-in', async () => {
    const first = await signIn(server.app);
    const lost = await renewed(first.refreshToken, ID);
    server.clock.now += 60_000;
    const retried = await renewed(first.refreshToken, ID);
    // Whoever holds the pair the TV never got took it on the way.
    expect((await refresh(lost.refreshToken)).statusCode).toBe(401);
    // Reuse revokes the session itself, so the pair the TV did receive stops working as well.
    expect(await works(retried)).toBe(401);
    expect((await refresh(retried.refreshToken)).statusCode).toBe(401);
  });

  it.each([
    ['without an id', undefined, ID],
    ['with another id', 'c29tZS1vdGhlci1pZC0y', ID],
    ['with an id, when the renewal it repeats had none', ID, undefined],
  ])('is reuse %s: the whole sign-in ends', async (_case, retryId, firstId) => {
    const first = await signIn(server.app);
    // The retry fails to match in each case: no id sent, a different digest, or no digest stored
    // to compare with.
    const next = await renewed(first.refreshToken, firstId);
    server.clock.now += 60_000;
    const retry = await refresh(first.refreshToken, retryId);
    expect(retry.statusCode).toBe(401);
    // The route gives this one code for every reason the store refuses, so the client cannot tell
    // reuse from expiry.
    expect(retry.json().error.code).toBe('INVALID_REFRESH_TOKEN');
    expect(await works(next)).toBe(401);
    expect((await refresh(next.refreshToken)).statusCode).toBe(401);
  });

  it.each([
    [
      'once the old refresh token has expired',
      async () => {
        // A used token's expiry is checked only on the retry path, so a matching id must not be
        // enough to get past it.
        server.clock.now += 31 * 86_400_000;
      },
    ],
    [
      'after sign-out',
      async (next: Tokens) => {
        // Signing out revokes the session, and the retry is then refused before its rotation is
        // even looked up.
        await call(server.app, next.accessToken, { method: 'POST', url: '/api/auth/logout' });
      },
    ],
  ])('gives nothing %s', async (_case, meanwhile) => {
    const first = await signIn(server.app);
    const next = await renewed(first.refreshToken, ID);
    await meanwhile(next);
    expect((await refresh(first.refreshToken, ID)).statusCode).toBe(401);
  });

  it.each([
    ['a number', 42],
    ['too short to be random', 'abc'],
    ['with a line break', 'abcdefghijklmnop\nq'],
  ])('refuses a renewal id that is %s with a 400 envelope', async (_case, renewalId) => {
    const first = await signIn(server.app);
    // Injected directly because the helper takes only string ids. The last case has 18 characters,
    // so it passes the length check and fails on the pattern alone.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: first.refreshToken, renewalId },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('VALIDATION_ERROR');
    // Nothing was used up by the refused call.
    expect(await works(await renewed(first.refreshToken))).toBe(200);
  });
});
