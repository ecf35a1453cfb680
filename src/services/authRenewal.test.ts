// @vitest-environment node
// Renewal while the app runs: before the access token expires, and once after
// a 401. The service behind these tests rotates refresh tokens the way the
// real one does: each may be used once, and a reused one revokes the sign-in,
// unless it comes again with the renewal id it was first sent with while the
// pair it was renewed into is still unused (an answer that never arrived).
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import type { SecureKeyValueStore } from '../platform/secureStore.types';
import {
  API_TIMEOUT_MS,
  api,
  setApiTokens,
  setRenewalInFlight,
  setUnauthorizedHandler,
} from './apiClient';
import { AuthService, CREDENTIALS_KEY, RENEWAL_RETRY_MS, renewalLead } from './authService';
import { routeApiTo, sendJson, startRoutedServer } from './testServer';
import type { TestHandler, TestServer } from './testServer';

/**
 * Each test starts its fake clock here, so expected expiries can be written as sums: a pair
 * renewed 3_540_000 ms after sign-in expires at NOW + 3_540_000 + 3_600_000.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const DATA_PATH = '/api/meadowcue/realtime/ticker';

let server: TestServer;
let routes: Record<string, TestHandler> = {};
let store: SecureKeyValueStore;
let service: AuthService;
/**
 * Read at the moment a pair is issued, so a test that wants short tokens must set it before
 * signing in.
 */
let lifetimeS = 3600;
/**
 * Numbers the pairs in the order they are issued, whether or not the app receives them: access-3
 * comes from the third pair even when the answer with the second was lost.
 */
let issued = 0;
/**
 * Emptying this set makes the service refuse an access token that the app's clock still counts as
 * good, which is how the tests bring about a 401.
 */
let validAccess = new Set<string>();
let liveRefresh = new Set<string>();
/**
 * Once true it stays true until the next test begins, so checking it at the end shows that no
 * spent refresh token was sent anywhere along the way.
 */
let revoked = false;
/** For each refresh token renewed: the id it came with and the refresh token it was renewed into. */
let renewedWith = new Map<string, { renewalId: string | undefined; into: string }>();

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
/**
 * Narrower than renewalIdSchema, which takes 16 to 128 characters of the same alphabet.
 */
const RENEWAL_ID = /^[A-Za-z0-9_-]{22}$/;
/** What each renewal sent: its refresh token, and the renewal's own id beside it. */
const renewalsSent = () =>
  requestsTo('/api/auth/refresh').map((r) => JSON.parse(r.body) as Record<string, string>);
/** The refresh token of each renewal, checking that each went with a well-formed id. */
function refreshTokensSent(): string[] {
  return renewalsSent().map((body) => {
    expect(Object.keys(body).sort()).toEqual(['refreshToken', 'renewalId']);
    expect(body.renewalId).toMatch(RENEWAL_ID);
    return body.refreshToken ?? '';
  });
}
/** Lets answers from the loopback server arrive while fake timers hold the clock. */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * One turn of the event loop is too short for a request to cross the socket, be handled and be
 * read back, so this waits for several. setImmediate is not among the faked timers, so it runs
 * while the clock stands still.
 */
async function settleAll(times = 20) {
  for (let i = 0; i < times; i += 1) await settle();
}

/**
 * The access set is replaced, so the former access token stops working as soon as a new pair
 * exists. The refresh set is only added to: taking out the spent token is left to renewal().
 */
function issuePair() {
  issued += 1;
  const pair = { accessToken: `access-${issued}`, refreshToken: `refresh-${issued}` };
  validAccess = new Set([pair.accessToken]);
  liveRefresh.add(pair.refreshToken);
  return { ...pair, expiresIn: lifetimeS };
}

/** The service's side of a renewal: what it answers, once it has done what it does. */
function renewal(body: string): { status: number; body: unknown } {
  const { refreshToken, renewalId } = JSON.parse(body) as {
    refreshToken: string;
    renewalId?: string;
  };
  const earlier = renewedWith.get(refreshToken);
  // Say refresh-1 went with id X and became refresh-2. Sent again with X it is accepted while
  // refresh-2 is unused; once refresh-2 has been renewed, the same repeat revokes the sign-in. The
  // check for undefined matters because two renewals without an id would otherwise compare as
  // equal.
  const lostAnswer =
    earlier !== undefined &&
    renewalId !== undefined &&
    earlier.renewalId === renewalId &&
    liveRefresh.has(earlier.into);
  // This also catches a refresh token the service never issued, so a test that stores a token of
  // its own must add it to liveRefresh first.
  if (revoked || (!liveRefresh.has(refreshToken) && !lostAnswer)) {
    // A spent token sent again: the whole sign-in goes.
    revoked = true;
    return {
      status: 401,
      body: { success: false, data: null, error: { message: 'Refresh token revoked' } },
    };
  }
  liveRefresh.delete(refreshToken);
  // On a repeat, the pair that never arrived is withdrawn before another is issued. Without this,
  // refresh-2 and refresh-3 would both be live for one sign-in.
  if (earlier) liveRefresh.delete(earlier.into);
  const pair = issuePair();
  // A repeat overwrites the entry, so the token now points to the newest pair, and a further
  // repeat with the same id still works while that pair is unused.
  renewedWith.set(refreshToken, { renewalId, into: pair.refreshToken });
  return { status: 200, body: { success: true, data: pair } };
}

/**
 * Builds a new object on each call, so a test may replace a single route and later return to the
 * normal ones by calling this again. The token state lives outside it and carries on unchanged.
 */
const rotatingRoutes = (): Record<string, TestHandler> => ({
  'POST /api/auth/login': (_q, res) => sendJson(res, 200, { success: true, data: issuePair() }),
  'POST /api/auth/refresh': (q, res) => {
    const answer = renewal(q.body);
    sendJson(res, answer.status, answer.body);
  },
  [`GET ${DATA_PATH}`]: (q, res) => {
    // A call without the header yields an empty string, which is in no set of valid tokens and so
    // gets the 401. A good token is echoed back, which lets a test see which one the answered call
    // carried.
    const token = q.headers.authorization?.replace('Bearer ', '') ?? '';
    if (validAccess.has(token)) sendJson(res, 200, { success: true, data: { ok: token } });
    else sendJson(res, 401, { success: false, data: null, error: { message: 'Token expired' } });
  },
});

beforeAll(async () => {
  // Passed as a function because tests assign a new object to routes; handing over the object
  // itself would tie the server to the empty one it started with.
  server = await startRoutedServer(() => routes);
});

afterAll(() => server.close());

beforeEach(() => {
  // Faking these three lets an hour pass at once, while setImmediate and the sockets stay real so
  // that requests still reach the server.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  lifetimeS = 3600;
  issued = 0;
  validAccess = new Set();
  liveRefresh = new Set();
  revoked = false;
  renewedWith = new Map();
  routes = rotatingRoutes();
  server.requests.length = 0;
  store = createMemorySecureStore();
  service = new AuthService(store);
  // The service is looked up when the handler runs, not now, so a test that puts a new AuthService
  // in its place gets the calls sent to that one.
  setUnauthorizedHandler((token) => service.renewAfterUnauthorized(token));
  setRenewalInFlight(() => service.renewalInFlight());
  routeApiTo(server.origin);
});

afterEach(async () => {
  await service.clearAll();
  // The API client's handlers and tokens are shared by all tests here, so they are set back to
  // null before the next one.
  setUnauthorizedHandler(null);
  setRenewalInFlight(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setApiTokens(null);
});

/** Advances the fake clock and lets the calls it starts complete. */
async function advance(ms: number) {
  // Running the timers only starts the requests. Their answers come over a real socket, which the
  // fake clock does not drive, so settling has to follow.
  await vi.advanceTimersByTimeAsync(ms);
  await settleAll();
}

describe('renewalLead', () => {
  // The rows fit a lead of a quarter of the lifetime, at most 60 seconds: 20_000 / 4 is 5_000, and
  // 240_000 / 4 is just 60_000. A null lifetime gets the full 60 seconds.
  it.each([
    [3_600_000, 60_000],
    [240_000, 60_000],
    [20_000, 5_000],
    [null, 60_000],
    [0, 0],
  ])('renews a token of %j ms %d ms before it expires', (lifetime, lead) => {
    expect(renewalLead(lifetime)).toBe(lead);
  });
});

describe('renewal before expiry', () => {
  it('renews an hour token once, 60 seconds before it expires, with the latest refresh token', async () => {
    await service.login('demo@example.com', 'pw');
    // One millisecond short of 3_600_000 - 60_000, so that the next single step shows the exact
    // moment of the renewal.
    await advance(3_540_000 - 1);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(0);

    await advance(1);
    expect(refreshTokensSent()).toEqual(['refresh-1']);
    expect(service.accessToken).toBe('access-2');
    // The new expiry counts from the renewal, not from the sign-in. A renewal id left in the
    // record would fail this comparison too.
    expect(JSON.parse((await store.getItem(CREDENTIALS_KEY)) ?? '{}')).toEqual({
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
      expiresAt: NOW + 3_540_000 + 3_600_000,
    });
  });

  it('renews short tokens once per lifetime, never twice for one token', async () => {
    lifetimeS = 20;
    await service.login('demo@example.com', 'pw');
    // Small steps let each answer arrive before the clock moves on. In one jump of 40 s the second
    // renewal could not be planned in time, since its start depends on the answer to the first.
    for (let i = 0; i < 8; i += 1) await advance(5_000);
    // 40 s of 20-second tokens renewed 5 s before each expiry: at 15, 30 and 45 s... up to 40 s.
    expect(refreshTokensSent()).toEqual(['refresh-1', 'refresh-2']);
    // Each renewal is a renewal of its own.
    expect(new Set(renewalsSent().map((body) => body.renewalId)).size).toBe(2);
    expect(revoked).toBe(false);
    const answer = await api.get(DATA_PATH);
    expect(answer.success).toBe(true);
  });

  it('renews a token restored at start-up 60 seconds before it expires', async () => {
    await store.setItem(
      CREDENTIALS_KEY,
      JSON.stringify({ accessToken: 'stored', refreshToken: 'stored-r', expiresAt: NOW + 300_000 }),
    );
    liveRefresh.add('stored-r');
    await expect(service.initialize()).resolves.toBe(true);
    // The record expires 300_000 ms ahead, so its renewal is due at 240_000; this stops one
    // millisecond before.
    await advance(239_999);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(0);
    await advance(1);
    expect(refreshTokensSent()).toEqual(['stored-r']);
  });

  it('keeps the pair and tries again later when the service cannot be reached', async () => {
    await service.login('demo@example.com', 'pw');
    const ended = vi.fn();
    service.onSessionEnded(ended);
    const realFetch = globalThis.fetch;
    // A rejected TypeError is how fetch reports a network failure. The request never reaches the
    // service, so refresh-1 is still unused when the retry sends it.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
    await advance(3_540_000);
    expect(service.accessToken).toBe('access-1');
    expect(ended).not.toHaveBeenCalled();

    vi.stubGlobal('fetch', realFetch);
    routeApiTo(server.origin);
    await advance(RENEWAL_RETRY_MS);
    expect(service.accessToken).toBe('access-2');
    expect(ended).not.toHaveBeenCalled();
  });

  it.each([
    [
      'refuses the renewal',
      (): TestHandler => (_q, res) => sendJson(res, 401, { success: false, data: null }),
    ],
    [
      'answers with a token that has a line break',
      (): TestHandler => (_q, res) =>
        sendJson(res, 200, {
          success: true,
          data: { accessToken: 'a\nb', refreshToken: 'r', expiresIn: 3600 },
        }),
    ],
    [
      'answers with no pair at all',
      (): TestHandler => (_q, res) => sendJson(res, 200, { success: true, data: null }),
    ],
  ])('ends the session, keeping no token, when the service %s', async (_label, refresh) => {
    await service.login('demo@example.com', 'pw');
    const ended = vi.fn();
    service.onSessionEnded(ended);
    routes['POST /api/auth/refresh'] = refresh();

    await advance(3_540_000);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(service.accessToken).toBeNull();
    expect(service.refreshToken).toBeNull();
    expect(await store.getItem(CREDENTIALS_KEY)).toBeNull();
    // The header is checked as well as the service's fields, because the API client holds its own
    // copy of the tokens and must have dropped it too.
    await api.get(DATA_PATH);
    expect(requestsTo(DATA_PATH).at(-1)?.headers.authorization).toBeUndefined();

    // Nothing is left running: no further renewal is tried.
    await advance(3_600_000);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
  });
});

describe('a renewal whose answer was lost', () => {
  // Each renews on the service, then loses the answer on the way back.
  const held: ServerResponse[] = [];
  // splice(0) empties the list as it hands the responses over, so none is destroyed a second time
  // after a later test.
  afterEach(() => {
    for (const response of held.splice(0)) response.destroy();
  });
  // The second case keeps the response open and moves the fake clock by the client's time-out from
  // inside the handler, so the client gives up while the service has already renewed.
  const losses: [string, (response: ServerResponse) => Promise<void> | void][] = [
    ['the connection drops', (response) => void response.destroy()],
    [
      'no answer comes within the time-out',
      async (response) => {
        held.push(response);
        await advance(API_TIMEOUT_MS);
      },
    ],
  ];

  /** Signs in, and lets the first renewal reach the service and its answer get lost. */
  async function loseFirstAnswer(lose: (response: ServerResponse) => Promise<void> | void) {
    await service.login('demo@example.com', 'pw');
    let lost: Promise<void> | void = undefined;
    routes['POST /api/auth/refresh'] = (q, res) => {
      renewal(q.body);
      // The normal routes are back before the answer is lost, so the retry is served by the
      // rotating service and not lost again.
      routes = rotatingRoutes();
      lost = lose(res);
    };
    await advance(3_540_000);
    // In the time-out case this is the promise that moves the clock; in the dropped connection
    // case there is nothing to wait for.
    await lost;
    await settleAll();
    expect(renewedWith.get('refresh-1')?.into).toBe('refresh-2');
  }

  it.each(losses)(
    'when %s, is tried again with the same id, and the sign-in is kept',
    async (_case, lose) => {
      const ended = vi.fn();
      await loseFirstAnswer(lose);
      service.onSessionEnded(ended);
      expect(service.accessToken).toBe('access-1');

      await advance(RENEWAL_RETRY_MS);
      const [first, retry] = renewalsSent();
      expect(retry).toEqual(first);
      expect(retry?.renewalId).toMatch(RENEWAL_ID);
      expect(revoked).toBe(false);
      expect(ended).not.toHaveBeenCalled();
      // The pair answered the second time; the one never received is spent.
      expect(service.refreshToken).toBe('refresh-3');
      expect(JSON.parse((await store.getItem(CREDENTIALS_KEY)) ?? '{}')).toEqual({
        accessToken: 'access-3',
        refreshToken: 'refresh-3',
        expiresAt: Date.now() + 3_600_000,
      });
      expect((await api.get(DATA_PATH)).success).toBe(true);
      // The next renewal is a renewal of its own.
      await advance(3_540_000);
      expect(renewalsSent().map((body) => body.refreshToken)).toEqual([
        'refresh-1',
        'refresh-1',
        'refresh-3',
      ]);
      // The id belongs to one renewal, not to the sign-in: once the retry was answered, the next
      // renewal needs a new one.
      expect(renewalsSent()[2]?.renewalId).not.toBe(first?.renewalId);
      expect(revoked).toBe(false);
    },
  );

  it('is tried again with the same id after a restart, the id kept with the sign-in', async () => {
    await loseFirstAnswer((response) => void response.destroy());
    const kept = JSON.parse((await store.getItem(CREDENTIALS_KEY)) ?? '{}') as {
      renewalId?: string;
    };
    // The record holds the id although no answer came, which is what lets a new service object
    // repeat the same renewal.
    expect(kept.renewalId).toBe(renewalsSent()[0]?.renewalId);
    // The set is switched off, and on again an hour later.
    service.stopSession();
    // Moves the clock without running timers. It now stands at NOW + 7_140_000 while the record
    // expired at NOW + 3_600_000, so starting up has to renew.
    vi.setSystemTime(Date.now() + 3_600_000);
    service = new AuthService(store);

    await expect(service.initialize()).resolves.toBe(true);
    const [first, retry] = renewalsSent();
    expect(retry).toEqual(first);
    expect(service.refreshToken).toBe('refresh-3');
    expect(revoked).toBe(false);
  });
});

describe('renewal before a call', () => {
  it('after a sleep past the expiry, renews before the call instead of after its 401', async () => {
    await service.login('demo@example.com', 'pw');
    // Asleep for two hours: the clock moved, no timer ran, and the service
    // has let the access token go.
    vi.setSystemTime(NOW + 2 * 3_600_000);
    // With access-1 refused from here on, a call sent before the renewal would show up as an extra
    // request carrying the old token.
    validAccess = new Set();

    const answer = await api.get(DATA_PATH);
    await settleAll();
    expect(answer).toEqual({ success: true, data: { ok: 'access-2' } });
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(requestsTo(DATA_PATH).map((r) => r.headers.authorization)).toEqual(['Bearer access-2']);
  });

  it('calls made together while the renewal runs share it and each go once', async () => {
    await service.login('demo@example.com', 'pw');
    vi.setSystemTime(NOW + 2 * 3_600_000);
    validAccess = new Set();
    const answers = await Promise.all([api.get(DATA_PATH), api.get(DATA_PATH)]);
    expect(answers.map((a) => a.success)).toEqual([true, true]);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(requestsTo(DATA_PATH)).toHaveLength(2);
    expect(revoked).toBe(false);
  });

  it('with no network, calls do not each send a renewal', async () => {
    await service.login('demo@example.com', 'pw');
    vi.setSystemTime(NOW + 2 * 3_600_000);
    const offline = vi.fn((_url: string) => Promise.reject(new TypeError('fetch failed')));
    vi.stubGlobal('fetch', offline);
    // The calls run one after another, so sharing a renewal in flight would not be enough: a
    // failed one must also hold back the next. The total of four below is one renewal and three
    // data calls.
    for (let i = 0; i < 3; i += 1) await api.get(DATA_PATH);
    await settleAll();
    const renewals = offline.mock.calls.filter(([url]) =>
      String(url).endsWith('/api/auth/refresh'),
    );
    expect(renewals).toHaveLength(1);
    expect(offline).toHaveBeenCalledTimes(4);
  });
});

describe('renewal after a 401', () => {
  it('renews once and repeats the call once', async () => {
    await service.login('demo@example.com', 'pw');
    validAccess = new Set(); // the service has forgotten the access token early

    const answer = await api.get(DATA_PATH);
    await settleAll();
    expect(answer).toEqual({ success: true, data: { ok: 'access-2' } });
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(requestsTo(DATA_PATH).map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  it('shares one renewal between calls refused together', async () => {
    await service.login('demo@example.com', 'pw');
    validAccess = new Set();

    // If each refused call renewed by itself, refresh-1 would be sent more than once under
    // different ids and the sign-in would be revoked.
    const answers = await Promise.all([api.get(DATA_PATH), api.get(DATA_PATH), api.get(DATA_PATH)]);
    expect(answers.map((a) => a.success)).toEqual([true, true, true]);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(revoked).toBe(false);
  });

  it('gives up after one repeat when the fresh token is refused too', async () => {
    await service.login('demo@example.com', 'pw');
    // Only the data route refuses; the renewal itself succeeds. Without a limit of one repeat, the
    // call and the renewal would follow each other endlessly.
    routes[`GET ${DATA_PATH}`] = (_q, res) =>
      sendJson(res, 401, { success: false, data: null, error: { message: 'No' } });

    const answer = await api.get(DATA_PATH);
    expect(answer.error).toEqual({ message: 'No', kind: 'unauthorized', status: 401 });
    expect(requestsTo(DATA_PATH)).toHaveLength(2);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
  });

  it('ends the session when the renewal after a 401 is refused', async () => {
    await service.login('demo@example.com', 'pw');
    const ended = vi.fn();
    service.onSessionEnded(ended);
    validAccess = new Set();
    revoked = true;

    const answer = await api.get(DATA_PATH);
    expect(answer.success).toBe(false);
    expect(answer.error?.kind).toBe('unauthorized');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(service.accessToken).toBeNull();
    // The call is not repeated, since without a new pair there is no other token to send.
    expect(requestsTo(DATA_PATH)).toHaveLength(1);
  });

  it('never renews for the sign-in call itself', async () => {
    routes['POST /api/auth/login'] = (_q, res) =>
      sendJson(res, 401, { success: false, data: null, error: { message: 'Wrong password' } });
    // With a token pair in the client, a 401 on another call could lead to a renewal; for the
    // sign-in it only means wrong credentials.
    setApiTokens({ accessToken: 'left-over', refreshToken: 'x' });
    await expect(service.login('demo@example.com', 'nope')).rejects.toThrow(
      'Login failed: Invalid credentials',
    );
    expect(requestsTo('/api/auth/refresh')).toHaveLength(0);
  });
});

describe('odd sign-in answers', () => {
  it.each([
    ['an empty access token', { accessToken: '', refreshToken: 'r', expiresIn: 3600 }],
    ['a token with a line break', { accessToken: 'a\r\nb', refreshToken: 'r', expiresIn: 3600 }],
    ['a numeric refresh token', { accessToken: 'a', refreshToken: 42, expiresIn: 3600 }],
    ['no lifetime', { accessToken: 'a', refreshToken: 'r' }],
  ])('refuse %s, store nothing, and let a later sign-in succeed', async (_label, data) => {
    routes['POST /api/auth/login'] = (_q, res) => sendJson(res, 200, { success: true, data });
    await expect(service.login('demo@example.com', 'pw')).rejects.toThrow(
      'Login failed: Invalid credentials',
    );
    expect(service.accessToken).toBeNull();
    expect(await store.getItem(CREDENTIALS_KEY)).toBeNull();

    // The odd answers were not made by issuePair, so the counter is still at 0 and the good
    // sign-in gets access-1.
    routes = rotatingRoutes();
    await expect(service.login('demo@example.com', 'pw')).resolves.toMatchObject({
      accessToken: 'access-1',
    });
    expect(requestsTo('/api/auth/login').at(-1)?.headers.authorization).toBeUndefined();
  });

  // Where the expiry is a number it lies ten minutes ahead, so these records are turned down for
  // their shape and not for being out of date.
  it.each([
    ['a token that is a number', { accessToken: 5, refreshToken: 'r', expiresAt: NOW + 600_000 }],
    ['an expiry given as text', { accessToken: 'a', refreshToken: 'r', expiresAt: 'soon' }],
    ['a token with a blank', { accessToken: 'a b', refreshToken: 'r', expiresAt: NOW + 600_000 }],
    ['a list', [{ accessToken: 'a', refreshToken: 'r', expiresAt: NOW + 600_000 }]],
  ])('count a stored record with %s as no sign-in, calling nothing', async (_label, record) => {
    await store.setItem(CREDENTIALS_KEY, JSON.stringify(record));
    await expect(service.initialize()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(service.accessToken).toBeNull();
  });
});

describe('odd profile answers', () => {
  it.each([
    ['a list', [{ name: 'Demo' }]],
    ['text', 'Demo User'],
    ['a number', 7],
  ])('treat a profile that is %s as a failed fetch', async (_label, data) => {
    // The envelope reports success, so the failure has to come from the check on the data itself:
    // parseProfile gives null for anything that is not a record.
    routes['GET /api/meadowcue/profile'] = (_q, res) => sendJson(res, 200, { success: true, data });
    await expect(service.getMeadowcueProfile()).rejects.toThrow(
      'Failed to fetch Meadowcue profile',
    );
  });
});
