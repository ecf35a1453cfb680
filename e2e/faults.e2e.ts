// Every call the app makes, answered badly in every way a real service can
// answer badly: no uncaught error, the screen shows its quiet default, focus
// stays on a control, the remote still gets around, and once the service is
// well again the screen shows its data. Faults are injected in the browser,
// between the app and the reference service; nothing else is faked.
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  NEW_EMAIL,
  focusedText,
  interceptFromStart,
  openTab,
  press,
  signIn,
  type Tab,
} from './support';

type FaultKind =
  | '500 JSON'
  | '404 JSON'
  | '200 non-JSON'
  | '200 JSON without the envelope'
  | '502 HTML'
  | 'dropped connection'
  | 'stall past the time-out'
  | '401';

const FAULT_KINDS: FaultKind[] = [
  '500 JSON',
  '404 JSON',
  '200 non-JSON',
  '200 JSON without the envelope',
  '502 HTML',
  'dropped connection',
  'stall past the time-out',
  '401',
];

// A fault is added while the app runs, and the press it is for follows at once.
test.beforeEach(({ page }) => interceptFromStart(page));

interface Fault {
  /** Requests the fault has answered (or held). */
  hits: () => number;
  /** The service is well again: later calls go through, held ones are dropped. */
  lift: () => Promise<void>;
}

async function answerBadly(route: Route, kind: FaultKind, held: Promise<void>): Promise<void> {
  switch (kind) {
    case '500 JSON':
      return route.fulfill({
        status: 500,
        json: { success: false, data: null, error: { message: 'Internal', code: 'INTERNAL' } },
      });
    case '404 JSON':
      return route.fulfill({ status: 404, json: { message: 'Not here' } });
    case '200 non-JSON':
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' });
    case '200 JSON without the envelope':
      return route.fulfill({ status: 200, json: { items: 'none', meals: 7, ok: true } });
    case '502 HTML':
      return route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      });
    case 'dropped connection':
      return route.abort('connectionreset');
    case 'stall past the time-out':
      await held;
      return route.abort('timedout').catch(() => {});
    case '401':
      return route.fulfill({
        status: 401,
        json: {
          success: false,
          data: null,
          error: { message: 'Unauthorized', code: 'UNAUTHORIZED' },
        },
      });
  }
}

async function injectFault(
  page: Page,
  path: string | ((pathname: string) => boolean),
  method: string,
  kind: FaultKind,
): Promise<Fault> {
  let hits = 0;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const matches = (url: URL) =>
    typeof path === 'string' ? url.pathname === path : path(url.pathname);
  const handler = async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    hits += 1;
    await answerBadly(route, kind, held);
  };
  await page.route(matches, handler);
  return {
    hits: () => hits,
    lift: async () => {
      await page.unroute(matches, handler);
      release();
    },
  };
}

/** True when DOM focus sits on a control rather than on the page itself. */
function focusOnControl(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return false;
    return ['button', 'checkbox'].includes(el.getAttribute('role') ?? '') || el.tagName === 'INPUT';
  });
}

/**
 * From the sidebar into the content. A screen that has only just appeared may
 * not have its controls in place for the first press, so Right is pressed
 * again, as a viewer would, until focus has left the sidebar.
 */
async function enterContent(page: Page): Promise<void> {
  const inSidebar = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('data-testid')?.startsWith('sidebar-') ?? false,
    );
  for (let i = 0; i < 3; i += 1) {
    await press(page, 'ArrowRight');
    try {
      await expect.poll(inSidebar, { timeout: 2_000 }).toBe(false);
      return;
    } catch {
      // Pressed before the screen's controls were in place; press again.
    }
  }
  throw new Error('focus never left the sidebar');
}

/** From the sidebar into the content, up to the sub-tab chips, along them to `label`. */
async function openKitchenSubTab(page: Page, label: 'My Plan' | 'Recipes' | 'Fridge') {
  const subTabs = ['My Plan', 'Recipes', 'Fridge'];
  await openTab(page, 'Kitchen');
  await expect(page.getByRole('button', { name: 'My Plan' })).toBeVisible();
  await enterContent(page);
  for (let i = 0; i < 12 && !subTabs.includes((await focusedText(page)) ?? ''); i += 1) {
    await press(page, 'ArrowUp');
  }
  const at = subTabs.indexOf((await focusedText(page)) ?? '');
  const delta = subTabs.indexOf(label) - at;
  await press(page, delta > 0 ? 'ArrowRight' : 'ArrowLeft', Math.abs(delta));
  await expect.poll(() => focusedText(page)).toBe(label);
  await press(page, 'Enter');
  await expect(page.getByRole('button', { name: label, pressed: true })).toBeVisible();
}

async function submitIngredients(page: Page) {
  await openKitchenSubTab(page, 'Fridge');
  await press(page, 'ArrowDown');
  const field = page.getByPlaceholder('e.g. eggs, spinach, sourdough');
  await expect(field).toBeFocused();
  await page.keyboard.type('eggs, spinach');
  await press(page, 'Enter');
}

interface ReadCase {
  name: string;
  path: string;
  method: string;
  /** Called while the app starts, so the fault must be in place before sign-in. */
  atStart: boolean;
  /** Brings the screen that makes the call. */
  open: (page: Page) => Promise<void>;
  /** The screen's own default after a failed call. */
  showsDefault: (page: Page) => Promise<void>;
  /** The screen with the service's data. */
  showsData: (page: Page) => Promise<void>;
  /** Another tab, to show that the remote still gets around. */
  elsewhere: Tab;
}

const anyMeal = (page: Page) => page.getByRole('button', { name: /^Eat(en)?, / }).first();
// A week chip's line is a space and the planned text, or a space and "—".
const weekEntry = (page: Page) => page.getByText(/^ [^—]/);
const recipeCard = (page: Page) => page.getByText(/^⏱ \d+min$/).first();

const READ_CASES: ReadCase[] = [
  {
    name: "today's plan",
    path: '/api/meadowcue/planner/today',
    method: 'GET',
    atStart: true,
    open: (page) => openTab(page, 'Today'),
    showsDefault: async (page) => {
      await expect(page.getByText('No meals planned yet')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText("Today's Meals")).toBeVisible();
    },
    showsData: (page) => expect(anyMeal(page)).toBeVisible(),
    elsewhere: 'Mind',
  },
  {
    name: 'ticker',
    path: '/api/meadowcue/realtime/ticker',
    method: 'GET',
    atStart: true,
    open: (page) => openTab(page, 'Today'),
    showsDefault: async (page) => {
      await expect(anyMeal(page)).toBeVisible();
      await expect(page.getByText(/^💧 \d+%$/)).toHaveCount(0);
    },
    showsData: (page) => expect(page.getByText(/^💧 \d+%$/)).toBeVisible(),
    elsewhere: 'Mind',
  },
  {
    name: 'week plan',
    path: '/api/meadowcue/planner/week',
    method: 'GET',
    atStart: false,
    open: (page) => openKitchenSubTab(page, 'My Plan'),
    showsDefault: async (page) => {
      await expect(page.getByText('Sun', { exact: true })).toBeVisible();
      await expect(page.getByText('—').first()).toBeVisible();
      await expect(weekEntry(page)).toHaveCount(0);
    },
    showsData: (page) => expect(weekEntry(page).first()).toBeVisible(),
    elsewhere: 'Pantry',
  },
  {
    name: 'recipes',
    path: '/api/meadowcue/recipes',
    method: 'GET',
    atStart: false,
    open: (page) => openKitchenSubTab(page, 'Recipes'),
    showsDefault: async (page) => {
      await expect(page.getByPlaceholder('Search recipes…')).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(recipeCard(page)).toHaveCount(0);
    },
    showsData: (page) => expect(recipeCard(page)).toBeVisible(),
    elsewhere: 'Pantry',
  },
  {
    name: 'fridge matches',
    path: '/api/meadowcue/fridge-cleaner',
    method: 'POST',
    atStart: false,
    open: submitIngredients,
    showsDefault: async (page) => {
      await expect(page.getByRole('button', { name: 'Find Recipes' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByText(/^Uses [0-3] of your ingredients$/)).toHaveCount(0);
    },
    showsData: (page) =>
      expect(page.getByText(/^Uses [0-3] of your ingredients$/).first()).toBeVisible(),
    elsewhere: 'Pantry',
  },
  {
    name: 'grocery list',
    path: '/api/meadowcue/grocery/list',
    method: 'GET',
    atStart: false,
    open: (page) => openTab(page, 'Pantry'),
    showsDefault: (page) => expect(page.getByText('No items yet')).toBeVisible(),
    showsData: (page) => expect(page.getByText(/ × /).first()).toBeVisible(),
    elsewhere: 'Mind',
  },
  {
    name: "day's tracking",
    path: '/api/meadowcue/tracking/daily',
    method: 'GET',
    atStart: false,
    open: (page) => openTab(page, 'Analytics'),
    showsDefault: (page) => expect(page.getByText('No data logged yet today.')).toBeVisible(),
    showsData: (page) => expect(page.getByText(/^🔥 \d+ \/ \d+ kcal$/)).toBeVisible(),
    elsewhere: 'Mind',
  },
];

/**
 * Waits until no call is on its way. A press that starts a change waits for
 * this, so it does not land in the instant an answer redraws its control.
 */
function watchCalls(page: Page): () => Promise<void> {
  let open = 0;
  page.on('request', () => (open += 1));
  page.on('requestfinished', () => (open -= 1));
  page.on('requestfailed', () => (open -= 1));
  return () => expect.poll(() => open).toBe(0);
}

/** Fails the test on any error the page did not handle. */
function watchUncaught(page: Page): Error[] {
  const uncaught: Error[] = [];
  page.on('pageerror', (error) => uncaught.push(error));
  return uncaught;
}

for (const c of READ_CASES) {
  test.describe(c.name, () => {
    for (const kind of FAULT_KINDS) {
      test(kind, async ({ page }) => {
        const uncaught = watchUncaught(page);
        let fault: Fault | null = null;
        if (c.atStart) fault = await injectFault(page, c.path, c.method, kind);
        await signIn(page);
        if (!fault) fault = await injectFault(page, c.path, c.method, kind);
        await c.open(page);

        await expect.poll(fault.hits).toBeGreaterThan(0);
        await c.showsDefault(page);
        expect(await focusOnControl(page)).toBe(true);

        // The remote still reaches the sidebar and another tab, and comes back.
        await openTab(page, c.elsewhere);
        await expect.poll(() => focusOnControl(page)).toBe(true);
        await c.open(page);
        await c.showsDefault(page);

        await fault.lift();
        await openTab(page, c.elsewhere);
        await c.open(page);
        await c.showsData(page);
        expect(await focusOnControl(page)).toBe(true);
        expect(uncaught).toEqual([]);
      });
    }
  });
}

// The faults in which no answer arrives at all.
const GOT_NO_ANSWER: FaultKind[] = ['dropped connection', 'stall past the time-out'];
const NO_CONNECTION = "Can't reach Meadowcue. Check the TV's internet connection, then try again.";

// The sign-in calls: the login screen keeps its fixed messages and a usable form.
const SIGN_IN_CASES = [
  { name: 'sign-in', path: '/api/auth/login', method: 'POST' },
  { name: 'profile', path: '/api/meadowcue/profile', method: 'GET' },
];

async function submitSignIn(page: Page) {
  const email = page.getByPlaceholder('Email address');
  await expect(email).toBeFocused();
  await page.keyboard.type(DEMO_EMAIL);
  await press(page, 'ArrowDown');
  await retypePassword(page);
}

/** After a failed sign-in: the address is kept, the password is typed again. */
async function retypePassword(page: Page) {
  await expect(page.getByPlaceholder('Password')).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await press(page, 'ArrowDown');
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeFocused();
  await press(page, 'Enter');
}

for (const c of SIGN_IN_CASES) {
  test.describe(c.name, () => {
    for (const kind of FAULT_KINDS) {
      test(kind, async ({ page }) => {
        const uncaught = watchUncaught(page);
        const fault = await injectFault(page, c.path, c.method, kind);
        await page.goto('/');
        await submitSignIn(page);
        await expect.poll(fault.hits).toBeGreaterThan(0);
        // No answer at all is told apart from a refusal: it is not the password.
        const message = GOT_NO_ANSWER.includes(kind) ? NO_CONNECTION : 'Invalid email or password';
        await expect(page.getByText(message)).toBeVisible();
        await expect(page.getByPlaceholder('Email address')).toHaveValue(DEMO_EMAIL);
        await expect(page.getByPlaceholder('Password')).toHaveValue('');

        await fault.lift();
        await retypePassword(page);
        await expect(page.getByTestId('sidebar-Today')).toBeVisible();
        await expect(anyMeal(page)).toBeVisible();
        expect(await focusOnControl(page)).toBe(true);
        expect(uncaught).toEqual([]);
      });
    }
  });
}

// The changes: a failed change is not reported and changes nothing on
// screen for good; once the service is well the same press takes effect.

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** The bearer token the app sends, read off its own requests, to tidy up through the API. */
function watchBearer(page: Page): () => string {
  let bearer = '';
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header) bearer = header;
  });
  return () => bearer;
}

/** Into Today's content and down to the eat button of a meal not yet eaten; its label. */
async function reachEatButton(page: Page, label?: string): Promise<string> {
  await expect(anyMeal(page)).toBeVisible();
  await enterContent(page);
  await expect.poll(() => focusOnControl(page)).toBe(true);
  for (let i = 0; i < 12; i += 1) {
    const at = await focusedLabel(page);
    if (at && (label ? at === label : /^Eat, .+/.test(at))) return at;
    await press(page, 'ArrowDown');
  }
  throw new Error(`no eat button reached; focus is on "${await focusedLabel(page)}"`);
}

test.describe('meal eaten', () => {
  // One demo account: each case leaves its meal as it found it, one after another.
  test.describe.configure({ mode: 'serial' });
  for (const kind of FAULT_KINDS) {
    test(kind, async ({ page }) => {
      const uncaught = watchUncaught(page);
      const settled = watchCalls(page);
      const bearer = watchBearer(page);
      await signIn(page);
      const label = await reachEatButton(page);
      const fault = await injectFault(page, '/api/meadowcue/tracking/food-log', 'PUT', kind);
      // The plan is fetched again after the change, whatever came of it.
      const refetched = page.waitForResponse(
        (r) => r.url().includes('/planner/today') && r.status() === 200,
      );
      await settled();
      await press(page, 'Enter');
      await expect.poll(fault.hits).toBeGreaterThan(0);
      await refetched;
      await expect(page.getByRole('button', { name: label, exact: true })).toHaveText('Eat');
      expect(await focusOnControl(page)).toBe(true);

      await openTab(page, 'Mind');
      await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeVisible();
      await openTab(page, 'Today');
      await fault.lift();
      await reachEatButton(page, label);
      const eaten = page.waitForResponse(
        (r) => r.url().endsWith('/tracking/food-log') && r.status() === 200,
      );
      await settled();
      await press(page, 'Enter');
      const mealId = (await (await eaten).request().postDataJSON()) as { mealId: string };
      const title = label.replace(/^Eat, /, '');
      await expect(page.getByRole('button', { name: `Eaten, ${title}`, exact: true })).toHaveText(
        '✓',
      );
      expect(await focusOnControl(page)).toBe(true);
      expect(uncaught).toEqual([]);

      const undo = await page.request.put('/api/meadowcue/tracking/food-log', {
        headers: { authorization: bearer() },
        data: { mealId: mealId.mealId, isEaten: false },
      });
      expect(undo.ok()).toBe(true);
    });
  }
});

test.describe('grocery item', () => {
  test.describe.configure({ mode: 'serial' });
  for (const kind of FAULT_KINDS) {
    test(kind, async ({ page }) => {
      const uncaught = watchUncaught(page);
      const settled = watchCalls(page);
      await signIn(page);
      await openTab(page, 'Pantry');
      await expect(page.getByText(/ × /).first()).toBeVisible();
      await enterContent(page);
      await expect.poll(() => focusedText(page)).toContain(' × ');
      const row = await focusedText(page);
      const fault = await injectFault(
        page,
        (path) => path.startsWith('/api/meadowcue/grocery/items/'),
        'PUT',
        kind,
      );
      await settled();
      await press(page, 'Enter');
      await expect.poll(fault.hits).toBeGreaterThan(0);
      // Not reported: the list stays, and the remote stays on the row.
      await expect(page.getByText('Grocery List')).toBeVisible();
      await expect(page.getByText(/ × /).first()).toBeVisible();
      await expect.poll(() => focusOnControl(page)).toBe(true);

      await openTab(page, 'Mind');
      await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeVisible();
      await openTab(page, 'Pantry');
      await fault.lift();
      await enterContent(page);
      await expect.poll(() => focusedText(page)).toContain(' × ');
      // The same row as before: the first one the remote lands on.
      expect((await focusedText(page))?.replace(/^✓/, '')).toBe(row?.replace(/^✓/, ''));
      const changed = page.waitForResponse(
        (r) => r.url().includes('/grocery/items/') && r.request().method() === 'PUT',
      );
      await settled();
      await press(page, 'Enter');
      expect((await changed).ok()).toBe(true);
      await expect.poll(() => focusOnControl(page)).toBe(true);
      expect(uncaught).toEqual([]);
    });
  }
});

test.describe('sign-out', () => {
  for (const kind of FAULT_KINDS) {
    test(kind, async ({ page }) => {
      const uncaught = watchUncaught(page);
      await signIn(page);
      await openTab(page, 'Pantry');
      await expect(page.getByText(/ × /).first()).toBeVisible();
      const fault = await injectFault(page, '/api/auth/logout', 'POST', kind);
      await openTab(page, 'Mind');
      await press(page, 'ArrowLeft');
      for (let i = 0; i < 8 && (await focusedLabel(page)) !== 'Sign out'; i += 1) {
        await press(page, 'ArrowDown');
      }
      await press(page, 'Enter');
      await press(page, 'ArrowLeft');
      await expect(page.getByTestId('signout-confirm')).toBeFocused();
      await press(page, 'Enter');
      // Signed out whatever the service said, with nothing of the session kept.
      await expect(page.getByPlaceholder('Email address')).toBeFocused();
      expect(fault.hits()).toBeGreaterThan(0);
      await fault.lift();

      const list = page.waitForResponse((r) => r.url().endsWith('/grocery/list'));
      await submitSignIn(page);
      await expect(page.getByTestId('sidebar-Today')).toBeVisible();
      await openTab(page, 'Pantry');
      expect((await list).ok()).toBe(true);
      await expect(page.getByText(/ × /).first()).toBeVisible();
      expect(uncaught).toEqual([]);
    });
  }
});

// The account without a quiz: its empty pantry offers generation and its
// empty Today leads to the quiz. A success changes the account for good, so
// each runs every fault in turn and lets one change through at the end.
test.describe('new account', () => {
  test.describe.configure({ mode: 'serial' });

  test('grocery generation, every fault in turn', async ({ page }) => {
    const uncaught = watchUncaught(page);
    const settled = watchCalls(page);
    await signIn(page, NEW_EMAIL);
    await openTab(page, 'Pantry');
    const generate = page.getByRole('button', { name: 'Generate list' });
    for (const kind of FAULT_KINDS) {
      await expect(page.getByText('No items yet')).toBeVisible();
      await enterContent(page);
      await expect(generate).toBeFocused();
      const fault = await injectFault(page, '/api/meadowcue/grocery/generate', 'POST', kind);
      // Whatever came of it, the list is fetched again once generation settles.
      const listed = page.waitForResponse((r) => r.url().endsWith('/grocery/list'));
      await settled();
      await press(page, 'Enter');
      await expect.poll(fault.hits, { message: kind }).toBeGreaterThan(0);
      await listed;
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByText('No items yet'), kind).toBeVisible();
      await expect.poll(() => focusOnControl(page), { message: kind }).toBe(true);
      await fault.lift();
      await openTab(page, 'Mind');
      await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeVisible();
      await openTab(page, 'Pantry');
    }
    await enterContent(page);
    await expect(generate).toBeFocused();
    const generated = page.waitForResponse((r) => r.url().endsWith('/grocery/generate'));
    await settled();
    await press(page, 'Enter');
    expect((await generated).ok()).toBe(true);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByText('No items yet').or(page.getByText(/ × /)).first()).toBeVisible();
    expect(uncaught).toEqual([]);
  });

  test('quiz submission, every fault in turn', async ({ page }) => {
    const uncaught = watchUncaught(page);
    await signIn(page, NEW_EMAIL);
    const toLastStep = async () => {
      await expect(page.getByText('No meals planned yet')).toBeVisible();
      await enterContent(page);
      await expect(page.getByRole('button', { name: 'Take the quiz' })).toBeFocused();
      await press(page, 'Enter');
      for (const title of ["What's your goal?", 'Dietary preference', 'Budget tier']) {
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        await expect.poll(() => focusOnControl(page)).toBe(true);
        await press(page, 'Enter');
      }
      await expect(page.getByRole('heading', { name: 'Cultural kitchen' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'South Asian' })).toBeFocused();
    };
    for (const kind of FAULT_KINDS) {
      await toLastStep();
      const fault = await injectFault(page, '/api/meadowcue/onboarding/quiz', 'POST', kind);
      await press(page, 'Enter');
      await expect.poll(fault.hits, { message: kind }).toBeGreaterThan(0);
      // The last step's options come back, with the choice, and no error text.
      await expect(page.getByRole('button', { name: 'South Asian' }), kind).toBeVisible();
      await expect(page.getByText('Generating your personalized 7-day plan…')).toHaveCount(0);
      await expect.poll(() => focusOnControl(page), { message: kind }).toBe(true);
      await fault.lift();
      // Back leaves the quiz for the shell, whose sidebar still leads elsewhere.
      await press(page, 'Escape');
      await expect(page.getByTestId('sidebar-Today')).toBeVisible();
      await openTab(page, 'Mind');
      await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeVisible();
      await openTab(page, 'Today');
    }
    await toLastStep();
    await press(page, 'Enter');
    await expect(anyMeal(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Cultural kitchen' })).toHaveCount(0);
    expect(uncaught).toEqual([]);
  });
});

// Signing in from a phone starts with a code from the service.
test.describe('phone sign-in code', () => {
  for (const kind of FAULT_KINDS) {
    test(kind, async ({ page }) => {
      const uncaught = watchUncaught(page);
      const fault = await injectFault(page, '/api/auth/device/code', 'POST', kind);
      await page.goto('/');
      await expect(page.getByPlaceholder('Email address')).toBeFocused();
      for (let i = 0; i < 4 && (await focusedText(page)) !== 'Sign in with your phone'; i += 1) {
        await press(page, 'ArrowDown');
      }
      await press(page, 'Enter');
      await expect.poll(fault.hits).toBeGreaterThan(0);
      if (GOT_NO_ANSWER.includes(kind)) {
        // No answer: the screen says it waits, and asks again by itself.
        await expect(page.getByText('Waiting for the network to get a code…')).toBeVisible();
        await expect.poll(() => focusOnControl(page)).toBe(true);
        await fault.lift();
        await expect(page.getByText(/^[A-Z]{4}-[A-Z]{4}$/)).toBeVisible();
        await expect.poll(() => focusOnControl(page)).toBe(true);
        expect(uncaught).toEqual([]);
        return;
      }
      await expect(
        page.getByText('Could not get a code. Check the connection, then try again.'),
      ).toBeVisible();
      await expect.poll(() => focusOnControl(page)).toBe(true);

      await fault.lift();
      const newCode = page.getByRole('button', { name: 'Get a new code' });
      // Down from the notice, else Up from whatever lies below it.
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp']) {
        if (await newCode.evaluate((el) => el === document.activeElement)) break;
        await press(page, key);
      }
      await expect(newCode).toBeFocused();
      await press(page, 'Enter');
      await expect(page.getByText(/^[A-Z]{4}-[A-Z]{4}$/)).toBeVisible();
      await expect.poll(() => focusOnControl(page)).toBe(true);
      expect(uncaught).toEqual([]);
    });
  }
});

// Renewal, reached the way a long-running TV reaches it: a data call comes
// back 401. When the service cannot be reached the user stays signed in and
// the screen shows its default; any other bad answer is a refusal, which
// signs the user out to the login screen with its short message.
const UNREACHABLE: FaultKind[] = ['dropped connection', 'stall past the time-out'];

test.describe('token renewal', () => {
  for (const kind of FAULT_KINDS) {
    test(kind, async ({ page }) => {
      const uncaught = watchUncaught(page);
      await signIn(page);
      const fault = await injectFault(page, '/api/auth/refresh', 'POST', kind);
      let expired = false;
      await page.route(
        (url) => url.pathname === '/api/meadowcue/grocery/list',
        (route) => {
          if (expired) return route.fallback();
          expired = true;
          return route.fulfill({
            status: 401,
            json: {
              success: false,
              data: null,
              error: { message: 'Expired', code: 'UNAUTHORIZED' },
            },
          });
        },
      );
      await openTab(page, 'Pantry');
      await expect.poll(fault.hits).toBeGreaterThan(0);

      if (UNREACHABLE.includes(kind)) {
        await expect(page.getByText('No items yet')).toBeVisible();
        await expect.poll(() => focusOnControl(page)).toBe(true);
        await fault.lift();
        await openTab(page, 'Mind');
        await openTab(page, 'Pantry');
        await expect(page.getByText(/ × /).first()).toBeVisible();
      } else {
        await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
        await expect(page.getByPlaceholder('Email address')).toBeFocused();
        await fault.lift();
        await submitSignIn(page);
        await expect(anyMeal(page)).toBeVisible();
      }
      expect(await focusOnControl(page)).toBe(true);
      expect(uncaught).toEqual([]);
    });
  }
});
