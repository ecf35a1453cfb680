// The production build carries react-native-web's compiled style rules in the
// page itself, so starting the app and opening each tab compiles and inserts
// (almost) no rules at run time.
import { expect, test, type Page } from '@playwright/test';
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
