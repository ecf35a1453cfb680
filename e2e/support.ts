// A small fake remote: everything the browser tests do goes through the keys
// a TV remote sends (arrows, Enter, Back), never through clicks.
import { expect, type Page } from '@playwright/test';

export const DEMO_EMAIL = 'demo@meadowcue.test';
export const NEW_EMAIL = 'new@meadowcue.test';
export const DEMO_PASSWORD = process.env.MEADOWCUE_DEMO_PASSWORD ?? 'meadowcue-demo';

export const TABS = ['Today', 'Kitchen', 'Pantry', 'Analytics', 'Mind'] as const;
export type Tab = (typeof TABS)[number];

export async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(key);
  }
}

/**
 * A TV left alone past the idle time shows the ambient view, and the key that
 * ends it only wakes the app: tests that let the clock run past that time
 * wake it first, as a viewer would.
 */
export async function wake(page: Page): Promise<void> {
  const ambient = page.getByTestId('ambient-view');
  await expect(ambient).toBeVisible();
  await press(page, 'ArrowLeft');
  await expect(ambient).toHaveCount(0);
}

/** Text of the element that holds DOM focus, or null when nothing does. */
export function focusedText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el && el !== document.body ? (el.textContent ?? '') : null;
  });
}

export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

export async function expectFocusedTestId(page: Page, testId: string): Promise<void> {
  await expect.poll(() => focusedTestId(page)).toBe(testId);
}

/** Signs in from the login screen by typing and pressing the button with the remote. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  await page.goto('/');
  const emailField = page.getByPlaceholder('Email address');
  await expect(emailField).toBeFocused();
  await page.keyboard.type(email);
  await press(page, 'ArrowDown');
  await expect(page.getByPlaceholder('Password')).toBeFocused();
  await page.keyboard.type(password);
  await press(page, 'ArrowDown');
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeFocused();
  await press(page, 'Enter');
  await expect(page.getByTestId('sidebar-Today')).toBeVisible();
  await expectFocusedTestId(page, 'sidebar-Today');
}

/** Moves focus into the sidebar (Left until a sidebar entry holds it), walks to the tab and selects it. */
export async function openTab(page: Page, tab: Tab): Promise<void> {
  // Just after a start the page may still show the kept picture of Today
  // while the app's code runs; the app's first focus says it has taken over.
  // (Presses made on the picture are not lost, but they would act only then.)
  await page
    .waitForFunction(
      () => document.activeElement !== null && document.activeElement !== document.body,
      undefined,
      { timeout: 5000 },
    )
    .catch(() => {});
  for (let i = 0; i < 6; i += 1) {
    const id = await focusedTestId(page);
    if (id?.startsWith('sidebar-')) break;
    // In a text field Left moves the caret; Up always leaves the field.
    const inField = await page.evaluate(() => document.activeElement?.tagName === 'INPUT');
    await press(page, inField ? 'ArrowUp' : 'ArrowLeft');
  }
  const current = (await focusedTestId(page))?.replace('sidebar-', '');
  // "Sign out" sits below the last tab.
  const from = current === 'signout' ? TABS.length : TABS.indexOf(current as Tab);
  if (from < 0) throw new Error('focus did not reach the sidebar');
  const delta = TABS.indexOf(tab) - from;
  await press(page, delta > 0 ? 'ArrowDown' : 'ArrowUp', Math.abs(delta));
  await expectFocusedTestId(page, `sidebar-${tab}`);
  await press(page, 'Enter');
}

const interceptedFromStart = new WeakSet<Page>();

/**
 * Switches the browser's request interception on before the page loads, with
 * a route that lets every request through. Chromium applies interception a
 * moment after it is first switched on (and again whenever the last route has
 * gone and a new one comes): a call the page makes in that moment reaches the
 * service past every route, and Playwright, which waits to pair the call with
 * its interception, reports no request event for it at all. With it on from
 * the start, a route added later takes the very next call.
 */
export async function interceptFromStart(page: Page): Promise<void> {
  if (page.url() !== 'about:blank') {
    throw new Error('interceptFromStart: call it before the page loads');
  }
  await page.route('**/*', (route) => route.fallback());
  interceptedFromStart.add(page);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // Let fonts and the last layout settle before the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}

/**
 * Holds matching requests until the returned function is called, to see what
 * the screen shows meanwhile. Added once the page runs, the hold takes the
 * very next call only with interception on from the start, so a page that has
 * loaded without `interceptFromStart` is refused.
 */
export async function holdRequests(page: Page, pattern: string) {
  if (page.url() !== 'about:blank' && !interceptedFromStart.has(page)) {
    throw new Error('holdRequests: call interceptFromStart(page) before the page loads');
  }
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  await page.route(pattern, async (route) => {
    await opened;
    await route.continue();
  });
  return open;
}

/**
 * Where a page's clock starts for a case that runs it on by minutes against
 * the service's real day: now, or an hour earlier when the next midnight is
 * less than half an hour away, so no new day (and no new day's plan) falls
 * inside the case.
 */
export function clockStartAwayFromMidnight(now = new Date()): Date {
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  const soon = midnight.getTime() - now.getTime() < 30 * 60_000;
  return soon ? new Date(now.getTime() - 60 * 60_000) : now;
}
