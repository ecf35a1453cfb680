// Helpers for the phone sign-in journeys: read the QR the TV draws, and walk
// the activation pages in a phone-sized browser context.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { DEMO_EMAIL, DEMO_PASSWORD, focusedText, press } from './support';

export const USER_CODE = /^[A-Z]{4}-[A-Z]{4}$/;
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** From the login form to the phone screen with the remote; answers the code shown. */
export async function openPhoneSignIn(page: Page): Promise<string> {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email address')).toBeFocused();
  for (let i = 0; i < 4 && (await focusedText(page)) !== 'Sign in with your phone'; i += 1) {
    await press(page, 'ArrowDown');
  }
  expect(await focusedText(page)).toBe('Sign in with your phone');
  await press(page, 'Enter');
  const code = page.getByText(USER_CODE);
  await expect(code).toBeVisible();
  return (await code.textContent()) ?? '';
}

/** Decodes the QR as it is drawn on the screen (a screenshot of it, not its source). */
export async function readQr(page: Page): Promise<string> {
  const qr = page.getByTestId('phone-sign-in-qr');
  await expect(qr).toBeVisible();
  const png = (await qr.screenshot()).toString('base64');
  const pixels = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const { data: rgba, width, height } = context.getImageData(0, 0, image.width, image.height);
    return { rgba: Array.from(rgba), width, height };
  }, png);
  const found = jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height);
  if (!found) throw new Error('the QR on the TV could not be read');
  return found.data;
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
}

/** Opens the link, confirms the code and signs in: the phone ends on the Allow / Deny question. */
export async function signInOnPhone(phone: Page, url: string): Promise<void> {
  await phone.goto(url);
  await phone.getByRole('button', { name: 'Continue' }).click();
  await phone.getByLabel('E-mail').fill(DEMO_EMAIL);
  await phone.getByLabel('Password').fill(DEMO_PASSWORD);
  await phone.getByRole('button', { name: 'Sign in' }).click();
  await expect(phone.getByText('Allow this TV to use your account?')).toBeVisible();
}

/** Ticks that the TV in front of the phone shows the code, as a phone that came by link must. */
export async function confirmCode(phone: Page, userCode: string): Promise<void> {
  await phone.getByRole('checkbox', { name: `The TV in front of me shows ${userCode}` }).check();
}
