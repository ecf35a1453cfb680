// The Analytics and Mind tabs driven by the remote alone, against the reference service.
import { expect, test } from '@playwright/test';
import { focusedText, openTab, press, screenshot, signIn } from './support';

/**
 * The members double as keys: the rows in the test below pair a label with a `keyof Totals`, so
 * renaming one here breaks the type check there.
 */
interface Totals {
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
}

/**
 * Intake lies at the top level and the targets repeat the same shape one level down, so a single
 * key reads both sides, as in `day.proteinG` and `day.targets.proteinG`.
 */
interface DailyTracking extends Totals {
  targets: Totals;
}

test("Analytics shows the day's intake from the service against its targets", async ({ page }) => {
  await signIn(page);
  // Started before the tab is opened and awaited after it, because only responses that arrive
  // after this call are seen. Awaiting it here would hang, since nothing has asked for the day
  // yet.
  const answer = page.waitForResponse(
    (r) => r.url().includes('/api/meadowcue/tracking/daily?date=') && r.status() === 200,
  );
  await openTab(page, 'Analytics');
  const response = await answer;
  // The day is the UTC day, whatever the browser's own time zone.
  expect(new URL(response.url()).searchParams.get('date')).toBe(
    new Date().toISOString().slice(0, 10),
  );
  const envelope = (await response.json()) as { success: boolean; data: DailyTracking };
  expect(envelope.success).toBe(true);
  const day = envelope.data;

  await expect(page.getByRole('heading', { name: "Today's Macros" })).toBeVisible();
  const rows: Array<[string, keyof Totals]> = [
    ['Protein', 'proteinG'],
    ['Carbs', 'carbsG'],
    ['Fat', 'fatG'],
  ];
  for (const [label, member] of rows) {
    const bar = page.getByRole('progressbar', { name: label });
    // The figures are looked for in the bar's parent element, which holds the text beside the bar.
    const row = bar.locator('xpath=..');
    // Only the eaten amount is rounded; the target is compared as it was delivered. With 41.6
    // eaten of 120 the row must read "42/120g".
    await expect(row).toContainText(`${Math.round(day[member])}/${day.targets[member]}g`);
    const target = day.targets[member];
    // A target of zero gives 0 instead of a division by zero, and eating past the target stops at
    // 100: 150 of 120 would be 125. The share is not rounded, so the attribute has to match it
    // digit for digit.
    const share = target > 0 ? Math.min(100, (day[member] / target) * 100) : 0;
    await expect(bar).toHaveAttribute('aria-valuenow', String(share));
  }
  await expect(
    page.getByText(`🔥 ${Math.round(day.calories)} / ${day.targets.calories} kcal`, {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Weekly Summary' })).toBeVisible();
  await expect(
    page.getByText('Nutrient gap analysis available after 3+ days of logging.'),
  ).toBeVisible();
  // Nothing on this screen takes focus: the remote stays in the sidebar.
  await press(page, 'ArrowRight');
  await expect(page.getByTestId('sidebar-Analytics')).toBeFocused();
  await screenshot(page, 'analytics');
});

test('a fast keeps running across tabs; sleep and stress are entered by the remote', async ({
  page,
}) => {
  await signIn(page);
  await openTab(page, 'Mind');
  await press(page, 'ArrowRight');
  await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeFocused();

  await press(page, 'Enter');
  await expect(page.getByText('0h 0m', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'End Fast' })).toBeFocused();

  await openTab(page, 'Today');
  await openTab(page, 'Mind');
  // The test runs on real time, so the minute may have turned since the fast began. Any hours and
  // minutes are accepted here, unlike the exact "0h 0m" right after the start.
  await expect(page.getByText(/^\d+h \d+m$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'End Fast' })).toBeVisible();

  await press(page, 'ArrowRight');
  await expect(page.getByRole('button', { name: 'End Fast' })).toBeFocused();
  await press(page, 'ArrowDown');
  const sleep = page.getByPlaceholder('Hours slept last night');
  await expect(sleep).toBeFocused();
  await expect(page.getByRole('button', { name: 'Log Sleep' })).toHaveCount(0);
  // Three digits are typed and two stay, so the field cuts the input after the second.
  await page.keyboard.type('789');
  await expect(sleep).toHaveValue('78');
  await expect(page.getByRole('button', { name: 'Log Sleep' })).toBeVisible();

  await press(page, 'ArrowDown');
  await expect(page.getByRole('button', { name: 'Log Sleep' })).toBeFocused();
  // Down from the full-width button lands on the middle of the five.
  await press(page, 'ArrowDown');
  await expect.poll(() => focusedText(page)).toBe('3');
  await expect(page.getByText('Select to rate')).toBeVisible();
  // One step per press: from 3 over 4 to 5.
  await press(page, 'ArrowRight', 2);
  await expect.poll(() => focusedText(page)).toBe('5');
  await press(page, 'Enter');
  await expect(page.getByText('Very High', { exact: true })).toBeVisible();
  await press(page, 'ArrowLeft', 2);
  await expect.poll(() => focusedText(page)).toBe('3');
  await press(page, 'Enter');
  await expect(page.getByText('Moderate', { exact: true })).toBeVisible();
  // The rating given is the one pressed button; the fill runs up to it.
  await expect(page.getByRole('button', { pressed: true })).toHaveText(['3']);
  await expect(page.getByRole('button', { pressed: true })).toHaveAccessibleName('3, Moderate');
  await screenshot(page, 'mind');

  // Back up to the fast and end it.
  await press(page, 'ArrowUp', 3);
  // The three steps up retrace the way down: from the rating to "Log Sleep", to the sleep field,
  // to this button. "Log Sleep" counts as a stop because the field still holds its value.
  await expect(page.getByRole('button', { name: 'End Fast' })).toBeFocused();
  await press(page, 'Enter');
  await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'End Fast' })).toHaveCount(0);
});
