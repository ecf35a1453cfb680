// Sign-in that outlives its tokens: this service hands out access tokens
// that live 20 seconds, so a minute on Today spans several expiries.
import { expect, test, type Page, type Response } from '@playwright/test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  focusedText,
  interceptFromStart,
  openTab,
  press,
  screenshot,
  signIn,
} from './support';
import { confirmCode, openPhoneSignIn, phoneContext, readQr, signInOnPhone } from './phoneSignIn';

const LIFETIME_S = 20;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

interface Watch {
  /** The refresh token each renewal sent, in order. */
  renewals: string[];
  renewalStatuses: number[];
  /** Data calls the service refused with a 401. */
  refusedCalls: string[];
  pageErrors: string[];
}

function watch(page: Page): Watch {
  const seen: Watch = { renewals: [], renewalStatuses: [], refusedCalls: [], pageErrors: [] };
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/refresh') && request.method() === 'POST') {
      seen.renewals.push((request.postDataJSON() as { refreshToken: string }).refreshToken);
    }
  });
  page.on('response', (response: Response) => {
    const url = response.url();
    if (url.endsWith('/api/auth/refresh')) seen.renewalStatuses.push(response.status());
    else if (url.includes('/api/meadowcue/') && response.status() === 401) {
      seen.refusedCalls.push(new URL(url).pathname);
    }
  });
  page.on('pageerror', (error) => seen.pageErrors.push(error.message));
  return seen;
}

test('a minute of 20-second tokens on Today: every tab still shows data', async ({ page }) => {
  test.setTimeout(150_000);
  const seen = watch(page);
  await signIn(page);
  await expect(page.getByText("Today's Meals")).toBeVisible();

  // Renewals come a quarter of a lifetime before each expiry (15 s apart),
  // so four of them mean a minute has passed.
  await expect
    .poll(() => seen.renewals.length, { timeout: 90_000, intervals: [1_000] })
    .toBeGreaterThanOrEqual(4);

  // One renewal per token: no refresh token was ever sent twice (the service
  // would have revoked the sign-in), and every renewal was taken.
  expect(new Set(seen.renewals).size).toBe(seen.renewals.length);
  expect(seen.renewalStatuses.every((status) => status === 200)).toBe(true);
  // Renewed ahead of expiry: no call ever went out with an expired token.
  expect(seen.refusedCalls).toEqual([]);
  await expect(page.getByPlaceholder('Email address')).toHaveCount(0);
  // The ticker kept coming in every 30 seconds.
  await expect(page.getByText(/^💧 \d+%$/)).toBeVisible();

  // "Eat" reaches the service and the card follows.
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedText(page)).not.toBeNull();
  for (let i = 0; i < 6 && (await focusedText(page)) !== 'Eat'; i += 1) {
    await press(page, 'ArrowDown');
  }
  expect(await focusedText(page)).toBe('Eat');
  const eaten = page.waitForResponse(
    (r) => r.url().endsWith('/api/meadowcue/tracking/food-log') && r.request().method() === 'PUT',
  );
  await press(page, 'Enter');
  expect((await eaten).status()).toBe(200);

  await openTab(page, 'Kitchen');
  await expect(page.getByText(/^ (?!—).+/).first()).toBeVisible();
  await openTab(page, 'Pantry');
  await expect(page.getByText('Grocery List')).toBeVisible();
  await expect(page.getByText(/ × /).first()).toBeVisible();
  await openTab(page, 'Analytics');
  await expect(page.getByRole('progressbar', { name: 'Protein' })).toBeVisible();
  await expect(page.getByText('No data logged yet today.')).toHaveCount(0);

  expect(seen.refusedCalls).toEqual([]);
  expect(seen.pageErrors).toEqual([]);
  expect(seen.renewals.length).toBeLessThanOrEqual(Math.ceil(120 / (LIFETIME_S * 0.75)) + 1);
});

test('a renewal the service answered but whose answer never arrived is tried again, and the TV stays signed in', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const seen = watch(page);
  // Every renewal must meet the route added once signed in.
  await interceptFromStart(page);
  await signIn(page);
  await expect(page.getByText("Today's Meals")).toBeVisible();

  const sent: { refreshToken: string; renewalId?: string }[] = [];
  // Filled in by the route; an object, so that the checks below see what it wrote.
  const lost = { at: 0, accessToken: '', refreshToken: '' };
  await page.route('**/api/auth/refresh', async (route) => {
    sent.push(route.request().postDataJSON() as { refreshToken: string; renewalId?: string });
    if (lost.at === 0) {
      // The service renews, and the answer is cut off on its way to the TV.
      const answer = await route.fetch();
      expect(answer.status()).toBe(200);
      const pair = (await answer.json()) as { data: { accessToken: string; refreshToken: string } };
      Object.assign(lost, pair.data, { at: Date.now() });
      await route.abort('connectionreset');
      return;
    }
    // The retry reaches the service past its few seconds of grace, as after a sleep.
    const wait = lost.at + 7_000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await route.continue();
  });

  // The lost renewal, its retry, and the renewal after that with the pair the retry brought.
  await expect
    .poll(() => sent.length, { timeout: 90_000, intervals: [1_000] })
    .toBeGreaterThanOrEqual(3);
  const [first, retry, next] = sent;
  expect(retry).toEqual(first);
  expect(first?.renewalId).toMatch(/^[A-Za-z0-9_-]{22}$/);
  expect(next?.refreshToken).not.toBe(first?.refreshToken);
  expect(next?.refreshToken).not.toBe(lost.refreshToken);
  expect(next?.renewalId).not.toBe(first?.renewalId);
  await expect.poll(() => seen.renewalStatuses.length).toBeGreaterThanOrEqual(2);
  expect(seen.renewalStatuses.every((status) => status === 200)).toBe(true);

  // Never signed out, and the data keeps coming.
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
  await expect(page.getByPlaceholder('Email address')).toHaveCount(0);
  await openTab(page, 'Pantry');
  await expect(page.getByText(/ × /).first()).toBeVisible();
  // The pair that never arrived does nothing for whoever might hold it.
  const stray = await page.request.get('/api/meadowcue/profile', {
    headers: { authorization: `Bearer ${lost.accessToken}` },
  });
  expect(stray.status()).toBe(401);
  expect(seen.pageErrors).toEqual([]);
});

test('a refused renewal lands on the login screen with its message, and signing in works again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const seen = watch(page);
  // Every renewal must meet the route added once signed in.
  await interceptFromStart(page);
  await signIn(page);
  await page.route('**/api/auth/refresh', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({
        success: false,
        data: null,
        error: { message: 'Refresh token revoked' },
      }),
    }),
  );

  await expect(page.getByText(SESSION_ENDED)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByPlaceholder('Email address')).toBeFocused();
  await screenshot(page, 'session-ended');
  expect(seen.renewals).toHaveLength(1);
  expect(seen.pageErrors).toEqual([]);

  await page.unroute('**/api/auth/refresh');
  await page.keyboard.type(DEMO_EMAIL);
  await press(page, 'ArrowDown');
  await page.keyboard.type(DEMO_PASSWORD);
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(page.getByTestId('sidebar-Today')).toBeVisible();
  await expect(page.getByText("Today's Meals")).toBeVisible();
});

test('a TV signed out from the phone ends its session with the same message', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const seen = watch(page);
  const userCode = await openPhoneSignIn(page);
  const context = await phoneContext(browser);
  const phone = await context.newPage();
  await signInOnPhone(phone, await readQr(page));
  await confirmCode(phone, userCode);
  await phone.getByRole('button', { name: 'Allow' }).click();
  await expect(phone.getByText('Your TV is signed in')).toBeVisible();
  await expect(page.getByText("Today's Meals")).toBeVisible();

  // The phone lists the TV it just let in, and signs it out.
  await phone.getByRole('link', { name: 'See the TVs signed in to your account' }).click();
  // Other journeys on this service signed the same account in too; this TV is the one seen last.
  const byPhone = phone.getByRole('listitem').filter({ hasText: 'TV signed in with a phone' });
  const tv = byPhone.first();
  await expect(tv).toContainText('Signed in just now · last seen just now');
  const listed = await byPhone.count();
  await phone.screenshot({ path: 'docs/screenshots/phone-tvs.png' });
  await tv.getByRole('button', { name: /^Sign out/ }).click();
  await expect(byPhone).toHaveCount(listed - 1);

  await expect(page.getByText(SESSION_ENDED)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByPlaceholder('Email address')).toBeFocused();
  expect(seen.renewalStatuses).toContain(401);
  expect(seen.pageErrors).toEqual([]);
  await context.close();
});
