/*
 * Walks the app by keyboard, screen by screen, and prints what axe finds on each to the console.
 * The tests share scan but no state, since each gets its own page. Violations are not asserted on:
 * a test fails when a step throws or times out, so the findings have to be read in the output.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, type Page } from '@playwright/test';
import { openTab, press, signIn } from './support';

async function scan(page: Page, label: string) {
  // Axe judges colours as drawn at that moment, so text still fading in would be reported with the
  // wrong contrast.
  await page.waitForTimeout(800);
  const r = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  for (const v of r.violations) {
    console.log(`[${label}] ${v.id} (${v.impact}) x${v.nodes.length}: ${v.help}`);
    // A rule broken by nine nodes prints x9 above but details for six.
    for (const n of v.nodes.slice(0, 6)) console.log(`    ${n.target.join(' ')} :: ${n.failureSummary?.replace(/\n/g, ' | ').slice(0, 300)} :: ${n.html.slice(0, 160)}`);
  }
}

test('explore', async ({ page }) => {
  if (process.env.HC) await page.emulateMedia({ contrast: 'more' });
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByPlaceholder('Email address').waitFor();
  await scan(page, 'login');
  await signIn(page);
  await scan(page, 'today');
  for (const tab of ['Kitchen', 'Pantry', 'Analytics', 'Mind'] as const) {
    await openTab(page, tab);
    await scan(page, tab);
  }
});

test('explore2', async ({ page }) => {
  if (process.env.HC) await page.emulateMedia({ contrast: 'more' });
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByPlaceholder('Email address').waitFor();
  // Typed into whatever has focus, so this needs the email field focused on load.
  await page.keyboard.type('demo@meadowcue.test');
  await press(page, 'ArrowDown');
  await page.keyboard.type('wrong-password');
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await page.waitForTimeout(1500);
  await scan(page, 'login-error');
  await page.goto('/');
  await page.getByPlaceholder('Email address').waitFor();
  // Counted from the focus on load: a control added to or removed from the form changes what Enter
  // activates.
  for (let i = 0; i < 4; i++) await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await page.waitForTimeout(1500);
  await scan(page, 'phone');
  await signIn(page, 'new@meadowcue.test');
  await scan(page, 'today-empty');
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  await page.waitForTimeout(800);
  await scan(page, 'quiz1');
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await scan(page, 'quiz2');
});

test('explore3', async ({ page }) => {
  if (process.env.HC) await page.emulateMedia({ contrast: 'more' });
  await signIn(page);
  await openTab(page, 'Mind');
  await press(page, 'ArrowLeft');
  for (let i = 0; i < 8; i++) await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await scan(page, 'signout');
});
