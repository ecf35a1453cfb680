// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { createSecureStore } from '../platform/secureStore';
import { api, setApiTokens } from '../services/apiClient';
import { authService, AUTH_STORE_NAME, CREDENTIALS_KEY } from '../services/authService';
import { routeApiTo, sendJson, startRoutedServer, startTestServer } from '../services/testServer';
import type { TestHandler, TestServer } from '../services/testServer';
import { onlineManager } from '@tanstack/react-query';
import {
  NO_CONNECTION_MESSAGE,
  SESSION_ENDED_MESSAGE,
  setKeptSession,
  useAuthStore,
} from './authStore';
import type { AuthState, KeptSession } from './authStore';

// The app's one authService keeps its record in memory here instead of IndexedDB.
vi.mock('../platform/secureStore', async () => {
  // vi.mock is hoisted above the imports, so the factory loads what it needs itself instead of
  // relying on an import at the top of the module.
  const { createMemorySecureStore } = await import('../platform/memorySecureStore');
  const shared = createMemorySecureStore();
  // Whatever store name is asked for, the same in-memory store comes back. That is why a record
  // written through `store` below is the one authService reads, and the other way round.
  return { createSecureStore: () => shared };
});

/**
 * With the clock pinned here, expiry times can be compared exactly rather than within a tolerance.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const store = createSecureStore(AUTH_STORE_NAME);
/**
 * expiresIn is in seconds, while a stored record holds expiresAt in milliseconds. The "-new" names
 * differ from the "-old" ones in storeRecord, so an Authorization header shows which pair a call
 * used.
 */
const freshTokens = { accessToken: 'access-new', refreshToken: 'refresh-new', expiresIn: 3600 };
const profile = { name: 'Demo User' };

type Route = TestHandler;
const ok =
  (data: unknown): Route =>
  (_q, res) =>
    sendJson(res, 200, { success: true, data });
const fail =
  (status: number, message: string): Route =>
  (_q, res) =>
    sendJson(res, status, { success: false, data: null, error: { message } });

/**
 * Replaced before each test and changed freely inside one. The server looks the table up again on
 * every request, so a change applies from the next call on.
 */
let routes: Record<string, Route> = {};
let server: TestServer;

type Snapshot = Pick<AuthState, 'isAuthenticated' | 'isLoading' | 'profile' | 'error'>;
/**
 * Drops the actions, so that toEqual compares plain data and a whole state can be checked against
 * one literal.
 */
const snapshot = ({ isAuthenticated, isLoading, profile, error }: AuthState): Snapshot => ({
  isAuthenticated,
  isLoading,
  profile,
  error,
});
const signedOut = { isAuthenticated: false, isLoading: false, profile: null, error: null };
const signedIn = { isAuthenticated: true, isLoading: false, profile, error: null };

/** Every state an observer sees while `action` runs. */
async function observe(action: () => Promise<void>): Promise<Snapshot[]> {
  const seen: Snapshot[] = [];
  // The subscription reports updates only, not the state at the start, so the length of `seen` is
  // the number of set calls. An update that writes the same values still counts as one.
  const unsubscribe = useAuthStore.subscribe((state) => seen.push(snapshot(state)));
  try {
    await action();
  } finally {
    // Runs even when the action or an expect inside it throws, so a failed test leaves no
    // subscriber on the shared store.
    unsubscribe();
  }
  return seen;
}

/**
 * Writes a record directly, without a sign-in. The tests use 120_000 for a token that is still
 * used as it is, and 30_000 for one that must be renewed before the profile is asked for.
 */
function storeRecord(expiresInMs: number) {
  return store.setItem(
    CREDENTIALS_KEY,
    JSON.stringify({
      accessToken: 'access-old',
      refreshToken: 'refresh-old',
      expiresAt: NOW + expiresInMs,
    }),
  );
}

/**
 * The recorded path includes the query string and must match in full; the method is not looked at.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

beforeAll(async () => {
  // Passes a function rather than the table itself, because beforeEach assigns a new object to
  // `routes` after the server has started.
  server = await startRoutedServer(() => routes);
});

afterAll(() => server.close());

beforeEach(async () => {
  // Only Date is faked. The HTTP calls to the local server need real timers to complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  routes = {
    'POST /api/auth/login': ok(freshTokens),
    'POST /api/auth/refresh': ok(freshTokens),
    'POST /api/auth/logout': ok(null),
    'GET /api/meadowcue/profile': ok(profile),
  };
  await authService.clearAll();
  // The store is shared by the whole module, so it goes back to its first state, with isLoading
  // true. Since that state is signed out, it also stops a profile retry left waiting by an earlier
  // test, which would otherwise keep a new one from starting.
  useAuthStore.setState(useAuthStore.getInitialState());
  routeApiTo(server.origin);
  // Emptied in place, because the server pushes into this very array; a new array would stay
  // empty. Done last, so that no request from the preparation is counted.
  server.requests.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setApiTokens(null);
});

describe('useAuthStore', () => {
  it('starts in the checking state', () => {
    expect(snapshot(useAuthStore.getState())).toEqual({
      isAuthenticated: false,
      isLoading: true,
      profile: null,
      error: null,
    });
  });

  describe('initializeAuth', () => {
    it('signs in from a stored record in one update after checking', async () => {
      await storeRecord(120_000);
      const seen = await observe(() => useAuthStore.getState().initializeAuth());
      // The first entry is initializeAuth raising isLoading, which is already true but still
      // notifies. With no kept session set, the only other update is the final one.
      expect(seen).toEqual([{ ...signedOut, isLoading: true }, signedIn]);
      expect(requestsTo('/api/auth/refresh')).toHaveLength(0);
      // A fresh record lets the profile call leave at once, with the stored token.
      expect(requestsTo('/api/meadowcue/profile')[0]?.headers.authorization).toBe(
        'Bearer access-old',
      );
    });

    it('renews a record about to expire, then signs in with the new token', async () => {
      await storeRecord(30_000);
      await useAuthStore.getState().initializeAuth();
      expect(snapshot(useAuthStore.getState())).toEqual(signedIn);
      expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
      // The stored token was not fresh, so checkSignIn held the profile call back until the
      // renewal had answered. An "access-old" here would mean that the call had left too early.
      expect(requestsTo('/api/meadowcue/profile')[0]?.headers.authorization).toBe(
        'Bearer access-new',
      );
    });

    it.each([
      ['no record is stored', async () => {}],
      ['the stored text is not JSON', () => store.setItem(CREDENTIALS_KEY, '{"accessToken":')],
    ])('ends signed out with no error when %s', async (_label, seed) => {
      await seed();
      await useAuthStore.getState().initializeAuth();
      // A null error also shows that the broken text did not surface as an exception:
      // initializeAuth would have turned one into error text.
      expect(snapshot(useAuthStore.getState())).toEqual(signedOut);
      expect(server.requests).toHaveLength(0);
    });

    it('ends signed out when the renewal is refused, keeping the record', async () => {
      routes['POST /api/auth/refresh'] = fail(401, 'revoked');
      await storeRecord(30_000);
      const before = await store.getItem(CREDENTIALS_KEY);

      await useAuthStore.getState().initializeAuth();

      // A refused renewal yields an outcome without an error, which takes the quiet branch of
      // initializeAuth. Compare the refused profile call below, which does leave a message.
      expect(snapshot(useAuthStore.getState())).toEqual(signedOut);
      expect(await store.getItem(CREDENTIALS_KEY)).toBe(before);
      expect(requestsTo('/api/meadowcue/profile')).toHaveLength(0);
    });

    it('ends signed out with the error text when the profile cannot be fetched', async () => {
      routes['GET /api/meadowcue/profile'] = fail(500, 'database down');
      await storeRecord(120_000);
      const seen = await observe(() => useAuthStore.getState().initializeAuth());
      // The text is the message of the error thrown by the profile call, with "Error: " in front;
      // the service's own "database down" does not reach the state.
      expect(seen.at(-1)).toEqual({
        ...signedOut,
        error: 'Error: Failed to fetch Meadowcue profile',
      });
      expect(seen).toHaveLength(2);
    });
  });

  describe('login', () => {
    it('clears an earlier error at once and signs in, never passing through the check', async () => {
      // isLoading starts out true, so it is lowered first, as it would be once the start-up check
      // is over.
      useAuthStore.setState({ isLoading: false, error: 'Invalid email or password' });
      const seen = await observe(() => useAuthStore.getState().login('demo@example.com', 'pw'));
      // The login screen stays up meanwhile: isLoading is never raised.
      expect(seen).toEqual([signedOut, signedIn]);
    });

    // Both rows are answers from the service, whatever their status, so login treats them as a
    // refusal. Only a network failure or a timeout gets the other message.
    it.each([
      ['the service refuses with its own message', { 'POST /api/auth/login': fail(401, 'Locked') }],
      ['the profile fetch fails', { 'GET /api/meadowcue/profile': fail(500, 'database down') }],
    ])('reports "Invalid email or password" when %s', async (_label, override) => {
      Object.assign(routes, override);
      await useAuthStore.getState().login('demo@example.com', 'pw');
      expect(snapshot(useAuthStore.getState())).toEqual({
        ...signedOut,
        error: 'Invalid email or password',
      });
    });

    it('says the service cannot be reached, not that the password is wrong, with no answer', async () => {
      // Starting and closing a server yields a port where nothing listens any more, so the
      // connection itself fails instead of returning a status.
      const closed = await startTestServer(() => {});
      await closed.close();
      routeApiTo(closed.origin);
      await expect(
        useAuthStore.getState().login('demo@example.com', 'pw'),
      ).resolves.toBeUndefined();
      expect(useAuthStore.getState().error).toBe(NO_CONNECTION_MESSAGE);
      expect(useAuthStore.getState().isAuthenticated).toBe(false);
    });
  });

  describe('logout', () => {
    it('signs out, forgets the profile and the record, and leaves isLoading alone', async () => {
      await storeRecord(120_000);
      await useAuthStore.getState().initializeAuth();
      // Planted so that the single update of logout has something to clear.
      useAuthStore.setState({ error: 'stale' });

      const seen = await observe(() => useAuthStore.getState().logout());

      expect(seen).toEqual([signedOut]);
      expect(requestsTo('/api/auth/logout')).toHaveLength(1);
      expect(await store.getItem(CREDENTIALS_KEY)).toBeNull();
    });
  });

  describe('fetchProfile', () => {
    it('sets the profile, or the error text on failure', async () => {
      useAuthStore.setState({ isLoading: false });
      await useAuthStore.getState().fetchProfile();
      expect(useAuthStore.getState().profile).toEqual(profile);

      routes['GET /api/meadowcue/profile'] = fail(401, 'expired');
      await useAuthStore.getState().fetchProfile();
      // A failed fetch writes only the error: the profile from the earlier success stays, and
      // isAuthenticated is not touched in either case.
      expect(snapshot(useAuthStore.getState())).toEqual({
        isAuthenticated: false,
        isLoading: false,
        profile,
        error: 'Error: Failed to fetch Meadowcue profile',
      });
    });
  });
  describe('adoptTokens', () => {
    const phonePair = {
      accessToken: 'access-phone',
      refreshToken: 'refresh-phone',
      expiresIn: 3600,
    };

    it('stores the pair as a password sign-in does and signs in in one update', async () => {
      useAuthStore.setState({ isLoading: false });
      let adopted: boolean | undefined;
      const seen = await observe(async () => {
        adopted = await useAuthStore.getState().adoptTokens(phonePair);
      });
      expect(adopted).toBe(true);
      expect(seen).toEqual([signedIn]);
      // expiresIn 3600 seconds becomes 3_600_000 milliseconds added to the pinned clock.
      expect(JSON.parse((await store.getItem(CREDENTIALS_KEY)) ?? 'null')).toEqual({
        accessToken: 'access-phone',
        refreshToken: 'refresh-phone',
        expiresAt: NOW + 3_600_000,
      });
      expect(requestsTo('/api/meadowcue/profile')[0]?.headers.authorization).toBe(
        'Bearer access-phone',
      );
      expect(requestsTo('/api/auth/login')).toHaveLength(0);
    });

    it('answers false and leaves the state alone when the profile cannot be fetched', async () => {
      routes['GET /api/meadowcue/profile'] = fail(500, 'database down');
      useAuthStore.setState({ isLoading: false });
      const seen = await observe(async () => {
        expect(await useAuthStore.getState().adoptTokens(phonePair)).toBe(false);
      });
      // adoptTokens writes to the store only after the profile has arrived, so a failure causes no
      // update at all, not even an error. The caller learns of it from the false.
      expect(seen).toEqual([]);
      expect(snapshot(useAuthStore.getState())).toEqual(signedOut);
    });
  });
});

describe('a sign-in that ends signed out after all', () => {
  it.each([
    [
      'a start whose profile call is refused',
      async () => {
        await storeRecord(120_000);
        await useAuthStore.getState().initializeAuth();
      },
    ],
    [
      'a password sign-in whose profile call is refused',
      () => useAuthStore.getState().login('demo@example.com', 'pw'),
    ],
  ])('renews nothing afterwards: %s', async (_label, signIn) => {
    routes['GET /api/meadowcue/profile'] = fail(500, 'database down');
    // setTimeout is faked as well here, so that a waiting renewal could be fired by moving the
    // clock. setImmediate stays real, because the end of the test waits on it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Set again for the new fake clock; otherwise the record stored as NOW + 120_000 would be
    // judged against another time.
    vi.setSystemTime(NOW);
    await signIn();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    const record = await store.getItem(CREDENTIALS_KEY);

    // No renewal is waiting, and none comes when its time would have come.
    // No renewal comes when its time would have come, nor any retry after it.
    const renewal = vi.spyOn(authService, 'refreshTokens');
    // Two hours is 7_200_000 ms, well past both the 120_000 ms of the stored record and the 3600
    // seconds of the pair from the login route.
    vi.advanceTimersByTime(2 * 60 * 60_000);
    expect(renewal).not.toHaveBeenCalled();
    // Gives the real event loop a turn before the requests are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(requestsTo('/api/auth/refresh')).toHaveLength(0);
    expect(await store.getItem(CREDENTIALS_KEY)).toBe(record);
  });
});

describe('a running session that cannot be renewed', () => {
  it('ends signed out, in one update, with a short message and no token kept', async () => {
    await useAuthStore.getState().login('demo@example.com', 'pw');
    expect(snapshot(useAuthStore.getState())).toEqual(signedIn);
    routes['POST /api/auth/refresh'] = fail(401, 'Refresh token revoked');
    routes['GET /api/meadowcue/realtime/ticker'] = fail(401, 'Token expired');

    // The refused call leads to a renewal, which is refused too. The store hears of it through its
    // onSessionEnded listener, not through an action.
    const seen = await observe(async () => {
      const answer = await api.get('/api/meadowcue/realtime/ticker');
      expect(answer.error?.kind).toBe('unauthorized');
    });

    expect(seen).toEqual([{ ...signedOut, error: SESSION_ENDED_MESSAGE }]);
    expect(authService.accessToken).toBeNull();
    // Unlike a renewal refused during the start-up check, which keeps the record, one refused in a
    // running session removes it.
    expect(await store.getItem(CREDENTIALS_KEY)).toBeNull();
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    // The message is plain words, never an error's text form.
    expect(SESSION_ENDED_MESSAGE).not.toMatch(/^Error:/);
  });

  it('leaves an already signed-out store alone', async () => {
    await useAuthStore.getState().login('demo@example.com', 'pw');
    // Only the store is signed out here; authService is not told, so the failing call below still
    // ends its session and the listener's isAuthenticated guard is what protects the message.
    useAuthStore.setState({ isAuthenticated: false, error: 'Invalid email or password' });
    routes['POST /api/auth/refresh'] = fail(401, 'Refresh token revoked');
    routes['GET /api/meadowcue/realtime/ticker'] = fail(401, 'Token expired');

    await api.get('/api/meadowcue/realtime/ticker');
    expect(useAuthStore.getState().error).toBe('Invalid email or password');
  });
});

describe('a start with answers kept from the last run', () => {
  // Differs from `profile`, so a snapshot tells the kept answer from the fetched one.
  const keptProfile = { id: '7', name: 'Demo User, as kept' };
  // Cuts the connection without sending a response, so fetch rejects. The store sees no answer, as
  // opposed to a refusal with a status.
  const unreachable: Route = (_q, res) => res.socket?.destroy();
  let kept: { restore: KeptSession['restore']; keep: Mock<KeptSession['keep']> };

  function keepAnswers(profileKept: Record<string, unknown> | null) {
    kept = { restore: async () => profileKept, keep: vi.fn<KeptSession['keep']>() };
    setKeptSession(kept);
  }

  afterEach(() => {
    // The kept session and the online flag are module-wide, so both are put back for the tests
    // that follow.
    setKeptSession(null);
    onlineManager.setOnline(true);
  });

  it('shows the shell with the kept profile before the profile call answers, then takes its answer', async () => {
    keepAnswers(keptProfile);
    let answer!: () => void;
    routes['GET /api/meadowcue/profile'] = (_q, res) => {
      // Holds the response open until the test calls `answer`, which leaves time to look at the
      // state in between.
      answer = () => sendJson(res, 200, { success: true, data: profile });
    };
    await storeRecord(120_000);
    // Not awaited yet: the promise settles only after the profile call has been answered, and that
    // happens further down.
    const check = useAuthStore.getState().initializeAuth();
    await vi.waitFor(() =>
      expect(snapshot(useAuthStore.getState())).toEqual({ ...signedIn, profile: keptProfile }),
    );
    // `answer` is assigned when the request reaches the server, so calling it before then would
    // fail.
    await vi.waitFor(() => expect(requestsTo('/api/meadowcue/profile')).toHaveLength(1));
    answer();
    await check;
    expect(snapshot(useAuthStore.getState())).toEqual(signedIn);
    // A warm start hands over the kept profile as soon as it is shown, and then the fetched one
    // when the check settles.
    expect(kept.keep.mock.calls).toEqual([[keptProfile], [profile]]);
  });

  it.each([
    ['the network is down', unreachable, true],
    ['the service refuses it (401)', fail(401, 'unauthorized'), false],
    ['the service fails (500)', fail(500, 'database down'), false],
  ])(
    'with the profile call failing because %s: stays in the shell only without network',
    async (_n, route, stays) => {
      keepAnswers(keptProfile);
      routes['GET /api/meadowcue/profile'] = route;
      await storeRecord(120_000);
      await useAuthStore.getState().initializeAuth();
      expect(snapshot(useAuthStore.getState())).toEqual(
        stays
          ? { ...signedIn, profile: keptProfile }
          : { ...signedOut, error: 'Error: Failed to fetch Meadowcue profile' },
      );
    },
  );

  it('asks for the profile again when the network returns, and takes it', async () => {
    keepAnswers(keptProfile);
    routes['GET /api/meadowcue/profile'] = unreachable;
    await storeRecord(120_000);
    await useAuthStore.getState().initializeAuth();
    // Counted rather than assumed, so the check below holds however many requests the failed start
    // made.
    const asked = requestsTo('/api/meadowcue/profile').length;

    routes['GET /api/meadowcue/profile'] = ok(profile);
    // The manager notifies on a change only, so it has to go offline first. Coming back online
    // replaces the waiting PROFILE_RETRY_MS timer with an immediate attempt.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await vi.waitFor(() => expect(useAuthStore.getState().profile).toEqual(profile));
    expect(requestsTo('/api/meadowcue/profile')).toHaveLength(asked + 1);
    expect(kept.keep).toHaveBeenLastCalledWith(profile);
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it.each([
    ['cannot reach the service', unreachable, { ...signedIn, profile: keptProfile }],
    ['is refused', fail(401, 'revoked'), signedOut],
  ])('with a renewal that %s', async (_n, route, after) => {
    keepAnswers(keptProfile);
    routes['POST /api/auth/refresh'] = route;
    await storeRecord(30_000);
    await useAuthStore.getState().initializeAuth();
    expect(snapshot(useAuthStore.getState())).toEqual(after);
    // With 30_000 ms left the profile waits for the renewal, and neither outcome lets it go. After
    // the unreachable one a retry is waiting, but its 15 seconds have not passed.
    expect(requestsTo('/api/meadowcue/profile')).toHaveLength(0);
  });

  it('without kept answers, a start without network ends on the login screen as before', async () => {
    keepAnswers(null);
    routes['GET /api/meadowcue/profile'] = unreachable;
    await storeRecord(120_000);
    await useAuthStore.getState().initializeAuth();
    // The failure is the same as in the warm case, but with no kept profile there is no shell to
    // stay in, so the error ends the start.
    expect(snapshot(useAuthStore.getState())).toEqual({
      ...signedOut,
      error: 'Error: Failed to fetch Meadowcue profile',
    });
  });

  it('keeps the profile of every sign-in, and reads nothing kept without a stored sign-in', async () => {
    keepAnswers(keptProfile);
    // Without a stored sign-in, initializeAuth returns before it waits for the kept profile, so
    // that profile neither reaches the state nor is passed to keep.
    await useAuthStore.getState().initializeAuth();
    expect(snapshot(useAuthStore.getState())).toEqual(signedOut);
    expect(kept.keep).not.toHaveBeenCalled();

    await useAuthStore.getState().login('demo@example.test', 'secret');
    // login hands over the profile it fetched, not the one restore would give.
    expect(kept.keep).toHaveBeenCalledWith(profile);
  });
});
