// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import type { SecureKeyValueStore } from '../platform/secureStore.types';
import { api, setApiTokens } from './apiClient';
import { AuthService, CREDENTIALS_KEY } from './authService';
import type { QuizAnswers } from './authService';
import { routeApiTo, sendJson, startRoutedServer } from './testServer';
import type { TestHandler, TestServer } from './testServer';

const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);

/**
 * Sign-in and renewal both answer with this pair, so a test tells a renewed token from a stored
 * one by access-new against access-old.
 */
const freshTokens = { accessToken: 'access-new', refreshToken: 'refresh-new', expiresIn: 3600 };
const profile = { name: 'Demo User', goal: 'Lose weight' };

type Route = TestHandler;
/**
 * These routes keep no state: a refresh token can be sent any number of times without being
 * revoked, unlike in the renewal tests.
 */
const defaultRoutes: Record<string, Route> = {
  'POST /api/auth/login': (_q, res) => sendJson(res, 200, { success: true, data: freshTokens }),
  'POST /api/auth/refresh': (_q, res) => sendJson(res, 200, { success: true, data: freshTokens }),
  'POST /api/auth/logout': (_q, res) => sendJson(res, 200, { success: true, data: null }),
  'GET /api/meadowcue/profile': (_q, res) => sendJson(res, 200, { success: true, data: profile }),
  'POST /api/meadowcue/onboarding/quiz': (_q, res) =>
    sendJson(res, 200, { success: true, data: { planId: 'p1' } }),
};
let routes: Record<string, Route> = {};

let server: TestServer;
let store: SecureKeyValueStore;
let service: AuthService;

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Writes straight to the store, so the service knows nothing of the record until it reads it. The
 * expiry is relative to NOW; a negative value gives a record already expired.
 */
function storeRecord(
  expiresInMs: number,
  tokens = { access: 'access-old', refresh: 'refresh-old' },
) {
  return store.setItem(
    CREDENTIALS_KEY,
    JSON.stringify({
      accessToken: tokens.access,
      refreshToken: tokens.refresh,
      expiresAt: NOW + expiresInMs,
    }),
  );
}

beforeAll(async () => {
  server = await startRoutedServer(() => routes);
});

afterAll(() => server.close());

beforeEach(() => {
  // Only Date is faked here. Expiry checks see a fixed time, while real timers go on running,
  // which is why a service has to be stopped after its test.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // A copy, so that a test replacing one route does not change the defaults for the tests after
  // it.
  routes = { ...defaultRoutes };
  server.requests.length = 0;
  store = createMemorySecureStore();
  service = new AuthService(store);
  routeApiTo(server.origin);
});

afterEach(async () => {
  // A case's service must not renew into the next case: one whose record is
  // due within the minute renews as soon as its start is done, and that call
  // could reach the shared server after the next case had begun counting.
  const renewing = service.refreshPromise;
  service.stopSession();
  // The promise was taken before the stop, so it can be awaited whatever the stop does to the
  // field. When no renewal is running it is null and the wait ends at once.
  await renewing;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setApiTokens(null);
});

describe('login', () => {
  it('signs in, stores the record and hands the access token to the API client', async () => {
    await expect(service.login('demo@example.com', 'pw')).resolves.toEqual(freshTokens);
    expect(requestsTo('/api/auth/login')[0]?.body).toBe(
      '{"email":"demo@example.com","password":"pw"}',
    );

    // Gives a write still under way the chance to finish before the store is read.
    await settle();
    // Members in this order; expiresIn 3600 s is one hour from now in ms.
    expect(await store.getItem(CREDENTIALS_KEY)).toBe(
      `{"accessToken":"access-new","refreshToken":"refresh-new","expiresAt":${NOW + 3_600_000}}`,
    );
    await api.get('/api/meadowcue/profile');
    expect(requestsTo('/api/meadowcue/profile')[0]?.headers.authorization).toBe(
      'Bearer access-new',
    );
  });

  // The last row carries a perfectly good pair with success set to false: the flag decides, not
  // the presence of tokens or the 200.
  it.each([
    ['a 401 with the service’s own message', 401, { error: { message: 'Account locked' } }],
    ['a success without data', 200, { success: true, data: null }],
    ['a 200 that says it failed', 200, { success: false, data: freshTokens }],
  ])('fails with the fixed message on %s', async (_label, status, body) => {
    routes['POST /api/auth/login'] = (_q, res) => sendJson(res, status, body);
    // Given an Error rather than a string, toThrow compares the whole message, so added text such
    // as the service's own "Account locked" would fail.
    await expect(service.login('demo@example.com', 'wrong')).rejects.toThrow(
      new Error('Login failed: Invalid credentials'),
    );
    await settle();
    expect(await store.getItem(CREDENTIALS_KEY)).toBeNull();
    expect(service.accessToken).toBeNull();
  });

  it('warns without any token when the record cannot be written, and stays usable', async () => {
    vi.spyOn(store, 'setItem').mockRejectedValue(new Error('QuotaExceededError: disk full'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    await service.login('demo@example.com', 'pw');
    await settle();

    expect(warn).toHaveBeenCalledTimes(1);
    // JSON.stringify turns an Error object into {}, so the reason shows up here only when it was
    // logged as text. The same string is then searched for both tokens.
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).toContain('disk full');
    expect(logged).not.toContain('access-new');
    expect(logged).not.toContain('refresh-new');
    await api.get('/api/meadowcue/profile');
    expect(requestsTo('/api/meadowcue/profile')[0]?.headers.authorization).toBe(
      'Bearer access-new',
    );
  });
});

describe('initialize', () => {
  it('completes with false and calls nothing when no record is stored', async () => {
    await expect(service.initialize()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // Together with the 59_999 row of the next test this fixes the limit: a record with exactly 60
  // seconds left is still used, one millisecond less and it is renewed.
  it.each([
    ['two minutes ahead', 120_000],
    ['exactly 60 seconds ahead', 60_000],
  ])('uses a record expiring %s unchanged, without renewal', async (_label, ahead) => {
    await storeRecord(ahead);
    await expect(service.initialize()).resolves.toBe(true);
    expect(server.requests).toHaveLength(0);
    expect(service.accessToken).toBe('access-old');

    await service.getMeadowcueProfile();
    expect(requestsTo('/api/meadowcue/profile')[0]?.headers.authorization).toBe(
      'Bearer access-old',
    );
  });

  it.each([
    ['30 seconds ahead', 30_000],
    ['59.999 seconds ahead', 59_999],
    ['already past', -5_000],
  ])('renews a record expiring %s with one call and no bearer', async (_label, ahead) => {
    await storeRecord(ahead);
    // A token held from earlier must still not be sent with the renewal.
    setApiTokens({ accessToken: 'stale-access', refreshToken: 'x' });

    await expect(service.initialize()).resolves.toBe(true);

    const renewals = requestsTo('/api/auth/refresh');
    expect(renewals).toHaveLength(1);
    expect(JSON.parse(renewals[0]?.body ?? '')).toEqual({
      refreshToken: 'refresh-old',
      renewalId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
    expect(renewals[0]?.headers).not.toHaveProperty('authorization');
    expect(service.accessToken).toBe('access-new');
    await settle();
    // The whole record is compared, so the id sent with the renewal must be gone from it once the
    // new pair is stored.
    expect(JSON.parse((await store.getItem(CREDENTIALS_KEY)) ?? '')).toEqual({
      accessToken: 'access-new',
      refreshToken: 'refresh-new',
      expiresAt: NOW + 3_600_000,
    });
  });

  // Only the first text fails to parse. The others are valid JSON but not records, so they have to
  // be caught by the check on the parsed value.
  it.each(['not json {', 'null', '42', '"text"'])(
    'treats the stored text %j as no record',
    async (text) => {
      await store.setItem(CREDENTIALS_KEY, text);
      await expect(service.initialize()).resolves.toBe(false);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('treats a store that cannot be read as no record', async () => {
    vi.spyOn(store, 'getItem').mockRejectedValue(new Error('unreadable'));
    await expect(service.initialize()).resolves.toBe(false);
  });
});

describe('refreshTokens', () => {
  it('shares one renewal between concurrent callers', async () => {
    // initialize is not called, so the renewal has to read its refresh token from the stored
    // record.
    await storeRecord(10_000);
    const first = service.refreshTokens();
    const second = service.refreshTokens();
    // Checked before anything is awaited: the flag must be up as soon as the call is made, or a
    // second caller in the same turn could start its own renewal.
    expect(service.isRefreshing).toBe(true);

    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(service.isRefreshing).toBe(false);
    expect(service.refreshPromise).toBeNull();

    // Once finished, a later call renews again.
    await service.refreshTokens();
    expect(requestsTo('/api/auth/refresh')).toHaveLength(2);
  });

  it('keeps the record and holds no token when the service refuses', async () => {
    routes['POST /api/auth/refresh'] = (_q, res) =>
      sendJson(res, 401, { success: false, error: { message: 'Refresh token revoked' } });
    await storeRecord(10_000);
    // Kept as text, so the later comparison also notices a changed member order or a renewal id
    // left behind by the refused attempt.
    const before = await store.getItem(CREDENTIALS_KEY);

    expect(await Promise.all([service.refreshTokens(), service.refreshTokens()])).toEqual([
      false,
      false,
    ]);
    expect(await store.getItem(CREDENTIALS_KEY)).toBe(before);
    expect(service.accessToken).toBeNull();
    expect(service.isRefreshing).toBe(false);
  });

  it('completes with false without a call when the record has no refresh token', async () => {
    // The refresh token is required in a stored record, so parsing gives null and there is nothing
    // to send, although the expiry alone would call for a renewal.
    await store.setItem(CREDENTIALS_KEY, JSON.stringify({ accessToken: 'a', expiresAt: NOW }));
    await expect(service.refreshTokens()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('logout', () => {
  // The record is in the store but was never loaded, so the service holds no token to sign out
  // with. The stored record has to go all the same.
  it('sends nothing when no token is held, and still deletes the record', async () => {
    await storeRecord(120_000);
    await service.logout();
    expect(server.requests).toHaveLength(0);
    expect(await store.getItem(CREDENTIALS_KEY)).toBeNull();
  });

  it.each([
    ['accepts', 200],
    ['fails', 500],
  ])('signs out with the token when the service %s, then forgets the pair', async (_l, status) => {
    // The envelope follows the status: 200 gives success true, 500 gives false. Either way the
    // pair must be forgotten on the device.
    routes['POST /api/auth/logout'] = (_q, res) => sendJson(res, status, { success: status < 300 });
    await storeRecord(120_000);
    await service.initialize();

    await service.logout();

    const [call] = requestsTo('/api/auth/logout');
    expect(call?.headers.authorization).toBe('Bearer access-old');
    expect(call?.body).toBe('');
    expect(await store.getItem(CREDENTIALS_KEY)).toBeNull();
    expect([service.accessToken, service.refreshToken]).toEqual([null, null]);
    // Asks through the API client, which keeps its own copy of the tokens; null fields on the
    // service would not show that this copy is gone.
    await api.get('/api/meadowcue/profile');
    expect(requestsTo('/api/meadowcue/profile')[0]?.headers).not.toHaveProperty('authorization');
  });

  it('ignores a failing delete', async () => {
    vi.spyOn(store, 'removeItem').mockRejectedValue(new Error('locked'));
    await expect(service.logout()).resolves.toBeUndefined();
  });
});

describe('account calls', () => {
  it('returns the profile record whole', async () => {
    await expect(service.getMeadowcueProfile()).resolves.toEqual(profile);
  });

  // The kind tells the failures apart behind one fixed message. The second row is "unusable"
  // rather than "http", since the 200 itself was fine and only the data was missing.
  it.each([
    ['a failed envelope', 500, { success: false, error: { message: 'boom' } }, 'http'],
    ['a success without data', 200, { success: true, data: null }, 'unusable'],
    ['a 401', 401, { success: false, error: { message: 'expired' } }, 'unauthorized'],
  ])(
    'fails to fetch the profile on %s, saying what kind of failure it was',
    async (_label, status, body, kind) => {
      routes['GET /api/meadowcue/profile'] = (_q, res) => sendJson(res, status, body);
      await expect(service.getMeadowcueProfile()).rejects.toMatchObject({
        message: 'Failed to fetch Meadowcue profile',
        kind,
      });
    },
  );

  // The members stand in the order in which the expected body lists them; the test below compares
  // text, so order counts, and activityLevel must stay a number without quotes.
  const answers: QuizAnswers = {
    goal: 'Lose weight',
    dietType: 'vegan',
    budgetTier: 'low',
    culturalProfile: 'mixed',
    activityLevel: 3,
  };

  it('sends the quiz answers in order and returns the result', async () => {
    await expect(service.submitQuiz(answers)).resolves.toEqual({ planId: 'p1' });
    expect(requestsTo('/api/meadowcue/onboarding/quiz')[0]?.body).toBe(
      '{"goal":"Lose weight","dietType":"vegan","budgetTier":"low","culturalProfile":"mixed","activityLevel":3}',
    );
  });

  it.each([
    ['a failed envelope', 400, { success: false, error: { message: 'bad goal' } }],
    ['a success without data', 200, { success: true, data: null }],
  ])('fails the quiz submission on %s', async (_label, status, body) => {
    routes['POST /api/meadowcue/onboarding/quiz'] = (_q, res) => sendJson(res, status, body);
    // The service's own "bad goal" must not come through: the whole message is compared with the
    // fixed one.
    await expect(service.submitQuiz(answers)).rejects.toThrow(new Error('Quiz submission failed'));
  });
});
