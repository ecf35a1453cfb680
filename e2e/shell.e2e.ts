// The shell's own safety nets, by the remote alone: a screen that fails keeps
// to its region, and signing out leaves nothing of one account for the next.
import { expect, test, type Page, type Response } from '@playwright/test';
import {
  DEMO_EMAIL,
  NEW_EMAIL,
  focusedTestId,
  focusedText,
  openTab,
  press,
  screenshot,
  signIn,
} from './support';

/** True when DOM focus sits on a control rather than on the page itself. */
function focusOnControl(page: Page): Promise<boolean> {
  // With nothing focused the browser reports the body as the active element, so losing focus when
  // a screen is replaced gives false. The role attribute must be written out on the element.
  return page.evaluate(() => {
    const el = document.activeElement;
    return !!el && el !== document.body && el.getAttribute('role') === 'button';
  });
}

/**
 * Starts from Mind because it is the last of the tabs and sign-out sits below it. Focus is read
 * before each Down, so the walk stops on the entry instead of running past it, and gives up after
 * eight presses.
 */
async function goToSignOut(page: Page) {
  await openTab(page, 'Mind');
  await press(page, 'ArrowLeft');
  for (let i = 0; i < 8 && (await focusedTestId(page)) !== 'sidebar-signout'; i += 1) {
    await press(page, 'ArrowDown');
  }
  await expect.poll(() => focusedTestId(page)).toBe('sidebar-signout');
}

/**
 * Missing data or meals gives an empty list, and entries whose title is not a string are dropped:
 * meals of [{ recipeTitle: 'Soup' }, {}] give ['Soup'].
 */
function mealTitles(body: unknown): string[] {
  const meals = (body as { data?: { meals?: { recipeTitle?: unknown }[] } }).data?.meals ?? [];
  return meals.map((m) => m.recipeTitle).filter((t): t is string => typeof t === 'string');
}

/**
 * The method is checked too, so another kind of request to the same address cannot satisfy the
 * wait.
 */
const isToday = (r: Response) =>
  r.url().includes('/api/meadowcue/planner/today') && r.request().method() === 'GET';

test('a failing screen keeps to the content area and comes back on Try again', async ({ page }) => {
  const faults: string[] = [];
  const otherErrors: string[] = [];
  const uncaught: Error[] = [];
  page.on('pageerror', (error) => uncaught.push(error));
  page.on('console', (message) => {
    // Errors are split by prefix so the end of the test can count fault reports exactly and still
    // notice the same error logged by any other route.
    if (message.type() !== 'error') return;
    const text = message.text();
    if (text.startsWith('Fault in ')) faults.push(text);
    else otherErrors.push(text);
  });
  // Today's header writes the date from its weekday while drawing; a switch
  // here breaks that, standing in for any fault raised while drawing.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app only ever sees the patched
    // method. The switch starts off, which lets sign-in draw Today normally.
    const original = Date.prototype.getDay;
    const w = window as unknown as { breakDates: boolean };
    w.breakDates = false;
    Date.prototype.getDay = function (this: Date) {
      if (w.breakDates) throw new Error('Date formatting is broken');
      return original.call(this);
    };
  });
  await signIn(page);
  // Today is left before the switch is thrown, so coming back to it has to draw it with dates
  // broken.
  await openTab(page, 'Pantry');
  await page.evaluate(() => ((window as unknown as { breakDates: boolean }).breakDates = true));
  await openTab(page, 'Today');

  await expect(page.getByText('This screen could not be shown.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mind' })).toBeVisible();
  // Focus must survive the failure, since a remote has no pointer with which to win it back.
  expect(await focusOnControl(page)).toBe(true);
  await press(page, 'ArrowRight');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeFocused();
  await screenshot(page, 'fault-content');

  // Still broken: the same fallback, and focus stays on its button.
  await press(page, 'Enter');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeFocused();

  // The sidebar still works while the fallback is shown.
  await openTab(page, 'Mind');
  await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeVisible();
  await openTab(page, 'Today');
  await expect(page.getByText('This screen could not be shown.')).toBeVisible();

  // Mending the dates does not bring the screen back by itself; the fallback stays until Enter on
  // Try again draws it anew.
  await page.evaluate(() => ((window as unknown as { breakDates: boolean }).breakDates = false));
  await press(page, 'ArrowRight');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeFocused();
  await press(page, 'Enter');
  await expect(page.getByText("Today's Meals")).toBeVisible();
  await expect.poll(() => focusOnControl(page)).toBe(true);

  // Once per fault (the first, the failed retry, the second visit), from the boundary alone.
  expect(faults).toHaveLength(3);
  for (const line of faults)
    expect(line).toContain('Fault in content: Error: Date formatting is broken');
  // Only repeats of the date error count here, so unrelated console errors do not fail the test.
  expect(otherErrors.filter((t) => t.includes('Date formatting'))).toEqual([]);
  expect(uncaught).toEqual([]);
});

test('sign-out asks first, and the next account sees only its own data', async ({ page }) => {
  // The wait is set up before signing in because the response may arrive while signIn is still
  // running.
  const firstPlan = page.waitForResponse(isToday);
  await signIn(page, DEMO_EMAIL);
  const demoMeals = mealTitles(await (await firstPlan).json());
  // Without any demo meals the later search for leftovers would have nothing to look for and would
  // pass emptily.
  expect(demoMeals.length).toBeGreaterThan(0);
  await openTab(page, 'Pantry');
  await expect(page.getByText(/ × /).first()).toBeVisible();
  await openTab(page, 'Mind');
  await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeVisible();
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedText(page)).toBe('Start Fasting →');
  // A running fast is state of the demo account that shows on screen; the last checks look for it
  // under the next account.
  await press(page, 'Enter');
  await expect(page.getByRole('button', { name: 'End Fast' })).toBeVisible();

  // Cancel, and Back, leave everything as it was.
  await goToSignOut(page);
  await press(page, 'Enter');
  await expect(page.getByRole('heading', { name: 'Sign out?' })).toBeVisible();
  await expect(page.getByTestId('signout-cancel')).toBeFocused();
  await screenshot(page, 'sign-out');
  // The remote cannot leave the dialog for the shell beneath it.
  await press(page, 'ArrowUp');
  await press(page, 'ArrowDown');
  await press(page, 'ArrowRight');
  await expect(page.getByTestId('signout-cancel')).toBeFocused();
  await press(page, 'Enter');
  await expect(page.getByRole('heading', { name: 'Sign out?' })).toHaveCount(0);
  await expect(page.getByTestId('sidebar-signout')).toBeFocused();
  await press(page, 'Enter');
  await expect(page.getByTestId('signout-cancel')).toBeFocused();
  await press(page, 'Escape');
  await expect(page.getByRole('heading', { name: 'Sign out?' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'End Fast' })).toBeVisible();

  // Third time in the dialog: it opens on Cancel, so one Left is needed to reach the confirming
  // button.
  await goToSignOut(page);
  await press(page, 'Enter');
  await press(page, 'ArrowLeft');
  await expect(page.getByTestId('signout-confirm')).toBeFocused();
  await press(page, 'Enter');
  await expect(page.getByPlaceholder('Email address')).toBeFocused();

  // The next account: every screen asks the service afresh.
  let groceryCalls = 0;
  // Listening starts after the sign-out, so the first account's visit to Pantry is not counted.
  page.on('request', (r) => {
    if (r.url().includes('/api/meadowcue/grocery/list')) groceryCalls += 1;
  });
  const secondPlan = page.waitForResponse(isToday);
  // The form is filled by hand because signIn loads the page again, which would clear whatever the
  // app still held in memory and hide a leak.
  await page.keyboard.type(NEW_EMAIL);
  await press(page, 'ArrowDown');
  await page.keyboard.type(process.env.MEADOWCUE_DEMO_PASSWORD ?? 'meadowcue-demo');
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(page.getByTestId('sidebar-Today')).toBeFocused();
  const ownMeals = mealTitles(await (await secondPlan).json());
  // Titles both accounts have are no proof of a leak and are left out: demo meals A and B against
  // own meals B leave only A to look for.
  const strangers = demoMeals.filter((title) => !ownMeals.includes(title));
  if (ownMeals.length === 0) await expect(page.getByText('No meals planned yet')).toBeVisible();
  else await expect(page.getByText(ownMeals[0]!, { exact: true }).first()).toBeVisible();
  for (const title of strangers)
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);

  await openTab(page, 'Pantry');
  // A call counted here shows that Pantry asked again for this account.
  await expect.poll(() => groceryCalls).toBeGreaterThan(0);
  await openTab(page, 'Mind');
  await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'End Fast' })).toHaveCount(0);
});
