// Waits that the network makes long: a start whose sign-in check stalls shows
// the brand and a progress indicator with the remote's focus on it, and a
// sign-in that waits keeps its form up, saying that it is signing in.
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expectFocusedTestId,
  interceptFromStart,
  press,
  signIn,
} from './support';

/** Holds matching calls until released; `drop` ends them as a dropped connection instead. */
async function holdCalls(page: Page, path: string) {
  let held = 0;
  let settle!: (how: 'continue' | 'abort') => void;
  const settled = new Promise<'continue' | 'abort'>((resolve) => (settle = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      held += 1;
      if ((await settled) === 'continue') await route.continue();
      else await route.abort('connectionreset');
    },
  );
  return {
    held: () => held,
    release: () => settle('continue'),
    drop: () => settle('abort'),
  };
}

const splash = (page: Page) => page.getByRole('progressbar', { name: 'Starting Meadowcue TV' });

test('a start whose profile call stalls shows the splash, focused, then Today', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // The profile call is held by a route added once signed in, and the reload follows at once.
  await interceptFromStart(page);
  await signIn(page);
  const profile = await holdCalls(page, '/api/meadowcue/profile');
  await page.reload();
  await expect.poll(profile.held).toBe(1);

  await expect(splash(page)).toBeVisible();
  await expect(page.getByText('Meadowcue TV', { exact: true })).toBeVisible();
  await expect(splash(page)).toBeFocused();
  // Keys pressed meanwhile find the app, not the page.
  await press(page, 'ArrowDown');
  await expect(splash(page)).toBeFocused();
  await page.screenshot({ path: 'test-results/start-splash.png' });

  profile.release();
  await expect(page.getByText("Today's Meals")).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  await expectFocusedTestId(page, 'sidebar-Today');
  expect(errors).toEqual([]);
});

test.describe('a sign-in that waits on the network', () => {
  async function typeAndSubmit(page: Page) {
    await page.goto('/');
    await expect(page.getByPlaceholder('Email address')).toBeFocused();
    await page.keyboard.type(DEMO_EMAIL);
    await press(page, 'ArrowDown');
    await page.keyboard.type(DEMO_PASSWORD);
    await press(page, 'ArrowDown');
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeFocused();
    await press(page, 'Enter');
  }

  test('keeps the form with "Signing in…" and the focus, then opens Today', async ({ page }) => {
    const login = await holdCalls(page, '/api/auth/login');
    await typeAndSubmit(page);
    await expect.poll(login.held).toBe(1);

    const busy = page.getByRole('button', { name: 'Signing in…' });
    await expect(busy).toBeFocused();
    await expect(busy).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByPlaceholder('Email address')).toHaveValue(DEMO_EMAIL);
    // A second press while it waits sends nothing more.
    await press(page, 'Enter');
    await expect(busy).toBeFocused();
    expect(login.held()).toBe(1);

    login.release();
    await expect(page.getByText("Today's Meals")).toBeVisible();
    await expectFocusedTestId(page, 'sidebar-Today');
  });

  test('that fails in the end keeps the address and asks for the password again', async ({
    page,
  }) => {
    const login = await holdCalls(page, '/api/auth/login');
    await typeAndSubmit(page);
    await expect.poll(login.held).toBe(1);
    await expect(page.getByRole('button', { name: 'Signing in…' })).toBeFocused();

    login.drop();
    // No answer at all: the form says the service could not be reached.
    await expect(
      page.getByText("Can't reach Meadowcue. Check the TV's internet connection, then try again."),
    ).toBeVisible();
    await expect(page.getByPlaceholder('Email address')).toHaveValue(DEMO_EMAIL);
    await expect(page.getByPlaceholder('Password')).toBeFocused();
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
  });
});
