// The last-known answers at the next start: a warm start draws Today from
// them before the sign-in check has answered, a start without network stays
// in the shell with them, and a refusal still signs out and deletes them.
import { expect, test, type Page } from '@playwright/test';
import { hasKeptRecord, waitUntilKept, watchStart } from './kept';
import { holdRequests, interceptFromStart, press, signIn } from './support';

// About the start-up's own work: the app shell's service worker would answer
// the held and cut requests from its copy instead.
test.use({ serviceWorkers: 'block' });

// Each case holds or cuts calls once signed in, and reloads at once.
test.beforeEach(({ page }) => interceptFromStart(page));

function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) calls.push(`${request.method()} ${url.pathname}`);
  });
  return calls;
}

const eatButtons = (page: Page) => page.getByRole('button', { name: /^Eat, / });
const saw = (page: Page) => page.evaluate(() => window.__saw);

/** Signs in, waits for Today's meals and for them to be kept; the first meal's button label. */
async function signInAndKeep(page: Page): Promise<string> {
  return (await signInAndKeepMeal(page)).label;
}

/** The same, with the first meal's title as the service sent it. */
async function signInAndKeepMeal(page: Page): Promise<{ label: string; title: string }> {
  await watchStart(page);
  const plan = page.waitForResponse((r) => r.url().includes('/api/meadowcue/planner/today'));
  await signIn(page);
  const { data } = (await (await plan).json()) as { data: { meals: { recipeTitle: string }[] } };
  await expect(eatButtons(page).first()).toBeVisible();
  await waitUntilKept(page);
  const label = (await eatButtons(page).first().getAttribute('aria-label')) ?? '';
  const title = data.meals.map((m) => m.recipeTitle).find((t) => label.includes(t)) ?? '';
  expect(title).not.toBe('');
  return { label, title };
}

test('a warm start draws Today from the kept answers before the profile answers, then refreshes in place', async ({
  page,
}) => {
  const firstMeal = await signInAndKeep(page);
  // The sign-in check's call and Today's own are held: only the kept answers can draw.
  const releaseProfile = await holdRequests(page, '**/api/meadowcue/profile');
  const releasePlan = await holdRequests(page, '**/api/meadowcue/planner/today*');
  const calls = recordApiCalls(page);
  await page.reload();

  await expect(page.getByRole('button', { name: firstMeal, exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('sidebar-Today');
  expect(calls.filter((c) => c === 'GET /api/meadowcue/profile')).toHaveLength(1);

  const answered = Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/meadowcue/profile')),
    page.waitForResponse((r) => r.url().includes('/api/meadowcue/planner/today')),
  ]);
  releaseProfile();
  releasePlan();
  const [profile, plan] = await answered;
  expect(profile.status()).toBe(200);
  expect(plan.status()).toBe(200);
  await expect(page.getByRole('button', { name: firstMeal, exact: true })).toBeVisible();
  // In place: no loading view, no login form at any moment, focus where it was.
  expect(await saw(page)).toEqual({ login: false, loading: false });
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('sidebar-Today');
  // The same calls as a cold start, once each.
  expect(calls[0]).toBe('GET /api/meadowcue/profile');
  expect([...calls].sort()).toEqual(
    [
      'GET /api/meadowcue/planner/today',
      'GET /api/meadowcue/profile',
      'GET /api/meadowcue/realtime/ticker',
    ].sort(),
  );
});

test('a restart without network opens the shell with the last-known data, and asks for the profile once it is back', async ({
  page,
  context,
}) => {
  const firstMeal = await signInAndKeep(page);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();

  await expect(page.getByTestId('sidebar-Today')).toBeVisible();
  await expect(page.getByRole('button', { name: firstMeal, exact: true })).toBeVisible();
  // Both can still be the kept picture: the app's own first focus says its
  // shell is there, and not only its code on the way.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('sidebar-Today');
  expect((await saw(page))?.login).toBe(false);

  // The network comes back (the browser says so): the profile is asked for again at once.
  const profile = page.waitForResponse(
    (r) => r.url().endsWith('/api/meadowcue/profile') && r.status() === 200,
  );
  await context.setOffline(true);
  await page.unroute('**/api/**');
  await context.setOffline(false);
  await profile;
  await expect(page.getByRole('button', { name: firstMeal, exact: true })).toBeVisible();
  await expect(page.getByTestId('sidebar-Today')).toBeVisible();
  expect((await saw(page))?.login).toBe(false);
  expect(await hasKeptRecord(page)).toBe(true);
});

test('a warm start whose profile is refused signs out with its message and deletes the kept answers', async ({
  page,
}) => {
  await signInAndKeep(page);
  expect(await hasKeptRecord(page)).toBe(true);
  await page.route('**/api/meadowcue/profile', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, data: null, error: { message: 'Unauthorized' } }),
    }),
  );
  await page.reload();
  await expect(page.getByText('Error: Failed to fetch Meadowcue profile')).toBeVisible();
  await expect(page.getByPlaceholder('Email address')).toBeFocused();
  await expect.poll(() => hasKeptRecord(page)).toBe(false);
  await expect(eatButtons(page)).toHaveCount(0);
  // Nor is a picture looked for at the next start.
  expect(await page.evaluate(() => localStorage.getItem('meadowcue-tv-picture-kept'))).toBeNull();
});

test("a warm start draws the kept picture of Today before the app's code has run, then the app takes over", async ({
  page,
}) => {
  const { label: firstMeal, title } = await signInAndKeepMeal(page);
  // The app's code is held: only the early chunk runs.
  const releaseCode = await holdRequests(page, '**/assets/index-*.js');
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText("Today's Meals")).toBeVisible();
  await page.screenshot({ path: 'test-results/kept-picture.png' });
  // A picture: nothing in it holds the focus or looks focused.
  expect(
    await page.evaluate(() => {
      const root = document.getElementById('root');
      return !!root && root.childNodes.length > 0 && !root.contains(document.activeElement);
    }),
  ).toBe(true);
  expect(await page.locator('[data-focused]').count()).toBe(0);

  releaseCode();
  await expect(page.getByRole('button', { name: firstMeal, exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('sidebar-Today');
  expect(await saw(page)).toEqual({ login: false, loading: false });
});

test('presses made on the kept picture, before the app has run, act once it has', async ({
  page,
}) => {
  await signInAndKeepMeal(page);
  const releaseCode = await holdRequests(page, '**/assets/index-*.js');
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByText("Today's Meals")).toBeVisible();
  // Down the sidebar twice, to Pantry, and select it: on the picture, nothing happens yet.
  await press(page, 'ArrowDown', 2);
  await press(page, 'Enter');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  releaseCode();
  await expect(page.getByRole('heading', { name: 'Grocery List' })).toBeVisible();
});

test('no picture is drawn for a window of another size', async ({ page }) => {
  const { label: firstMeal, title } = await signInAndKeepMeal(page);
  const releaseCode = await holdRequests(page, '**/assets/index-*.js');
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.reload({ waitUntil: 'commit' });
  // The early chunk has read and opened all three (the sign-in, the answers,
  // the picture); two frames later anything it drew would be on the page.
  await expect.poll(() => page.evaluate(() => window.__kept?.decrypts ?? 0)).toBe(3);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(await page.getByText(title, { exact: true }).count()).toBe(0);
  expect(await page.evaluate(() => document.getElementById('root')?.childNodes.length)).toBe(0);
  releaseCode();
  await expect(page.getByRole('button', { name: firstMeal, exact: true })).toBeVisible();
});
