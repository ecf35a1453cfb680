// A new account without a plan is led from Today's empty notice through the
// quiz, by the remote alone, and comes back to Today with a seven-day plan.
import { expect, test, type Page } from '@playwright/test';
import { NEW_EMAIL, press, screenshot, signIn } from './support';

function card(page: Page, label: string) {
  return page.getByRole('button', { name: label });
}

async function expectStep(page: Page, title: string, focused: string) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(card(page, focused)).toBeFocused();
}

test('the quiz builds a plan for a new account', async ({ page }) => {
  await signIn(page, NEW_EMAIL);
  await expect(page.getByText('No meals planned yet')).toBeVisible();
  await press(page, 'ArrowRight');
  await expect(page.getByRole('button', { name: 'Take the quiz' })).toBeFocused();
  await press(page, 'Enter');

  await expectStep(page, "What's your goal?", 'Weight loss');
  await expect(page.getByRole('button', { name: '← Back' })).toHaveCount(0);
  await press(page, 'ArrowDown');
  await expect(card(page, 'Build muscle')).toBeFocused();
  await press(page, 'Enter');

  await expectStep(page, 'Dietary preference', 'Balanced (flexible)');
  await expect(card(page, 'Balanced (flexible)')).toHaveAttribute('aria-pressed', 'true');
  await press(page, 'ArrowDown', 3);
  await expect(card(page, 'Vegan')).toBeFocused();
  await press(page, 'Enter');

  await expectStep(page, 'Budget tier', '$ Budget-conscious Basic ingredients, simple prep');
  await expect(card(page, '$$ Balanced budget Quality staples + seasonal picks')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await screenshot(page, 'quiz');

  // Back to the diet step: the earlier choice is still there.
  await press(page, 'ArrowDown', 3);
  await expect(page.getByRole('button', { name: '← Back' })).toBeFocused();
  await press(page, 'Enter');
  await expectStep(page, 'Dietary preference', 'Balanced (flexible)');
  await expect(card(page, 'Vegan')).toHaveAttribute('aria-pressed', 'true');
  await press(page, 'ArrowDown', 3);
  await press(page, 'Enter');

  await expectStep(page, 'Budget tier', '$ Budget-conscious Basic ingredients, simple prep');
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
  await expect(page.getByRole('button', { name: /^Mark .+ eaten$/ }).first()).toBeVisible();
});
