/*
 * Plays both sides of a phone sign-in: the `page` fixture is the TV, and a separate phone-sized
 * context from the same browser is the phone. Each test starts with openPhoneSignIn, which loads
 * the login form and returns the code on display. Where a phone takes part, its address comes from
 * decoding a screenshot of the QR, and its answer is then checked on the TV's page.
 */
import { expect, test } from '@playwright/test';
import {
  confirmCode,
  openPhoneSignIn,
  phoneContext,
  readQr,
  signInOnPhone,
  USER_CODE,
} from './phoneSignIn';
import { press, screenshot } from './support';

test.describe('sign in with a phone', () => {
  test('a phone opens the QR address, signs in and allows; the TV shows Today', async ({
    page,
    browser,
  }) => {
    const userCode = await openPhoneSignIn(page);
    await expect(page.getByText(/^Code expires in \d+:\d\d$/)).toBeVisible();
    await expect(page.getByText(/\/activate$/)).toBeVisible();
    await screenshot(page, 'phone-sign-in');
    const url = await readQr(page);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/activate\?code=[A-Z]{4}-[A-Z]{4}$/);
    // The pattern above accepts any well-formed code; this ties the QR to the one written on the
    // TV.
    expect(url.endsWith(`?code=${userCode}`)).toBe(true);

    const context = await phoneContext(browser);
    const phone = await context.newPage();
    await phone.goto(url);
    await expect(phone.getByLabel('Code')).toHaveValue(userCode);
    await phone.screenshot({ path: 'docs/screenshots/phone-activate.png' });
    // Loads the address again, so the visit above serves only the prefill check and its
    // screenshot.
    await signInOnPhone(phone, url);
    await expect(phone.getByText('Only allow if this TV is in front of you.')).toBeVisible();
    await expect(
      phone.getByText(/was asked for just now from this service's own machine\.$/),
    ).toBeVisible();
    // The checkbox is found by a name containing the TV's code, so a phone showing another code
    // fails here.
    await confirmCode(phone, userCode);
    await phone.screenshot({ path: 'docs/screenshots/phone-allow.png' });
    await phone.getByRole('button', { name: 'Allow' }).click();
    await expect(phone.getByText('Your TV is signed in')).toBeVisible();

    await expect(page.getByTestId('sidebar-Today')).toBeVisible();
    await expect(page.getByText("Today's Meals")).toBeVisible();
    await expect(page.getByRole('button', { name: /^Eat(en)?, / }).first()).toBeVisible();
    await context.close();
  });

  test('a denial on the phone shows a short message and a new code', async ({ page, browser }) => {
    const first = await openPhoneSignIn(page);
    const context = await phoneContext(browser);
    const phone = await context.newPage();
    await signInOnPhone(phone, await readQr(page));
    await phone.getByRole('button', { name: 'Deny' }).click();
    await expect(phone.getByText('The TV was not signed in')).toBeVisible();

    await expect(
      page.getByText('The sign-in was declined on the phone. Here is a new code.'),
    ).toBeVisible();
    const second = page.getByText(USER_CODE);
    await expect(second).toBeVisible();
    // The locator matches any code and is looked up again on each retry, so this waits until the
    // first code has been replaced.
    await expect(second).not.toHaveText(first);
    await expect(page.getByRole('heading', { name: 'Sign in with your phone' })).toBeVisible();
    await context.close();
  });

  test('Back returns to the login form and cancels the long-poll', async ({ page }) => {
    // Listening starts before the screen opens, so the cancelled request cannot slip by; the
    // promise is awaited only after Escape.
    const aborted = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/api/auth/device/token'),
    );
    await openPhoneSignIn(page);
    await press(page, 'Escape');
    await expect(page.getByPlaceholder('Email address')).toBeVisible();
    // Chromium reports a request dropped by the page this way, unlike a network failure such as
    // ERR_CONNECTION_REFUSED.
    expect((await aborted).failure()?.errorText).toMatch(/ERR_ABORTED/);
    await expect(page.getByText(USER_CODE)).toHaveCount(0);
    // The remote lands back where it left the form.
    await expect(page.getByRole('button', { name: 'Sign in with your phone' })).toBeFocused();
  });
});
