// The new account, by the remote alone: its empty pantry can generate a list,
// and it is led from Today's empty notice through the quiz back to Today with
// a seven-day plan. The two run in this order, since the quiz gives the
// account a plan and a list.
import { expect, test, type Page } from '@playwright/test';
import {
  NEW_EMAIL,
  focusedText,
  interceptFromStart,
  openTab,
  press,
  screenshot,
  signIn,
  holdRequests,
} from './support';

test.describe.configure({ mode: 'serial' });

function card(page: Page, label: string) {
  return page.getByRole('button', { name: label });
}

async function expectStep(page: Page, title: string, focused: string) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(card(page, focused)).toBeFocused();
}

// The account without a quiz has no grocery list (and no plan to build one
// from), so what generation brings may be an empty list again: the journey
// checks the progress shown while the service works, the console line, and
// that the screen then settles on the notice or on a list, whichever the
// service's answer makes it.
test('an empty pantry can generate a list', async ({ page }) => {
  // The generation call is held by a route added just before the press.
  await interceptFromStart(page);
  const logged: unknown[] = [];
  page.on('console', async (message) => {
    if (message.type() === 'info' && message.text().startsWith('Grocery list generated:')) {
      logged.push(await message.args()[1]?.jsonValue());
    }
  });

  await signIn(page, NEW_EMAIL);
  await openTab(page, 'Pantry');
  await expect(page.getByText('No items yet')).toBeVisible();
  await expect(
    page.getByText('Generate a shopping list from your weekly meal plan.'),
  ).toBeVisible();

  await press(page, 'ArrowRight');
  await expect.poll(() => focusedText(page)).toBe('Generate list');
  const release = await holdRequests(page, '**/api/meadowcue/grocery/generate');
  await press(page, 'Enter');
  await expect(page.getByRole('progressbar')).toBeVisible();

  release();
  await expect.poll(() => logged.length).toBe(1);
  expect(logged[0]).toHaveProperty('success');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('No items yet').or(page.getByText(/ × /)).first()).toBeVisible();
});

// A submission the service does not answer: nothing reaches the account (the
// call is dropped in the end), so the journey below still finds it new.
test('a stalled quiz submission keeps focus on the screen', async ({ page }) => {
  // The submission is held by a route added just before the press.
  await interceptFromStart(page);
  await signIn(page, NEW_EMAIL);
  await expect(page.getByText('No meals planned yet')).toBeVisible();
  await press(page, 'ArrowRight');
  await expect(page.getByRole('button', { name: 'Take the quiz' })).toBeFocused();
  await press(page, 'Enter');
  await expectStep(page, "What's your goal?", 'Weight loss');
  await press(page, 'Enter');
  await expectStep(page, 'Dietary preference', 'Balanced (flexible)');
  await press(page, 'Enter');
  await expectStep(page, 'Budget tier', '$$ Balanced budget Quality staples + seasonal picks');
  await press(page, 'Enter');
  await expectStep(page, 'Cultural kitchen', 'South Asian');

  let drop!: () => void;
  const dropped = new Promise<void>((resolve) => (drop = resolve));
  let held = 0;
  await page.route('**/api/meadowcue/onboarding/quiz', async (route) => {
    held += 1;
    await dropped;
    await route.abort('connectionreset');
  });
  await press(page, 'Enter');
  await expect.poll(() => held).toBe(1);
  const progress = page.getByRole('progressbar', {
    name: 'Generating your personalized 7-day plan…',
  });
  await expect(progress).toBeFocused();
  // The remote has nowhere else to go meanwhile, and does not lose the screen.
  await press(page, 'ArrowDown');
  await press(page, 'ArrowUp');
  await expect(progress).toBeFocused();

  drop();
  await expectStep(page, 'Cultural kitchen', 'South Asian');
  await expect(page.getByText('Generating your personalized 7-day plan…')).toHaveCount(0);
  await page.unroute('**/api/meadowcue/onboarding/quiz');
});

test('the quiz builds a plan for a new account', async ({ page }) => {
  await signIn(page, NEW_EMAIL);
  await expect(page.getByText('No meals planned yet')).toBeVisible();
  await press(page, 'ArrowRight');
  await expect(page.getByRole('button', { name: 'Take the quiz' })).toBeFocused();
  await press(page, 'Enter');

  await expectStep(page, "What's your goal?", 'Weight loss');
  await expect(page.getByRole('button', { name: '← Back' })).toHaveCount(0);
  // The shell is taken down beneath the quiz: no Today polling out of sight.
  await expect(page.getByText("Today's Meals")).toHaveCount(0);
  await expect(page.getByTestId('sidebar-Today')).toHaveCount(0);
  await press(page, 'ArrowDown');
  await expect(card(page, 'Build muscle')).toBeFocused();
  await press(page, 'Enter');

  await expectStep(page, 'Dietary preference', 'Balanced (flexible)');
  await expect(card(page, 'Balanced (flexible)')).toHaveAttribute('aria-pressed', 'true');
  await press(page, 'ArrowDown', 3);
  await expect(card(page, 'Vegan')).toBeFocused();
  await press(page, 'Enter');

  // The remote lands on the choice already made: here the default tier.
  const balanced = '$$ Balanced budget Quality staples + seasonal picks';
  await expectStep(page, 'Budget tier', balanced);
  await expect(card(page, balanced)).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'quiz');

  // Back to the diet step: the earlier choice is still there, and focused.
  await press(page, 'ArrowDown', 2);
  await expect(page.getByRole('button', { name: '← Back' })).toBeFocused();
  await press(page, 'Enter');
  await expectStep(page, 'Dietary preference', 'Vegan');
  await expect(card(page, 'Vegan')).toHaveAttribute('aria-pressed', 'true');
  await press(page, 'Enter');

  await expectStep(page, 'Budget tier', balanced);
  await press(page, 'ArrowUp');
  await expect(card(page, '$ Budget-conscious Basic ingredients, simple prep')).toBeFocused();
  await press(page, 'Enter');

  await expectStep(page, 'Cultural kitchen', 'South Asian');
  await press(page, 'ArrowDown', 2);
  await expect(card(page, 'East Asian')).toBeFocused();
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/meadowcue/onboarding/quiz') && r.method() === 'POST',
  );
  await press(page, 'Enter');
  expect((await sent).postDataJSON()).toEqual({
    goal: 'Build muscle',
    dietType: 'vegan',
    budgetTier: 'low',
    culturalProfile: 'East Asian',
    activityLevel: 3,
  });

  // Back on Today, which has fetched the new plan without a restart.
  await expect(page.getByText('No meals planned yet')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: "What's your goal?" })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Eat, / }).first()).toBeVisible();

  // The quiz gave way to the shell: Back from the shell never brings it again,
  // and only one shell is there.
  await expect(page.getByTestId('sidebar-Today')).toHaveCount(1);
  await press(page, 'Escape');
  await press(page, 'Backspace');
  await expect(page.getByRole('heading', { name: "What's your goal?" })).toHaveCount(0);
  await expect(page.getByText('Generating your personalized 7-day plan…')).toHaveCount(0);
  await expect(page.getByTestId('sidebar-Today')).toBeVisible();
});
