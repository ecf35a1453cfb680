// The real App on the native TV target: React Native's renderer, the native
// platform layer (keychain store, focus guides, Back key, NetInfo), and a fake
// service behind fetch. Each test starts the app afresh on one fake device.
import { afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { colors } from '../theme/tokens';
import { fakeKeychain } from '../platform/testing/fakeKeychain';
import { fakeMmkvFiles } from '../platform/testing/fakeMmkv';
import {
  fakeDevice,
  pressBack,
  resetDevice,
  setAppState,
  setConnected,
} from '../platform/testing/fakeDevice';
import { focusedView, resetFocus } from '../platform/testing/tvFocus';

// Jest moves these mock calls above the imports, so a factory cannot use the imported names and
// loads its fake itself. After a module reset the factory runs again for the new copy of React
// Native. The tests read the fakes through the imports at the top, so they rely on the fakes'
// state being shared between module copies.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest
    .requireActual<{ mockKeychainModule: () => object }>('../platform/testing/fakeKeychain')
    .mockKeychainModule(),
);
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest
    .requireActual<{ mockAppStateModule: () => object }>('../platform/testing/fakeDevice')
    .mockAppStateModule(),
);
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest
    .requireActual<{ mockBackHandlerModule: () => object }>('../platform/testing/fakeDevice')
    .mockBackHandlerModule(),
);
jest.mock('@react-native-community/netinfo', () =>
  jest
    .requireActual<{ mockNetInfoModule: () => object }>('../platform/testing/fakeDevice')
    .mockNetInfoModule(),
);

/**
 * Only the type is taken here. The library itself is loaded in startApp after the module reset, so
 * that it renders with the same copy of React as the app. The pure entry registers no cleanup of
 * its own, which leaves unmounting to stopApp.
 */
type Testing = typeof import('@testing-library/react-native/pure');

// --- the fake service: the wire contract, with the demo account's day ---

const DEMO = { email: 'demo@meadowcue.test', password: 'demo1234' };
/**
 * The one token the fake service accepts. Both ways of signing in hand it out, and the tests
 * compare request headers with it.
 */
const ACCESS = 'access-token-1';

/**
 * The first title is also what signIn waits for by default, so changing it breaks more than the
 * assertions that name it.
 */
const meals = [
  {
    id: 'meal-1',
    mealSlot: 'breakfast',
    recipeTitle: 'Greek Yogurt Parfait',
    macros: { calories: 420, proteinG: 28, carbsG: 52 },
    estimatedCost: 3.25,
    isEaten: false,
  },
  {
    id: 'meal-2',
    mealSlot: 'lunch',
    recipeTitle: 'Chickpea Quinoa Bowl',
    macros: { calories: 610, proteinG: 24, carbsG: 78 },
    estimatedCost: 4.5,
    isEaten: false,
  },
];

/**
 * One request as the service saw it. The path includes the query string, and authorization is
 * undefined when no such header was sent.
 */
interface Call {
  method: string;
  path: string;
  authorization: string | undefined;
}

let calls: Call[] = [];
/**
 * Read when the request is answered, so a test can set another plan before it starts the app. The
 * next installFakeService puts the two meals back.
 */
let planMeals = meals;
// The phone's decision on a pairing: the token poll waits for it, as the
// service's long poll does.
let approvePhone: () => void = () => {};
/**
 * Already settled until installFakeService swaps in a promise that waits for approvePhone.
 */
let phoneDecision: Promise<void> = Promise.resolve();

const ok = (data: unknown) => ({ status: 200, body: { success: true, data } });

const tokenPair = { accessToken: ACCESS, refreshToken: 'refresh-token-1', expiresIn: 3600 };

async function answer(method: string, path: string, body: unknown, authorization?: string) {
  if (method === 'POST' && path === '/api/auth/device/code') {
    return ok({
      deviceCode: 'device-code-1',
      userCode: 'BCDF-GHJK',
      verificationUri: 'http://localhost:8787/activate',
      verificationUriComplete: 'http://localhost:8787/activate?code=BCDF-GHJK',
      expiresIn: 600,
      interval: 5,
    });
  }
  if (method === 'POST' && path === '/api/auth/device/token') {
    await phoneDecision;
    return ok(tokenPair);
  }
  if (method === 'POST' && path === '/api/auth/login') {
    const { email, password } = body as { email: string; password: string };
    if (email !== DEMO.email || password !== DEMO.password) {
      return { status: 401, body: { success: false, data: null, error: { message: 'Bad login' } } };
    }
    return ok(tokenPair);
  }
  if (authorization !== `Bearer ${ACCESS}`) {
    return { status: 401, body: { success: false, data: null, error: { message: 'No token' } } };
  }
  if (path === '/api/meadowcue/profile') return ok({ id: 'user-1', goal: 'Build muscle' });
  if (path.startsWith('/api/meadowcue/planner/today'))
    return ok({ meals: planMeals, adjustments: [] });
  if (path === '/api/meadowcue/realtime/ticker') {
    return ok({
      fastingStatus: { active: false },
      hydrationMl: { consumed: 750, target: 2500 },
      nextMeal: { slot: 'lunch' },
    });
  }
  return ok(null);
}

/**
 * Gives each test its own call list, plan and undecided pairing, then replaces the global fetch. A
 * global survives the module reset, so an app started twice in one test talks to the same service.
 */
function installFakeService(): void {
  calls = [];
  planMeals = meals;
  // The executor runs at once, so approvePhone already belongs to this promise when the function
  // returns.
  phoneDecision = new Promise((resolve) => {
    approvePhone = resolve;
  });
  globalThis.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    // URL without a base throws on a relative address, so the app has to ask with absolute ones.
    const url = new URL(String(input));
    const path = `${url.pathname}${url.search}`;
    const method = init?.method ?? 'GET';
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Header names are compared without case. Object.entries sees only a plain object's headers; a
    // Headers instance would look empty here.
    const authorization = Object.entries(headers).find(
      ([name]) => name.toLowerCase() === 'authorization',
    )?.[1];
    // Recorded before the answer is awaited, so refused requests and a token poll still waiting
    // for the phone are in the list as well.
    calls.push({ method, path, authorization });
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const { status, body: reply } = await answer(method, path, body, authorization);
    const text = JSON.stringify(reply);
    // Just these members of a Response exist, and the cast hides that. Client code that starts to
    // read another one needs it added here.
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
    } as unknown as Response;
  }) as typeof fetch;
}

const todayFetches = () => calls.filter((c) => c.path.startsWith('/api/meadowcue/planner/today'));

// --- starting the app: a module reset is a restart of the program ---

interface Running {
  /**
   * t and focus come from this start's module registry. An import at the top of the file would be
   * another copy with its own state, so tests use these.
   */
  t: Testing;
  focus: typeof import('../platform/focus');
  menuKey: { enable: jest.Mock; disable: jest.Mock };
  stop: () => Promise<void>;
}

/**
 * The app that afterEach has to stop, or null. There is one slot, so a test must stop its first
 * app before it starts a second.
 */
let running: Running | null = null;

/**
 * Timers the program starts (the token renewal, the ticker's redraw) end
 * with it on a device. Tracked here so that stopping the app ends them too.
 */
function trackProgramTimers(): () => void {
  // The real functions are kept both for the wrappers to call and for putting back at the end.
  const realSetTimeout = globalThis.setTimeout;
  const realSetInterval = globalThis.setInterval;
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    const id = realSetTimeout(...args);
    timeouts.add(id);
    return id;
  }) as typeof setTimeout;
  globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = realSetInterval(...args);
    intervals.add(id);
    return id;
  }) as typeof setInterval;
  // Puts the real functions back, then clears every tracked timer. Clearing one that has already
  // fired does nothing, so the sets are never pruned.
  return () => {
    globalThis.setTimeout = realSetTimeout;
    globalThis.setInterval = realSetInterval;
    timeouts.forEach((id) => clearTimeout(id));
    intervals.forEach((id) => clearInterval(id));
  };
}

/** Starts the program as the launcher does: load it, then show the view registered by name. */
async function startApp(): Promise<Running> {
  // Without the reset, requiring the entry a second time would return the cached module and
  // register nothing.
  jest.resetModules();
  // Runs before any app module loads, so timers started while loading are tracked too.
  const endTimers = trackProgramTimers();
  const t = jest.requireActual<Testing>('@testing-library/react-native/pure');
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  // The spy must be in place before the entry loads, since registration happens during that load.
  // It sits on the freshly loaded React Native, the copy the entry will use.
  const register = jest.spyOn(RN.AppRegistry, 'registerComponent');
  const menuKey = {
    enable: jest.spyOn(RN.TVEventControl, 'enableTVMenuKey') as jest.Mock,
    disable: jest.spyOn(RN.TVEventControl, 'disableTVMenuKey') as jest.Mock,
  };
  jest.requireActual('../index');
  // If nothing was registered, the empty fallback leaves name undefined and the next line fails as
  // a plain mismatch.
  const [name, provider] = register.mock.calls[0] ?? [];
  expect(name).toBe('MeadowcueTV');
  // What is registered is a function that returns the root component, so it is called once to get
  // the component itself.
  const Root = (provider as () => ComponentType)();
  const focus = jest.requireActual<typeof import('../platform/focus')>('../platform/focus');
  // The cache the running app uses, because it comes from the same registry.
  const { queryClient } = jest.requireActual<typeof import('./queryClient')>('./queryClient');
  const result = await t.render(<Root />);
  running = {
    t,
    focus,
    menuKey,
    // Unmounting comes first, so no view is left watching the cache when it is cleared. The timers
    // end last, which also catches those that unmounting started.
    stop: async () => {
      await result.unmount();
      // The program ends: no cache entry or timer outlives it.
      queryClient.clear();
      endTimers();
    },
  };
  return running;
}

/**
 * Does nothing when no app runs, so a test may stop the app itself and afterEach can still call
 * this.
 */
async function stopApp(): Promise<void> {
  if (!running) return;
  await running.stop();
  running = null;
}

/**
 * The email field is awaited because the app first looks for a stored sign-in. A test with another
 * plan passes the text it expects to land on.
 */
async function signIn({ t }: Running, landsOn = 'Greek Yogurt Parfait'): Promise<void> {
  await t.fireEvent.changeText(await t.screen.findByLabelText('Email address'), DEMO.email);
  await t.fireEvent.changeText(t.screen.getByLabelText('Password'), DEMO.password);
  await t.fireEvent.press(t.screen.getByLabelText('Sign In'));
  await t.screen.findByText(landsOn);
}

/** Whether the last call to the TV event control left the menu key enabled. */
function menuKeyEnabled({ menuKey }: Running): boolean {
  // Jest numbers calls across all mocks in one sequence, so the two orders can be compared. With
  // enable last called as 12 and disable as 15 the key counts as disabled; a mock never called
  // counts as 0.
  const last = (fn: jest.Mock) => fn.mock.invocationCallOrder.at(-1) ?? 0;
  return last(menuKey.enable) > last(menuKey.disable);
}

/** The nearest focus guide around a view (a host view with the guide's props). */
function guideAround(node: TestInstance): TestInstance | null {
  // Starts at the parent, so a view that is itself a guide is not its own answer. The prop only
  // has to be present, whatever its value. Null means no guide surrounds the view.
  for (let at = node.parent; at; at = at.parent) {
    if (typeof at.type === 'string' && 'isTVSelectable' in at.props) return at;
  }
  return null;
}

// Jest transforms a module the first time it is required, and the app is
// required inside each test (a fresh program per test) with its screens loaded
// lazily. On a cold cache (a fresh clone) the first test would pay for
// transforming the whole app and React Native inside its own time limit, so
// the transforms are done once here, under a ceiling of their own.
beforeAll(() => {
  jest.isolateModules(() => {
    jest.requireActual('../index');
    jest.requireActual('../screens/login/LoginScreen');
    jest.requireActual('../screens/phoneSignIn/PhoneSignInScreen');
    jest.requireActual('../screens/onboarding/QuizFlow');
    jest.requireActual('./MainShell');
    jest.requireActual('./SignOutDialog');
    jest.requireActual('./appShell');
    jest.requireActual('../screens/kitchen/KitchenScreen');
    jest.requireActual('../screens/pantry/PantryScreen');
    jest.requireActual('../screens/analytics/AnalyticsScreen');
    jest.requireActual('../screens/mind/MindScreen');
    jest.requireActual('../data/week');
    jest.requireActual('../data/grocery');
    jest.requireActual('../data/tracking');
    jest.requireActual('../data/lastKnownChecks');
  });
}, 180_000);

beforeEach(() => {
  resetDevice();
  resetFocus();
  fakeKeychain().reset();
  fakeMmkvFiles().clear();
  installFakeService();
});

afterEach(async () => {
  await stopApp();
});

describe('native App', () => {
  it("signs in from the login screen to Today with the service's meals", async () => {
    const app = await startApp();
    await signIn(app);
    expect(app.t.screen.getByText('Chickpea Quinoa Bowl')).toBeTruthy();
    // The plan was asked for with the token from the sign-in.
    expect(todayFetches()[0]?.authorization).toBe(`Bearer ${ACCESS}`);
    // The pair went to the keychain, under the store's instance and key.
    const entry = fakeKeychain().entries.get('meadowcue-tv-auth:auth_credentials');
    // A missing entry becomes an empty object and fails the match, where parsing undefined would
    // throw.
    expect(JSON.parse(entry?.password ?? '{}')).toMatchObject({ accessToken: ACCESS });
  });

  it('signs in with a phone: the code and its QR picture, then Today once the phone allows it', async () => {
    const app = await startApp();
    await app.t.fireEvent.press(await app.t.screen.findByLabelText('Sign in with your phone'));
    expect(await app.t.screen.findByLabelText('Code BCDF-GHJK')).toBeTruthy();
    // One picture for the whole code, not a view per module.
    const qr = app.t.screen.getByLabelText('QR code with the sign-in address');
    // The image source may be one object or a list of them, so both shapes are read.
    expect(String(qr.props.source?.uri ?? qr.props.source?.[0]?.uri)).toMatch(
      /^data:image\/gif;base64,/,
    );

    // Releases the waiting token poll. The async act lets the updates that follow be applied
    // before the next check.
    await app.t.act(async () => approvePhone());
    expect(await app.t.screen.findByText('Greek Yogurt Parfait')).toBeTruthy();
    expect(fakeKeychain().entries.has('meadowcue-tv-auth:auth_credentials')).toBe(true);
  });

  it('keeps the sign-in across a restart through the native store', async () => {
    await signIn(await startApp());
    // Ends everything held in memory; only the fake keychain carries the sign-in over to the
    // second start.
    await stopApp();
    // Drops the first run's requests, so the checks below see only what the second start sent.
    calls = [];

    const second = await startApp();
    expect(await second.t.screen.findByText('Greek Yogurt Parfait')).toBeTruthy();
    expect(second.t.screen.queryByLabelText('Email address')).toBeNull();
    expect(calls.some((c) => c.path === '/api/auth/login')).toBe(false);
    expect(todayFetches()[0]?.authorization).toBe(`Bearer ${ACCESS}`);
  });

  it('restarts without network into the shell with the last-known meals, not the login form', async () => {
    const app = await startApp();
    await signIn(app);
    // Kept in the device's store within a second of the answers.
    await app.t.waitFor(
      () =>
        expect(fakeMmkvFiles().get('meadowcue-tv-cache')?.values.get('query_cache')).toContain(
          'Greek Yogurt Parfait',
        ),
      { timeout: 5000 },
    );
    await stopApp();
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;

    const second = await startApp();
    expect(await second.t.screen.findByText('Greek Yogurt Parfait')).toBeTruthy();
    expect(second.t.screen.getByTestId('sidebar-Today')).toBeTruthy();
    expect(second.t.screen.queryByLabelText('Email address')).toBeNull();
    expect(second.t.screen.queryByText('Error: Failed to fetch Meadowcue profile')).toBeNull();
  });

  it('starts signed out when the stored record cannot be read', async () => {
    // Stored before the start, because that is when the app reads it. The password field normally
    // holds the token pair as JSON, and this text does not parse.
    fakeKeychain().entries.set('meadowcue-tv-auth:auth_credentials', {
      username: 'auth_credentials',
      password: 'not json',
    });
    const app = await startApp();
    expect(await app.t.screen.findByLabelText('Email address')).toBeTruthy();
  });

  it('makes the content region an auto-focus guide and the sidebar a guide to the active tab', async () => {
    const app = await startApp();
    await signIn(app);
    const content = guideAround(app.t.screen.getByText('Greek Yogurt Parfait'));
    expect(content?.props).toMatchObject({ autoFocus: true, isTVSelectable: true });
    const sidebar = guideAround(app.t.screen.getByTestId('sidebar-Today'));
    // Two separate guides: with one guide around both, the checks on autoFocus could not differ.
    expect(sidebar).not.toBe(content);
    expect(sidebar?.props.autoFocus).toBe(false);
  });

  it('lands on the active tab at start and moves focus with focusOn', async () => {
    const app = await startApp();
    await signIn(app);
    expect(focusedView()?.props).toMatchObject({ testID: 'sidebar-Today' });

    await app.t.act(() => app.focus.focusOn('sidebar-Kitchen'));
    expect(focusedView()?.props).toMatchObject({ testID: 'sidebar-Kitchen' });
    // The control redraws with its focus look, and the one it left without.
    const ringOf = (testID: string) =>
      StyleSheet.flatten(app.t.screen.getByTestId(testID).props.style as StyleProp<ViewStyle>)
        .borderColor;
    expect(ringOf('sidebar-Kitchen')).toBe(colors.focus.ring);
    expect(ringOf('sidebar-Today')).not.toBe(colors.focus.ring);
  });

  it('goes back from the quiz with the Back key, and leaves the app from a first route', async () => {
    // Set after beforeEach and before the start, so Today opens on its empty state, which offers
    // the quiz.
    planMeals = [];
    const app = await startApp();
    expect(await app.t.screen.findByLabelText('Email address')).toBeTruthy();
    // A first route: Back is the platform's (leaving the app), and on tvOS
    // the menu key is handed back to the system for that.
    expect(pressBack()).toBe(false);
    // The fake device counts how often Back was left to the platform. The count stays at 1 below,
    // because the app handles the second press itself.
    expect(fakeDevice().exits).toBe(1);
    expect(menuKeyEnabled(app)).toBe(false);

    await signIn(app, 'No meals planned yet');
    await app.t.fireEvent.press(app.t.screen.getByText('Take the quiz'));
    expect(await app.t.screen.findByText("What's your goal?")).toBeTruthy();
    expect(menuKeyEnabled(app)).toBe(true);
    // The route under the quiz is switched off for focus: one guide, and
    // only that one, takes neither focus nor anything inside it.
    const switchedOff = app.t.screen.container.queryAll(
      (node) => 'isTVSelectable' in node.props && node.props.tvFocusable === false,
    );
    expect(switchedOff).toHaveLength(1);

    // The press changes the route, so it runs inside act. Its result is checked there too: true
    // means the app took the key.
    await app.t.act(async () => {
      expect(pressBack()).toBe(true);
    });
    expect(await app.t.screen.findByText('No meals planned yet')).toBeTruthy();
    expect(app.t.screen.queryByText("What's your goal?")).toBeNull();
    expect(fakeDevice().exits).toBe(1);
    expect(menuKeyEnabled(app)).toBe(false);
  });

  it("fetches today's plan again on return to the foreground, not on other changes", async () => {
    const app = await startApp();
    await signIn(app);
    // Compared as a difference, so the test does not depend on how many fetches the sign-in itself
    // needed.
    const before = todayFetches().length;

    await app.t.act(async () => setAppState('inactive'));
    await app.t.act(async () => setAppState('active'));
    await app.t.waitFor(() => expect(todayFetches().length).toBe(before + 1));

    // Active after active is no return, and going to the background is not one either, so the
    // count stays at one more than before.
    await app.t.act(async () => setAppState('active'));
    await app.t.act(async () => setAppState('background'));
    expect(todayFetches().length).toBe(before + 1);
  });

  it('fetches stale entries in use again when the network comes back', async () => {
    const app = await startApp();
    await signIn(app);
    const before = todayFetches().length;
    // Make today's plan stale; age alone fetches nothing.
    const { queryClient } = jest.requireActual<typeof import('./queryClient')>('./queryClient');
    await app.t.act(async () => {
      queryClient
        .getQueryCache()
        .findAll({ queryKey: ['planner', 'today'] })[0]
        ?.setState({
          isInvalidated: true,
        });
    });
    expect(todayFetches().length).toBe(before);

    await app.t.act(async () => setConnected(false));
    expect(todayFetches().length).toBe(before);
    await app.t.act(async () => setConnected(true));
    await app.t.waitFor(() => expect(todayFetches().length).toBe(before + 1));
  });
  it('covers the shell with the ambient view after five idle minutes; Back only wakes it', async () => {
    const app = await startApp();
    await signIn(app);
    const idle = jest.requireActual<typeof import('../platform/idle')>('../platform/idle');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The last press, counted on the faked clock.
      idle.noteKeyPress();
      await app.t.act(async () => {
        jest.advanceTimersByTime(idle.AMBIENT_AFTER_MS);
      });
      expect(app.t.screen.getByTestId('ambient-view')).toBeTruthy();
      expect(app.t.screen.getByText('Next meal')).toBeTruthy();
      // The shell stays mounted beneath, switched off for focus and for the reader.
      expect(app.t.screen.queryByText('Greek Yogurt Parfait')).toBeNull();
      expect(
        app.t.screen.getByText('Greek Yogurt Parfait', { includeHiddenElements: true }),
      ).toBeTruthy();
      const switchedOff = app.t.screen.container.queryAll(
        (node) => 'isTVSelectable' in node.props && node.props.tvFocusable === false,
      );
      expect(switchedOff.length).toBeGreaterThan(0);

      await app.t.act(async () => {
        expect(pressBack()).toBe(true);
      });
      expect(app.t.screen.queryByTestId('ambient-view')).toBeNull();
      expect(app.t.screen.getByText('Greek Yogurt Parfait')).toBeTruthy();
      expect(fakeDevice().exits).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
