// The production build carries react-native-web's compiled style rules in the
// page itself, so starting the app and opening each tab compiles and inserts
// (almost) no rules at run time.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { openTab, signIn, TABS } from './support';

interface Counted {
  insertedRules: string[];
}

async function recordRuleInserts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as Counted;
    counted.insertedRules = [];
    const insertRule = CSSStyleSheet.prototype.insertRule;
    // Every rule offered counts, taken or refused: the sheet's first change
    // alone costs the browser a copy of all its rules.
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      counted.insertedRules.push(rule);
      return insertRule.call(this, rule, index);
    };
  });
}

function insertedRules(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Counted).insertedRules);
}

// StyleSheet.create calls that can only run in the browser still insert theirs.
const AT_MOST = 2;

test('the page brings the compiled styles: login, a signed-in start and every tab insert at most a couple of rules', async ({
  page,
}) => {
  const served = await (await page.request.get('/')).text();
  expect(served).toMatch(/<style id="react-native-stylesheet">\n\[stylesheet-group="0"\]\{\}/);

  await recordRuleInserts(page);
  await page.goto('/');
  await expect(page.getByPlaceholder('Email address')).toBeFocused();
  expect(await insertedRules(page)).toHaveLength(0);

  await signIn(page);
  await page.reload();
  await expect(page.getByText("Today's Meals")).toBeVisible();
  for (const tab of TABS.slice(1)) await openTab(page, tab);
  await openTab(page, 'Today');
  await expect(page.getByText("Today's Meals")).toBeVisible();
  const rules = await insertedRules(page);
  expect(rules.length, rules.join('\n')).toBeLessThanOrEqual(AT_MOST);
});

test('a style only known in the browser is inserted in its order group of the page sheet', async ({
  page,
}) => {
  // A small app of its own: one of its modules reads the window as it loads,
  // so its style is compiled in the browser, into the sheet the page brought.
  const fixture = join(import.meta.dirname, '..', 'tools', 'fixtures', 'precompiledStyles');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let html = '';
  let script = '';
  try {
    const output = (await build({
      root: fixture,
      configFile: join(fixture, 'vite.config.ts'),
      mode: 'production',
    })) as Rollup.RollupOutput;
    for (const file of output.output) {
      if (file.type === 'asset' && file.fileName === 'index.html') html = String(file.source);
      if (file.type === 'chunk' && file.isEntry) script = file.code;
    }
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  await page.setContent(
    html.replace(
      /<script type="module"[^>]*><\/script>/,
      () => `<script type="module">${script}</script>`,
    ),
  );
  await page.waitForFunction(() => 'fixture' in globalThis);
  const sheet = await page.evaluate(() =>
    Array.from(
      (document.getElementById('react-native-stylesheet') as HTMLStyleElement).sheet!.cssRules,
      (rule) => rule.cssText,
    ),
  );
  const at = sheet.findIndex((rule) => rule.includes('width: 1921px'));
  const marker = (group: number) => sheet.indexOf(`[stylesheet-group="${group}"] { }`);
  expect(at, sheet.join('\n')).toBeGreaterThan(marker(3));
  expect(marker(3)).toBeGreaterThan(marker(2));
  expect(sheet.filter((rule) => rule.includes('width: 1921px'))).toHaveLength(1);
  // Each group once: the sheet was read back before the rule went in.
  const markers = sheet.filter((rule) => rule.startsWith('[stylesheet-group='));
  expect(new Set(markers).size).toBe(markers.length);
});
