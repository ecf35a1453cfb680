// The network going and coming back while the app runs: the shell says so
// within two seconds either way, the screens keep their last data (or their
// quiet default), a press of "Eat" made offline is delivered exactly once,
// and a grocery tick made offline is never sent at all.
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  clockStartAwayFromMidnight,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  focusedText,
  interceptFromStart,
  openTab,
  press,
  screenshot,
  signIn,
  wake,
} from './support';
import { confirmCode, openPhoneSignIn, phoneContext, readQr, signInOnPhone } from './phoneSignIn';

// The goal the notice is held to, both ways.
const NOTICE_WITHIN_MS = 2_000;
const NO_CONNECTION = "Can't reach Meadowcue. Check the TV's internet connection, then try again.";
const NETWORK_WAIT = 'Waiting for the network. This code still works.';
const PENDING_NOTE = 'Will be marked eaten when the connection is back.';
const REFUSED_NOTE = 'Meadowcue could not mark this eaten. Try again.';
const TICK_OFFLINE = "You're offline, so the list can't be changed right now.";
const FAULT_TEXT = 'This screen could not be shown.';

const notice = (page: Page) => page.getByTestId('offline-notice');

async function expectNoticeShown(page: Page): Promise<void> {
  await expect(notice(page)).toBeVisible({ timeout: NOTICE_WITHIN_MS });
  await expect(notice(page)).toContainText('Offline');
  await expect(notice(page)).toContainText(/Showing what was loaded at \d{1,2}:\d\d [AP]M\./);
}

async function expectNoticeGone(page: Page): Promise<void> {
  await expect(notice(page)).toHaveCount(0, { timeout: NOTICE_WITHIN_MS });
}

function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The calls of one method and path that reached the service and got its answer. */
function deliveries(page: Page, method: string, matches: (path: string) => boolean) {
  const delivered: Request[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === method && matches(new URL(request.url()).pathname)) {
      delivered.push(request);
    }
  });
  return delivered;
}

const isFoodLog = (path: string) => path === '/api/meadowcue/tracking/food-log';
const isGroceryItem = (path: string) => path.startsWith('/api/meadowcue/grocery/items/');

/** The bearer token the app sends, read off its own requests, to tidy up through the API. */
function watchBearer(page: Page): () => string {
  let bearer = '';
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header) bearer = header;
  });
  return () => bearer;
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Into Today's content and down to the eat button of a meal not yet eaten; the meal's title. */
async function reachEatButton(page: Page): Promise<string> {
  await expect(page.getByRole('button', { name: /^Eat, .+$/ }).first()).toBeVisible();
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedText(page)).not.toBeNull();
  for (let i = 0; i < 12; i += 1) {
    const label = await focusedLabel(page);
    if (label && /^Eat, .+$/.test(label)) return label.replace(/^Eat, /, '');
    await press(page, 'ArrowDown');
  }
  throw new Error(`no eat button reached; focus is on "${await focusedLabel(page)}"`);
}

/** Changes each time the kept record is written (a fresh nonce per write); 'none' before the first. */
function keptRecordStamp(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('meadowcue-tv-cache');
        open.onerror = () => reject(new Error('the kept record could not be opened'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve('none');
            return;
          }
          const read = db.transaction('values').objectStore('values').get('query_cache');
          read.onsuccess = () => {
            const value = read.result as { iv?: Uint8Array } | undefined;
            db.close();
            resolve(value?.iv ? Array.from(value.iv).join('.') : 'none');
          };
          read.onerror = () => reject(new Error('the kept record could not be read'));
        };
      }),
  );
}

async function markNotEaten(page: Page, bearer: string, mealId: string): Promise<void> {
  const undo = await page.request.put('/api/meadowcue/tracking/food-log', {
    headers: { authorization: bearer },
    data: { mealId, isEaten: false },
  });
  expect(undo.ok()).toBe(true);
}

test.describe('offline notice', () => {
  test('comes within 2 s of the network going and goes within 2 s of its return', async ({
    page,
    context,
  }) => {
    const errors = watchPageErrors(page);
    await signIn(page);
    await expect(page.getByRole('button', { name: /^Eat, .+$/ }).first()).toBeVisible();
    await expect(notice(page)).toHaveCount(0);

    await context.setOffline(true);
    await expectNoticeShown(page);
    // The data stays on screen.
    await expect(page.getByText("Today's Meals")).toBeVisible();
    await expect(page.getByRole('button', { name: /^Eat, .+$/ }).first()).toBeVisible();
    await screenshot(page, 'offline-notice');

    await context.setOffline(false);
    await expectNoticeGone(page);
    expect(errors).toEqual([]);
  });

  test('comes once calls get no answer, with no word from the browser, and goes on their return', async ({
    page,
  }) => {
    // The cut is a route added once signed in, and the tab's calls follow at once.
    await interceptFromStart(page);
    await signIn(page);
    await expect(page.getByText("Today's Meals")).toBeVisible();
    // The browser still thinks it is online: only the calls tell.
    const cut = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
    await page.route('**/api/**', cut);
    await openTab(page, 'Analytics');
    await expectNoticeShown(page);

    await page.unroute('**/api/**', cut);
    await expectNoticeGone(page);
  });

  test('one broken call on a reachable service is no reason for the notice', async ({ page }) => {
    await interceptFromStart(page);
    await signIn(page);
    await expect(page.getByText("Today's Meals")).toBeVisible();
    let checked = false;
    page.on('response', (response) => {
      if (response.url().endsWith('/api/health')) checked = true;
    });
    await page.route('**/api/meadowcue/tracking/daily**', (route) =>
      route.abort('connectionreset'),
    );
    await openTab(page, 'Analytics');
    // The failure starts a check, and the check finds the service there.
    await expect.poll(() => checked).toBe(true);
    await expect(notice(page)).toHaveCount(0);
  });

  test('entries in use that went stale while offline are fetched again on return', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: clockStartAwayFromMidnight() });
    await signIn(page);
    await expect(page.getByRole('button', { name: /^Eat, .+$/ }).first()).toBeVisible();
    await context.setOffline(true);
    await expectNoticeShown(page);
    // Longer than today's plan stays fresh.
    await page.clock.fastForward('06:00');
    const refetched = page.waitForRequest((r) => r.url().includes('/planner/today'));
    await context.setOffline(false);
    await refetched;
    await expectNoticeGone(page);
  });
});

test.describe('the ticker while offline', () => {
  test('gives way to its quiet default once its figures are 15 minutes old, and comes back with the network', async ({
    page,
    context,
  }) => {
    const errors = watchPageErrors(page);
    await page.clock.install({ time: clockStartAwayFromMidnight() });
    await signIn(page);
    const hydration = page.getByText(/^💧 \d+%$/);
    await expect(hydration).toBeVisible();
    await context.setOffline(true);
    await expectNoticeShown(page);

    await page.clock.fastForward('14:00');
    // Left alone that long, the TV shows its ambient view.
    await wake(page);
    await expect(hydration).toBeVisible();
    await page.clock.fastForward('02:00');
    await expect(hydration).toHaveCount(0);
    await expect(page.getByText(/^Next: /)).toHaveCount(0);
    // The rest of Today keeps its last data, under the notice.
    await expect(page.getByRole('button', { name: /^(Eat|Eaten), .+$/ }).first()).toBeVisible();
    await expectNoticeShown(page);
    await screenshot(page, 'offline-ticker-aged');

    await context.setOffline(false);
    await expectNoticeGone(page);
    await expect(hydration).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('tabs while offline', () => {
  test('a tab never visited shows its quiet default beside the notice', async ({
    page,
    context,
  }) => {
    const errors = watchPageErrors(page);
    // The tabs' code comes in idle time after Today is drawn: here it has come
    // before the network goes (the case without it is the next one).
    const code = ['PantryScreen', 'AnalyticsScreen', 'MindScreen'].map((screen) =>
      page.waitForResponse((r) => new RegExp(`/assets/${screen}-[^/]*\\.js$`).test(r.url())),
    );
    await signIn(page);
    await expect(page.getByText("Today's Meals")).toBeVisible();
    await Promise.all(code);
    await context.setOffline(true);
    await expectNoticeShown(page);

    await openTab(page, 'Pantry');
    await expect(page.getByText('No items yet')).toBeVisible();
    await expect(notice(page)).toBeVisible();
    await openTab(page, 'Analytics');
    await expect(page.getByText('No data logged yet today.')).toBeVisible();
    await expect(page.getByText(FAULT_TEXT)).toHaveCount(0);
    await openTab(page, 'Mind');
    // The Mind tab is on the device alone.
    await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeVisible();
    await expect(page.getByText(FAULT_TEXT)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  // Before the shell's files are kept on the device (the first run, or a
  // browser without service workers), a tab's code may never have come.
  test.describe(() => {
    test.use({ serviceWorkers: 'block' });
    test('a tab whose code never came opens once the connection is back', async ({
      page,
      context,
    }) => {
      const noCode = (route: import('@playwright/test').Route) =>
        route.abort('internetdisconnected');
      await page.route('**/assets/PantryScreen-*.js', noCode);
      await signIn(page);
      await expect(page.getByText("Today's Meals")).toBeVisible();
      await context.setOffline(true);
      await expectNoticeShown(page);

      await openTab(page, 'Pantry');
      await expect(page.getByText('This opens once the connection is back.')).toBeVisible();
      await expect(page.getByText(FAULT_TEXT)).toHaveCount(0);

      await page.unroute('**/assets/PantryScreen-*.js', noCode);
      await context.setOffline(false);
      await expect(page.getByText('Grocery List')).toBeVisible();
      await expectNoticeGone(page);
    });
  });
});

test.describe('signing in while offline', () => {
  test('the login form says the service cannot be reached, not that the password is wrong', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Email address')).toBeFocused();
    await page.keyboard.type(DEMO_EMAIL);
    await press(page, 'ArrowDown');
    await page.keyboard.type(DEMO_PASSWORD);
    await press(page, 'ArrowDown');
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeFocused();
    await context.setOffline(true);
    await press(page, 'Enter');
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await expect(page.getByText('Invalid email or password')).toHaveCount(0);
    await screenshot(page, 'login-offline');
  });

  test('the phone sign-in waits for the network and goes on with the same code', async ({
    page,
    context,
    browser,
  }) => {
    const code = await openPhoneSignIn(page);
    const url = await readQr(page);
    await context.setOffline(true);
    await expect(page.getByText(NETWORK_WAIT)).toBeVisible({ timeout: NOTICE_WITHIN_MS });
    await expect(page.getByText(code, { exact: true })).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText(NETWORK_WAIT)).toHaveCount(0, { timeout: NOTICE_WITHIN_MS });
    await expect(page.getByText(code, { exact: true })).toBeVisible();

    // The code shown before the loss still signs the TV in.
    const phoneSide = await phoneContext(browser);
    const phone = await phoneSide.newPage();
    await signInOnPhone(phone, url);
    await confirmCode(phone, code);
    await phone.getByRole('button', { name: 'Allow' }).click();
    await expect(phone.getByText('Your TV is signed in')).toBeVisible();
    await expect(page.getByTestId('sidebar-Today')).toBeVisible();
    await phoneSide.close();
  });
});

test.describe('changes made offline', () => {
  test('"Eat" pressed offline is kept as pending and delivered exactly once on return', async ({
    page,
    context,
  }) => {
    const errors = watchPageErrors(page);
    const bearer = watchBearer(page);
    const delivered = deliveries(page, 'PUT', isFoodLog);
    await signIn(page);
    const title = await reachEatButton(page);

    await context.setOffline(true);
    await expectNoticeShown(page);
    await press(page, 'Enter');
    const pending = page.getByRole('button', { name: `Pending, ${title}` });
    await expect(pending).toHaveText('Pending');
    await expect(pending).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByText(PENDING_NOTE)).toBeVisible();
    await screenshot(page, 'eat-pending');
    // A second press of a pending meal sends nothing more.
    await press(page, 'Enter');

    await context.setOffline(false);
    const eaten = page.getByRole('button', { name: `Eaten, ${title}`, exact: true });
    await expect(eaten).toHaveText('✓');
    await expect(page.getByText(PENDING_NOTE)).toHaveCount(0);
    expect(delivered).toHaveLength(1);
    const { mealId } = delivered[0]!.postDataJSON() as { mealId: string; isEaten: boolean };
    expect(delivered[0]!.postDataJSON()).toEqual({ mealId, isEaten: true });

    // Another loss and return finds nothing left to deliver.
    await context.setOffline(true);
    await expectNoticeShown(page);
    await context.setOffline(false);
    await expectNoticeGone(page);
    // Calls made after the return have come back; nothing more was sent.
    await openTab(page, 'Analytics');
    await expect(page.getByText("Today's Macros")).toBeVisible();
    await openTab(page, 'Today');
    await expect(page.getByRole('button', { name: `Eaten, ${title}`, exact: true })).toBeVisible();
    expect(delivered).toHaveLength(1);
    expect(errors).toEqual([]);
    await markNotEaten(page, bearer(), mealId);
  });

  test('"Eat" pressed offline survives a restart and is delivered exactly once on return', async ({
    page,
    context,
  }) => {
    const errors = watchPageErrors(page);
    const bearer = watchBearer(page);
    const delivered = deliveries(page, 'PUT', isFoodLog);
    // The cut is a route added while the app runs, and the restart follows at once.
    await interceptFromStart(page);
    await signIn(page);
    const title = await reachEatButton(page);
    const pendingButton = page.getByRole('button', {
      name: `Pending, ${title}`,
    });

    await context.setOffline(true);
    await expectNoticeShown(page);
    const before = await keptRecordStamp(page);
    await press(page, 'Enter');
    await expect(pendingButton).toBeVisible();
    // The kept record has been written since the press.
    await expect.poll(() => keptRecordStamp(page)).not.toBe(before);

    // Restarted with the service out of reach (the page itself still loads).
    const cut = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
    await page.route('**/api/**', cut);
    await context.setOffline(false);
    await page.reload();
    await expect(pendingButton).toBeVisible();
    await expect(page.getByText(PENDING_NOTE)).toBeVisible();
    await expectNoticeShown(page);
    expect(delivered).toHaveLength(0);

    await page.unroute('**/api/**', cut);
    const eaten = page.getByRole('button', { name: `Eaten, ${title}`, exact: true });
    await expect(eaten).toHaveText('✓');
    await expectNoticeGone(page);
    expect(delivered).toHaveLength(1);
    const { mealId } = delivered[0]!.postDataJSON() as { mealId: string };

    // Another restart finds nothing left to send.
    await page.reload();
    await expect(eaten).toHaveText('✓');
    await openTab(page, 'Analytics');
    await expect(page.getByText("Today's Macros")).toBeVisible();
    expect(delivered).toHaveLength(1);
    expect(errors).toEqual([]);
    await markNotEaten(page, bearer(), mealId);
  });

  test('a delivery the service refuses leaves the meal not eaten, with a short message', async ({
    page,
    context,
  }) => {
    // The refusal is a route added while the app runs, and must take the one delivery.
    await interceptFromStart(page);
    await signIn(page);
    const title = await reachEatButton(page);
    await context.setOffline(true);
    await expectNoticeShown(page);
    await press(page, 'Enter');
    await expect(page.getByText(PENDING_NOTE)).toBeVisible();

    let refusals = 0;
    await page.route('**/api/meadowcue/tracking/food-log', (route) => {
      refusals += 1;
      return route.fulfill({
        status: 404,
        json: { success: false, data: null, error: { message: 'No such meal', code: 'NOT_FOUND' } },
      });
    });
    await context.setOffline(false);
    await expect(page.getByText(REFUSED_NOTE)).toBeVisible();
    await expect(page.getByRole('button', { name: `Eat, ${title}`, exact: true })).toHaveText(
      'Eat',
    );
    await expect(page.getByText(PENDING_NOTE)).toHaveCount(0);
    expect(refusals).toBe(1);
    await screenshot(page, 'eat-refused');
  });

  test('a grocery tick pressed offline changes nothing, says so, and is never sent', async ({
    page,
    context,
  }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && isGroceryItem(new URL(request.url()).pathname)) {
        sent.push(request.url());
      }
    });
    await signIn(page);
    await openTab(page, 'Pantry');
    await expect(page.getByText(/ × /).first()).toBeVisible();
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedText(page)).toContain(' × ');
    const before = await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'));
    const row = await focusedText(page);

    await context.setOffline(true);
    await expectNoticeShown(page);
    await press(page, 'Enter');
    await expect(page.getByText(TICK_OFFLINE)).toBeVisible();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe(
      before,
    );
    expect(await focusedText(page)).toBe(row);

    // Back online, and calls made since then have come back: the press stays unsent.
    await context.setOffline(false);
    await expectNoticeGone(page);
    await openTab(page, 'Analytics');
    await expect(page.getByText("Today's Macros")).toBeVisible();
    await openTab(page, 'Pantry');
    await expect(page.getByText(/ × /).first()).toBeVisible();
    expect(sent).toEqual([]);
    // The item's own words, without its tick or price.
    const item = (row ?? '').replace(/^✓/, '').split('$')[0]!.trim();
    const sameRow = page.getByRole('checkbox').filter({ hasText: item }).first();
    await expect(sameRow).toHaveAttribute('aria-checked', before ?? 'false');
  });
});
