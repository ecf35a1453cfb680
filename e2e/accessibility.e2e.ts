// Every screen and dialog, signed out and in, as a screen reader and a
// contrast check see it: axe-core with the WCAG 2.0/2.1/2.2 A and AA rules
// and best practice, in the default look (whose colour contrast is the one
// known shortfall, which the high-contrast look answers) and with the
// platform asking for more contrast, where every rule holds.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openPhoneSignIn, phoneContext, readQr } from './phoneSignIn';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  NEW_EMAIL,
  focusedTestId,
  focusedText,
  interceptFromStart,
  openTab,
  press,
  screenshot,
  signIn,
} from './support';

/**
 * Axe runs the rules that carry at least one of these tags, so a rule outside them is not checked
 * at all.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Which contrast preference the browser reports; findings also uses it to decide whether colour
 * contrast is checked.
 */
type Look = 'default' | 'more';

/** What axe found, one line per rule and element, so a failure names them. */
async function findings(page: Page, look: Look): Promise<string[]> {
  // Fonts and the last layout settle first, as for a screenshot.
  await page.evaluate(() => document.fonts.ready);
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  // Only this one rule is switched off; the others in the tag list still run in the default look.
  if (look === 'default') builder = builder.disableRules(['color-contrast']);
  const { violations } = await builder.analyze();
  // One violation can cover several elements, so each gets a line of its own. The markup is cut to
  // 120 characters to keep the failure message readable.
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`),
  );
}

/**
 * Compares with an empty list rather than a count, so a failure prints the findings themselves,
 * under the name of the screen.
 */
async function expectClean(page: Page, look: Look, where: string): Promise<void> {
  expect(await findings(page, look), where).toEqual([]);
}

/**
 * The few fields read from the browser's tree. They are optional because a node may lack a role, a
 * name or children.
 */
interface AXNode {
  nodeId: string;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
  childIds?: string[];
}

/**
 * What the page's polite live regions hold, as the browser hands them to a
 * screen reader: read from Chromium's accessibility tree, which takes in the
 * closed shadow root the app keeps its live region in.
 */
async function spoken(page: Page): Promise<string> {
  // A DevTools protocol session exists only in Chromium, so the tests that call this cannot run in
  // another browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    // The tree arrives as a flat list whose nodes name their children by id, so a map is needed to
    // walk down it.
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    // Collects text from the leaves up. It stops at a StaticText node and does not go into its
    // children, which would repeat the same words; an id that is not in the list adds nothing.
    const text = (node: AXNode): string =>
      node.role?.value === 'StaticText'
        ? (node.name?.value ?? '')
        : (node.childIds ?? []).map((id) => (byId.has(id) ? text(byId.get(id)!) : '')).join('');
    // A node must be both polite and a status to count. Regions are joined with a bar, so a test
    // that expects one exact message also fails when a second such region exists, even a silent
    // one.
    return nodes
      .filter((node) =>
        node.properties?.some((p) => p.name === 'live' && p.value.value === 'polite'),
      )
      .filter((node) => node.role?.value === 'status')
      .map(text)
      .join(' | ');
  } finally {
    // Runs on failure too, as this is called repeatedly while polling and each call opens a
    // session.
    await cdp.detach();
  }
}

/** Presses `key` until the focused control's text passes `wanted`. */
async function moveUntil(page: Page, key: string, wanted: (text: string) => boolean, max = 12) {
  // Looks once more than it presses: with max = 3 there are four checks and three presses, so the
  // control reached by the last press is still tested. If focus is already right, no key is sent.
  for (let i = 0; i <= max; i += 1) {
    if (wanted((await focusedText(page)) ?? '')) return;
    if (i < max) await press(page, key);
  }
  // Says where the focus ended up, which shows whether it got stuck or went another way.
  throw new Error(`focus never reached the wanted control; it is on "${await focusedText(page)}"`);
}

/**
 * Climbs from wherever the focus is in the Kitchen to the row of sub-tabs, then goes right only.
 * Callers therefore have to be inside the screen already, not in the main menu, and visit the
 * sub-tabs from left to right.
 */
async function openKitchenSubTab(page: Page, label: string): Promise<void> {
  await moveUntil(page, 'ArrowUp', (text) => ['My Plan', 'Recipes', 'Fridge'].includes(text));
  await moveUntil(page, 'ArrowRight', (text) => text === label, 3);
  await press(page, 'Enter');
  // Waits for the pressed state, so the caller does not go on while the former sub-tab is still
  // the chosen one.
  await expect(page.getByRole('button', { name: label, pressed: true })).toBeVisible();
}

/**
 * Signs in with the keys alone, relying on the focus order of email, password, button. It does not
 * wait for an outcome, so it serves a refused sign-in too and the caller must check what follows.
 */
async function typeLogin(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email address')).toBeFocused();
  await page.keyboard.type(email);
  await press(page, 'ArrowDown');
  await page.keyboard.type(password);
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
}

// Registers the tests below once for each look, so a screen added to one of them is checked in
// both.
for (const look of ['default', 'more'] as const) {
  test.describe(look === 'default' ? 'default look' : 'high-contrast look', () => {
    test.beforeEach(async ({ page }) => {
      // Set before a test loads its first page, so the app sees the preference from its very first
      // drawing.
      await page.emulateMedia({ contrast: look === 'more' ? 'more' : 'no-preference' });
    });

    test('signed out: the login form, a refused sign-in and the phone sign-in', async ({
      page,
    }) => {
      // The refused code comes from a route added while the page runs.
      await interceptFromStart(page);
      await page.goto('/');
      await expect(page.getByPlaceholder('Email address')).toBeFocused();
      await expect(page.getByRole('main')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Meadowcue TV' })).toBeVisible();
      await expect(page.getByPlaceholder('Email address')).toHaveAttribute('autocomplete', 'email');
      await expect(page.getByPlaceholder('Password')).toHaveAttribute(
        'autocomplete',
        'current-password',
      );
      await expectClean(page, look, 'login');
      if (look === 'more') await screenshot(page, 'high-contrast-login');

      // Adding to the real password guarantees a wrong one, whatever the demo password is.
      await typeLogin(page, 'demo@meadowcue.test', `${DEMO_PASSWORD}-not`);
      await expect(page.getByText('Invalid email or password')).toBeVisible();
      // Read out through the page's one polite live region, not an alert of the box's own.
      await expect.poll(() => spoken(page)).toBe('Invalid email or password');
      // An alert beside the live region would have the same message read out twice.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expectClean(page, look, 'login error');

      // Loads the form afresh, so the walk down to the phone button starts from the email field.
      await page.goto('/');
      await expect(page.getByPlaceholder('Email address')).toBeFocused();
      await moveUntil(page, 'ArrowDown', (text) => text === 'Sign in with your phone', 4);
      await press(page, 'Enter');
      // The anchors demand a text that is only the code: two groups of four capitals, such as
      // ABCD-EFGH.
      await expect(page.getByText(/^[A-Z]{4}-[A-Z]{4}$/)).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Waiting for your phone' })).toBeVisible();
      await expectClean(page, look, 'phone sign-in');

      // A code that cannot be had (the service refuses it): the notice, read
      // out. No answer at all is a wait for the network instead (offline.e2e.ts).
      await page.route('**/api/auth/device/code', (route) =>
        route.fulfill({
          status: 503,
          json: { success: false, data: null, error: { message: 'Unavailable' } },
        }),
      );
      // Leaves the phone screen so that opening it again asks for a new code. The first one came
      // before the route above was in place; the second request meets the 503.
      await press(page, 'Escape');
      await expect(page.getByPlaceholder('Email address')).toBeVisible();
      await moveUntil(page, 'ArrowDown', (text) => text === 'Sign in with your phone', 4);
      await press(page, 'Enter');
      const notice = 'Could not get a code. Check the connection, then try again.';
      await expect(page.getByText(notice)).toBeVisible();
      await expect.poll(() => spoken(page)).toBe(notice);
      await expectClean(page, look, 'phone sign-in without a code');
    });

    test('signed in: every tab, the sign-out question and a failed screen', async ({ page }) => {
      // Today's header writes the date from its weekday while drawing; a
      // switch here breaks that, standing in for any fault raised while drawing.
      await page.addInitScript(() => {
        // Keeps the real method so dates work as usual until the switch is thrown. The script runs
        // again on each page load and sets the switch back to false, so the test must not reload
        // between throwing it and looking at the result.
        const original = Date.prototype.getDay;
        const w = window as unknown as { breakDates: boolean };
        w.breakDates = false;
        // A plain function, not an arrow, because the original has to be called on the date in
        // hand.
        Date.prototype.getDay = function (this: Date) {
          if (w.breakDates) throw new Error('Date formatting is broken');
          return original.call(this);
        };
      });
      await signIn(page);
      await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'Today' })).toHaveAttribute(
        'aria-current',
        'page',
      );
      // Waits for a real meal card, so axe does not examine a screen that is still loading.
      await expect(page.getByRole('button', { name: /^Eat, / }).first()).toBeVisible();
      await expect(page.getByRole('heading', { name: "Today's Meals" })).toBeVisible();
      // The ticker changes every half minute and is not a live region.
      await expect(page.locator('[aria-live]')).toHaveCount(0);
      expect(await spoken(page)).toBe('');
      await expectClean(page, look, 'Today');
      if (look === 'more') await screenshot(page, 'high-contrast-today');

      await openTab(page, 'Kitchen');
      await expect(page.getByRole('button', { name: 'My Plan', pressed: true })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Mon BRE / })).toBeVisible();
      await expectClean(page, look, 'Kitchen plan');
      // Moves from the main menu into the screen, where the helper can climb to the sub-tabs.
      await press(page, 'ArrowRight');
      await openKitchenSubTab(page, 'Recipes');
      await expect(page.getByRole('button', { name: '$$, balanced budget' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.getByText('Shakshuka')).toBeVisible();
      await expectClean(page, look, 'Kitchen recipes');
      await openKitchenSubTab(page, 'Fridge');
      await press(page, 'ArrowDown');
      await expect(page.getByRole('textbox', { name: 'Ingredients at hand' })).toBeFocused();
      await page.keyboard.type('eggs, spinach');
      await press(page, 'Enter');
      // Suggestions may match none of the ingredients or up to three, so the pattern takes 0 to 3
      // and rejects anything else. Several cards can carry the line, hence the first.
      await expect(page.getByText(/^Uses [0-3] of your ingredients$/).first()).toBeVisible();
      await expectClean(page, look, 'Kitchen fridge');

      await openTab(page, 'Pantry');
      await expect(page.getByRole('heading', { name: 'Grocery List' })).toBeVisible();
      // Both a ticked and an unticked item must be on show, so that axe judges the two states in
      // one pass.
      await expect(page.getByRole('checkbox', { checked: true }).first()).toBeVisible();
      await expect(page.getByRole('checkbox', { checked: false }).first()).toBeVisible();
      await expectClean(page, look, 'Pantry');
      if (look === 'more') await screenshot(page, 'high-contrast-pantry');

      await openTab(page, 'Analytics');
      await expect(page.getByRole('progressbar', { name: 'Protein' })).toBeVisible();
      await expectClean(page, look, 'Analytics');

      // Mind with a fast running, a sleep entry and a rating given.
      await openTab(page, 'Mind');
      await press(page, 'ArrowRight');
      // Enter acts on whatever has the focus, so it is checked before the press, and again
      // afterwards: the same place must now offer to end the fast.
      await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeFocused();
      await press(page, 'Enter');
      await expect(page.getByRole('button', { name: 'End Fast' })).toBeFocused();
      await press(page, 'ArrowDown');
      await page.keyboard.type('7');
      await press(page, 'ArrowDown');
      await expect(page.getByRole('button', { name: 'Log Sleep' })).toBeFocused();
      await press(page, 'ArrowDown');
      await press(page, 'Enter');
      // The locator has to match exactly one button, so this also proves that a single rating is
      // chosen. The remote landed on the middle one, 3, without moving sideways.
      await expect(page.getByRole('button', { pressed: true })).toHaveAccessibleName('3, Moderate');
      await expectClean(page, look, 'Mind');
      // Undoes the three steps down, from the rating past Log Sleep and the hours field back to
      // the fast, so that it can be ended.
      await press(page, 'ArrowUp', 3);
      await expect(page.getByRole('button', { name: 'End Fast' })).toBeFocused();
      await press(page, 'Enter');

      // The sign-out question, asked and left.
      await press(page, 'ArrowLeft');
      // Compares only the end of the text, which leaves room for anything drawn before the label.
      await moveUntil(page, 'ArrowDown', (text) => text.endsWith('Sign out'), 8);
      await press(page, 'Enter');
      const dialog = page.getByRole('dialog', { name: 'Sign out?' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      // The question opens on the choice that changes nothing, so a second Enter by habit does not
      // sign the viewer out.
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
      // The remote stays on the dialog's two buttons.
      for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowLeft', 'ArrowDown']) {
        // Checked after each key, not just at the end, since focus could leave the dialog on one
        // press and come back on the next.
        await press(page, key);
        expect(
          await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')),
        ).toBe(true);
      }
      await expectClean(page, look, 'sign-out question');
      await press(page, 'Escape');
      await expect(dialog).toHaveCount(0);
      // Focus must return to the button that asked the question. It is polled because the move may
      // come slightly after the dialog has gone.
      await expect.poll(() => focusedTestId(page)).toBe('sidebar-signout');

      // A screen that fails: its message, read out, and its button.
      await openTab(page, 'Pantry');
      // Thrown while Pantry is showing, so that Today fails when it is next opened and drawn. With
      // Today already on screen nothing would force a new drawing.
      await page.evaluate(() => ((window as unknown as { breakDates: boolean }).breakDates = true));
      await openTab(page, 'Today');
      await expect(page.getByText('This screen could not be shown.')).toBeVisible();
      await expect.poll(() => spoken(page)).toBe('This screen could not be shown.');
      await expectClean(page, look, 'failed screen');
    });

    test("the phone's pages: the code, a wrong code, the sign-in and the question", async ({
      page,
      browser,
    }) => {
      await openPhoneSignIn(page);
      const url = await readQr(page);
      // A second browser context has its own cookies and storage, so the phone shares no session
      // with the TV page.
      const context = await phoneContext(browser);
      const phone = await context.newPage();
      // The hook before each test sets the contrast for the TV page only, so the phone's page
      // needs the same setting of its own.
      await phone.emulateMedia({ contrast: look === 'more' ? 'more' : 'no-preference' });
      const code = new URL(url).searchParams.get('code') ?? '';
      // Resolving the bare path against the scanned address keeps the host and drops the query, so
      // the page asks for the code instead of taking it from the link.
      await phone.goto(new URL('/activate', url).toString());
      await expectClean(phone, look, 'phone: the code');
      // Has the right shape but is not the code on the TV, so the answer tests the lookup and not
      // the format.
      await phone.getByRole('textbox').fill('ZZZZ-ZZZZ');
      await phone.getByRole('button', { name: 'Continue' }).click();
      await expect(phone.getByText('That code is not valid.', { exact: false })).toBeVisible();
      await expectClean(phone, look, 'phone: a wrong code');
      // The same form takes the right code after a refusal, with no reload in between.
      await phone.getByRole('textbox').fill(code);
      await phone.getByRole('button', { name: 'Continue' }).click();
      await expect(phone.getByLabel('E-mail')).toBeVisible();
      await expectClean(phone, look, 'phone: the sign-in');
      await phone.getByLabel('E-mail').fill(DEMO_EMAIL);
      await phone.getByLabel('Password').fill(DEMO_PASSWORD);
      await phone.getByRole('button', { name: 'Sign in' }).click();
      await expect(phone.getByText('Allow this TV to use your account?')).toBeVisible();
      // The test ends at the question without answering it, so the TV is not given access.
      await expectClean(phone, look, 'phone: allow this TV');
      await context.close();
    });

    test('a new account: the empty Today, each quiz step and the empty Pantry', async ({
      page,
    }) => {
      // This account has no plan and no list, which the empty screens need. The test only looks at
      // the button that would generate a list and does not press it.
      await signIn(page, NEW_EMAIL);
      await openTab(page, 'Pantry');
      await expect(page.getByRole('button', { name: 'Generate list' })).toBeVisible();
      await expectClean(page, look, 'empty Pantry');
      await openTab(page, 'Today');
      await expect(page.getByRole('heading', { name: 'No meals planned yet' })).toBeVisible();
      await expectClean(page, look, 'empty Today');
      await press(page, 'ArrowRight');
      await expect(page.getByRole('button', { name: 'Take the quiz' })).toBeFocused();
      await press(page, 'Enter');
      // The steps, answered with the choice the remote lands on; the last
      // one is looked at but not sent, so the account stays new.
      for (const [index, title] of [
        "What's your goal?",
        'Dietary preference',
        'Budget tier',
        'Cultural kitchen',
      ].entries()) {
        // The title is awaited before each scan, so axe does not examine the step that is being
        // left.
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        await expect(page.getByRole('progressbar', { name: 'Quiz progress' })).toHaveAttribute(
          'aria-valuetext',
          `Step ${index + 1} of 4`,
        );
        // The remote lands on an answer, which says whether it is chosen.
        await expect(page.locator(':focus')).toHaveAttribute('aria-pressed', /^(true|false)$/);
        await expectClean(page, look, `quiz step ${index + 1}`);
        // Enter is pressed on the first three steps only (index 0 to 2). A fourth press would send
        // the answers and give the account a plan, so the empty screens could not be found by a
        // later run.
        if (index < 3) await press(page, 'Enter');
      }
    });
  });
}

test('the focused control is never hidden: it is the element drawn at its own centre', async ({
  page,
}) => {
  await signIn(page);
  // Returns a reason instead of a boolean, so a failed poll tells whether the control was missing,
  // off screen or covered.
  const uncovered = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // The body holds the focus when no control does, so it counts as nothing focused.
      if (!el || el === document.body) return 'nothing focused';
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Tested first because elementFromPoint gives null outside the window, which would otherwise
      // be reported as covered.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight)
        return `off screen: ${el.textContent}`;
      const top = document.elementFromPoint(x, y);
      // The topmost element may be the control itself or something inside it, such as its label;
      // contains is true for both.
      return top && el.contains(top) ? 'shown' : `covered: ${el.textContent}`;
    });
  // Each walk passes at least this many controls, more than the first view holds for the lists.
  const walks = { Today: 3, Pantry: 12, Kitchen: 7 } as const;
  // Patterns that only loaded content matches, so a walk does not begin on an empty screen.
  const ready = { Today: /^Eat/, Pantry: / × /, Kitchen: /^Mon BRE / } as const;
  for (const [tab, least] of Object.entries(walks) as [keyof typeof walks, number][]) {
    await openTab(page, tab);
    await expect(
      page.getByRole(tab === 'Pantry' ? 'checkbox' : 'button', { name: ready[tab] }).first(),
    ).toBeVisible();
    await press(page, 'ArrowRight');
    // The first press has to bring the focus out of the menu and into the screen, or the walk
    // would count menu entries.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('main')))
      .toBe(true);
    // A set, so staying on the last row or meeting the same label twice does not raise the count.
    // Reaching the minimum therefore proves that the focus really moved.
    const visited = new Set<string>();
    for (let i = 0; i < 14; i += 1) {
      // The list scrolls to the focused row a frame after the move.
      await expect.poll(uncovered, { message: `${tab}, step ${i}` }).toBe('shown');
      visited.add(
        await page.evaluate(() => {
          // The label comes first because it is what names the control; the text serves for
          // controls without one.
          const el = document.activeElement;
          return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
        }),
      );
      await press(page, 'ArrowDown');
    }
    // Fourteen positions are looked at, so Pantry must show at least 12 different controls among
    // them, while a shorter screen may end early.
    expect(visited.size, tab).toBeGreaterThanOrEqual(least);
  }
});

test('focus grows the sign-in button only where motion is welcome, and rings it outside with more contrast', async ({
  page,
}) => {
  // Loads the page anew for each combination, so every reading starts from the email field and has
  // the media settings already in force.
  const focusedLook = async () => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Email address')).toBeFocused();
    await moveUntil(page, 'ArrowDown', (text) => text === 'Sign In', 3);
    // Reads the computed style, which shows the result of the style rules and media queries
    // together, whichever of them set it.
    return page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return { transform: style.transform, outline: `${style.outlineStyle} ${style.outlineWidth}` };
    });
  };
  await page.emulateMedia({ reducedMotion: 'no-preference', contrast: 'no-preference' });
  // The matrix is a scale of 1.03 both ways with no shift: a button 200 pixels wide is drawn 206
  // wide. The ring has a style but no width, so it is not seen.
  expect(await focusedLook()).toEqual({
    transform: 'matrix(1.03, 0, 0, 1.03, 0, 0)',
    outline: 'solid 0px',
  });
  // Motion and contrast are tried in all four combinations, which shows that each setting governs
  // its own effect and leaves the other alone.
  await page.emulateMedia({ reducedMotion: 'reduce', contrast: 'no-preference' });
  expect(await focusedLook()).toEqual({ transform: 'none', outline: 'solid 0px' });
  await page.emulateMedia({ reducedMotion: 'reduce', contrast: 'more' });
  // With growth turned off, the 3 pixel ring is what still marks the focus here.
  expect(await focusedLook()).toEqual({ transform: 'none', outline: 'solid 3px' });
  await page.emulateMedia({ reducedMotion: 'no-preference', contrast: 'more' });
  // Both effects apply together, so the ring does not replace the growth where motion is welcome.
  expect(await focusedLook()).toEqual({
    transform: 'matrix(1.03, 0, 0, 1.03, 0, 0)',
    outline: 'solid 3px',
  });
});
