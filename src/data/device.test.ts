// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeApiTo, sendJson, startRoutedServer } from '../services/testServer';
import type { TestHandler, TestServer } from '../services/testServer';
import { pollDeviceToken, requestDeviceCode } from './device';

/**
 * Each test assigns its own table; the server is given a function that returns the current one,
 * because the variable is replaced after the server has started.
 */
let routes: Record<string, TestHandler> = {};
let server: TestServer;

const answer =
  (status: number, body: unknown): TestHandler =>
  (_q, res) =>
    sendJson(res, status, body);
/**
 * The refusal travels as a 400 whose envelope carries the code, and it is that code, not the
 * status, that `pollDeviceToken` maps to an outcome.
 */
const refused = (code: string) =>
  answer(400, { success: false, data: null, error: { message: 'no', code } });

/**
 * Every field passes the grant schema, so a case that spreads this and changes one field fails on
 * that field alone.
 */
const grant = {
  deviceCode: 'd'.repeat(43),
  userCode: 'BCDF-GHJK',
  verificationUri: 'http://tv.local:8787/activate',
  verificationUriComplete: 'http://tv.local:8787/activate?code=BCDF-GHJK',
  expiresIn: 600,
  interval: 5,
};
const tokens = { accessToken: 'a', refreshToken: 'r', expiresIn: 3600 };

beforeAll(async () => {
  server = await startRoutedServer(() => routes);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});
beforeEach(() => {
  routeApiTo(server.origin);
  // Empties the array in place, so `requests[0]` is the first request of the running test.
  server.requests.length = 0;
});

describe('requestDeviceCode', () => {
  it('answers the checked grant and sends no bearer token', async () => {
    routes = { 'POST /api/auth/device/code': answer(200, { success: true, data: grant }) };
    expect(await requestDeviceCode()).toEqual(grant);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // The first case fails on the envelope; the other three are successful answers whose data breaks
  // the schema. An undefined `expiresIn` is left out of the JSON, so it arrives as a missing
  // field.
  it.each([
    ['a refusal', answer(503, { success: false, data: null, error: { message: 'down' } })],
    [
      'a user code in another shape',
      answer(200, { success: true, data: { ...grant, userCode: 'bcdfghjk' } }),
    ],
    ['no lifetime', answer(200, { success: true, data: { ...grant, expiresIn: undefined } })],
    [
      'an address that is not one',
      answer(200, { success: true, data: { ...grant, verificationUri: 'activate' } }),
    ],
  ])('answers null for %s', async (_case, route) => {
    routes = { 'POST /api/auth/device/code': route };
    expect(await requestDeviceCode()).toBeNull();
  });

  it('answers unreachable when no answer came at all', async () => {
    // A rejected fetch stands for a call with no answer, which must stay distinct from the null
    // given for an unusable one.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await requestDeviceCode()).toBe('unreachable');
    routeApiTo(server.origin);
  });
});

describe('pollDeviceToken', () => {
  // The last two codes are not in the refusal table. `toString` is there because a plain lookup
  // would find the method every object inherits; the own-property test turns it into `failed`.
  it.each([
    ['authorization_pending', 'pending'],
    ['slow_down', 'slow-down'],
    ['expired_token', 'expired'],
    ['access_denied', 'denied'],
    ['invalid_grant', 'invalid'],
    ['SOMETHING_ELSE', 'failed'],
    ['toString', 'failed'],
  ])('reads the refusal %s as %s', async (code, kind) => {
    routes = { 'POST /api/auth/device/token': refused(code) };
    expect(await pollDeviceToken(grant.deviceCode, { wait: false })).toEqual({ kind });
  });

  it('sends the device code, asks to wait, and answers the checked pair', async () => {
    routes = { 'POST /api/auth/device/token': answer(200, { success: true, data: tokens }) };
    expect(await pollDeviceToken(grant.deviceCode, { wait: true })).toEqual({
      kind: 'approved',
      tokens,
    });
    // Reads the body that was really sent: `wait` must be present and true, since a poll without
    // waiting leaves the field out.
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      deviceCode: grant.deviceCode,
      wait: true,
    });
  });

  // Each answer is a 200 with `success` true, so only the token check can turn it down. The
  // outcome is `failed` rather than `unreachable`, because the service did answer.
  it.each([
    ['no refresh token', { accessToken: 'a', expiresIn: 3600 }],
    ['an empty access token', { ...tokens, accessToken: '' }],
    ['a lifetime in words', { ...tokens, expiresIn: 'an hour' }],
    ['nothing', null],
  ])('counts an approval with %s as failed', async (_case, data) => {
    routes = { 'POST /api/auth/device/token': answer(200, { success: true, data }) };
    expect(await pollDeviceToken(grant.deviceCode, { wait: true })).toEqual({ kind: 'failed' });
  });

  it('tells an unreachable service apart from a failed answer', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await pollDeviceToken(grant.deviceCode, { wait: true })).toEqual({
      kind: 'unreachable',
    });
  });
});
