// Pantry by remote: ticking an item shows at once. (The empty pantry of the new
// account is covered with the quiz journey.) The tick holds the service's answer back, so that
// what the screen shows before the answer is what gets checked.
import { expect, test, type Page } from '@playwright/test';
import {
  focusedText,
  interceptFromStart,
  openTab,
  press,
  screenshot,
  signIn,
  holdRequests,
} from './support';
import { bigGroceryList } from './bigGroceryList';
import { HEADER_HEIGHT, ROW_HEIGHT } from '../src/screens/pantry/aisleListLayout';

function focusedPressed(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-checked') ?? null);
}

/** Text decoration of the focused row's item text (the one holding " × "). */
function focusedDecoration(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const row = document.activeElement;
    if (!row) return null;
    const text = [...row.querySelectorAll('*')].find(
      (node) => node.children.length === 0 && (node.textContent ?? '').includes(' × '),
    );
    return text ? getComputedStyle(text).textDecorationLine : null;
  });
}

/** Vertical steps between consecutive drawn rows, in canvas units. */
function rowSteps(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const tops = [...document.querySelectorAll('[aria-checked]')].map(
      (row) => row.getBoundingClientRect().top,
    );
    return tops.slice(1).map((top, i) => Math.round((top - (tops[i] ?? 0)) * 100) / 100);
  });
}

// The list places its window from fixed heights instead of measuring: the
// drawn rows must be exactly that tall, and each header exactly that tall.
test('the grocery rows and headers are drawn at the heights the list assumes', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Pantry');
  await expect(page.getByText(/ × /).first()).toBeVisible();
  const steps = await rowSteps(page);
  expect(steps.length).toBeGreaterThan(3);
  for (const step of steps) expect([ROW_HEIGHT, ROW_HEIGHT + HEADER_HEIGHT]).toContain(step);
  expect(steps).toContain(ROW_HEIGHT + HEADER_HEIGHT);
});

test('ticking an item strikes it through at once', async ({ page }) => {
  // The tick's call is held by a route added just before the press.
  await interceptFromStart(page);
  await signIn(page);
  await openTab(page, 'Pantry');
  await expect(page.getByText('Grocery List')).toBeVisible();
  await expect(page.getByText(/ × /).first()).toBeVisible();

  await press(page, 'ArrowRight');
  await expect.poll(() => focusedText(page)).toContain(' × ');
  for (let i = 0; i < 40 && (await focusedPressed(page)) !== 'false'; i += 1) {
    await press(page, 'ArrowDown');
  }
  expect(await focusedPressed(page)).toBe('false');
  expect(await focusedDecoration(page)).not.toContain('line-through');

  const release = await holdRequests(page, '**/api/meadowcue/grocery/items/**');
  await press(page, 'Enter');
  // The service has not answered yet: this is the optimistic tick.
  await expect.poll(() => focusedPressed(page)).toBe('true');
  await expect.poll(() => focusedDecoration(page)).toContain('line-through');
  await expect.poll(() => focusedText(page)).toMatch(/^✓/);

  const refetched = page.waitForResponse((r) => r.url().endsWith('/api/meadowcue/grocery/list'));
  release();
  await refetched;
  await expect.poll(() => focusedPressed(page)).toBe('true');
  await screenshot(page, 'pantry');
});

test('a list of 5,000 items opens and scrolls by remote', async ({ page }) => {
  await page.route('**/api/meadowcue/grocery/list', (route) =>
    route.fulfill({ json: { success: true, data: bigGroceryList(5000) } }),
  );
  await signIn(page);
  await openTab(page, 'Pantry');
  await expect(page.getByText('$5000.00')).toBeVisible();
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedText(page)).toContain('item 0000');
  await press(page, 'ArrowDown', 60);
  await expect.poll(() => focusedText(page)).toContain('item 0060');
  // The focused row comes on screen (the list scrolls in the frame after the
  // move), and only a window of the list exists as rows.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const r = document.activeElement!.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= 1080;
      }),
    )
    .toBe(true);
  const rows = await page.getByText(/^item \d{4} × 1 pc$/).count();
  expect(rows).toBeLessThan(1000);
});

// The list's first draw is one screenful: the rows that come with the first
// inserted row reach the bottom of the screen, so nothing pops in below them.
test('the first draw of a 5,000-item list fills the screen', async ({ page }) => {
  await page.route('**/api/meadowcue/grocery/list', (route) =>
    route.fulfill({ json: { success: true, data: bigGroceryList(5000) } }),
  );
  await signIn(page);
  await page.evaluate(() => {
    const observer = new MutationObserver(() => {
      const rows = [...document.querySelectorAll('[aria-checked]')];
      if (!rows.some((row) => row.textContent?.includes('item 0000'))) return;
      observer.disconnect();
      const bottom = Math.max(...rows.map((row) => row.getBoundingClientRect().bottom));
      document.body.dataset.firstDraw = `${rows.length} ${bottom} ${window.innerHeight}`;
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await openTab(page, 'Pantry');
  await expect
    .poll(() => page.evaluate(() => document.body.dataset.firstDraw ?? null))
    .not.toBeNull();
  const [rows = 0, bottom = 0, screen = 0] = (
    await page.evaluate(() => document.body.dataset.firstDraw ?? '')
  )
    .split(' ')
    .map(Number);
  expect(bottom).toBeGreaterThanOrEqual(screen);
  // A screenful and not the whole list.
  expect(rows).toBeLessThan(40);
});
