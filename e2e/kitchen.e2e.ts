// Kitchen by remote: the week grid, the recipe search by tier and the search
// from ingredients at hand, all reached with the arrow keys and Enter.
import { expect, test, type Page } from '@playwright/test';
import { focusedText, openTab, press, screenshot, signIn } from './support';

const SUB_TABS = ['My Plan', 'Recipes', 'Fridge'];
const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * "Tue DIN" for the focused week chip: the day of its row and its slot. Chips
 * of one column can read alike, so the row is what shows that focus moved.
 */
function focusedChip(page: Page): Promise<string | null> {
  return page.evaluate((week) => {
    const chip = document.activeElement;
    const slot = chip?.textContent?.slice(0, 3) ?? '';
    for (let node = chip?.parentElement; node; node = node.parentElement) {
      const day = node.firstElementChild?.textContent ?? '';
      if (week.includes(day)) return `${day} ${slot}`;
    }
    return null;
  }, WEEK);
}

/** Presses `key` until the focused control's text passes `wanted`. */
async function moveUntil(page: Page, key: string, wanted: (text: string) => boolean, max = 12) {
  for (let i = 0; i <= max; i += 1) {
    if (wanted((await focusedText(page)) ?? '')) return;
    if (i < max) await press(page, key);
  }
  throw new Error(
    `focus never reached the wanted control with ${key}; it is on "${await focusedText(page)}"`,
  );
}

/** From the sidebar into the content, up to the sub-tab chips, along them to `label`, and select it. */
async function openSubTab(page: Page, label: string) {
  await press(page, 'ArrowRight');
  // Where focus lands on entering the content is the focus layer's choice.
  await moveUntil(page, 'ArrowUp', (text) => SUB_TABS.includes(text));
  const at = SUB_TABS.indexOf((await focusedText(page)) ?? '');
  const delta = SUB_TABS.indexOf(label) - at;
  await press(page, delta > 0 ? 'ArrowRight' : 'ArrowLeft', Math.abs(delta));
  await expect.poll(() => focusedText(page)).toBe(label);
  await press(page, 'Enter');
  await expect(page.getByRole('button', { name: label, pressed: true })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Kitchen');
  await expect(page.getByRole('button', { name: 'My Plan' })).toBeVisible();
});

test('the week grid can be walked along a day and down the week', async ({ page }) => {
  await openSubTab(page, 'My Plan');
  for (const day of WEEK) {
    await expect(page.getByText(day, { exact: true })).toBeVisible();
  }

  await press(page, 'ArrowDown');
  await expect.poll(() => focusedChip(page)).toBe('Mon BRE');
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedChip(page)).toBe('Mon LUN');
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedChip(page)).toBe('Mon DIN');
  // Down the week and back up, the focus stays in the dinner column.
  for (const day of WEEK.slice(1)) {
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedChip(page)).toBe(`${day} DIN`);
  }
  for (const day of WEEK.slice(0, -1).reverse()) {
    await press(page, 'ArrowUp');
    await expect.poll(() => focusedChip(page)).toBe(`${day} DIN`);
  }
  await screenshot(page, 'kitchen-plan');
  // Up from the first row leads back to the sub-tab chips.
  await press(page, 'ArrowUp');
  await expect.poll(async () => SUB_TABS.includes((await focusedText(page)) ?? '')).toBe(true);
});

test('a tier can be chosen and a search typed', async ({ page }) => {
  await openSubTab(page, 'Recipes');
  await expect(page.getByRole('button', { name: '$$', pressed: true })).toBeVisible();

  await press(page, 'ArrowDown');
  await moveUntil(page, 'ArrowRight', (text) => text === '$$$', 3);
  await press(page, 'Enter');
  await expect(page.getByRole('button', { name: '$$$', pressed: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '$$', pressed: false })).toBeVisible();

  await press(page, 'ArrowDown');
  const field = page.getByPlaceholder('Search recipes…');
  await expect(field).toBeFocused();
  await page.keyboard.type('shak');
  await expect(field).toHaveValue('shak');
  await expect(page.getByText('Shakshuka', { exact: true })).toBeVisible();

  // The cards take focus, so the list can be read from the remote.
  await press(page, 'ArrowDown');
  await expect.poll(() => focusedText(page)).toMatch(/^Shakshuka⏱ \d+min🔥 \d+kcal\$\d+\.\d\d$/);
  await screenshot(page, 'kitchen-recipes');
});

test('ingredients at hand can be submitted and the matches reached', async ({ page }) => {
  await openSubTab(page, 'Fridge');
  await expect(page.getByText('What can I make?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Find Recipes' })).toHaveCount(0);

  await press(page, 'ArrowDown');
  const field = page.getByPlaceholder('e.g. eggs, spinach, sourdough');
  await expect(field).toBeFocused();
  await page.keyboard.type('eggs, spinach');
  await press(page, 'Enter');

  await expect(page.getByText(/^Uses [0-3] of your ingredients$/).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Find Recipes' })).toBeVisible();
  await expect(field).toBeFocused();

  await press(page, 'ArrowDown');
  await expect.poll(() => focusedText(page)).toBe('Find Recipes');
  await press(page, 'ArrowDown');
  await expect.poll(() => focusedText(page)).toMatch(/Uses [0-3] of your ingredients$/);
  await screenshot(page, 'kitchen-fridge');
});
