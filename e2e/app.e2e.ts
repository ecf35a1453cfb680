/*
 * Drives the TV app through the browser with key presses, from the login form through Today, the
 * sidebar and the quiz to the page's fit at three window sizes. Tests that need a session start
 * with `signIn`, while two of the sign-in tests fill the form through `typeCredentials` and press
 * Enter themselves. Focus is the state that carries from one key press to the next, so the order
 * of presses within a test matters. The reload test also depends on order: it listens for the
 * answers before signing in, and waits for them to be kept before it searches the browser's
 * storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { waitUntilKept, watchStart } from './kept';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  NEW_EMAIL,
  expectFocusedTestId,
  focusedText,
  openTab,
  press,
  screenshot,
  signIn,
} from './support';

/**
 * Fills the form without touching a field directly: typed text goes to whatever holds focus, so
 * the wait for the address field has to come first. Each ArrowDown moves on one control, leaving
 * focus on the button. Nothing is submitted; the caller presses Enter.
 */
async function typeCredentials(page: Page, email: string, password: string) {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email address')).toBeFocused();
  await page.keyboard.type(email);
  await press(page, 'ArrowDown');
  await page.keyboard.type(password);
  await press(page, 'ArrowDown');
}

test.describe('sign-in', () => {
  test('a refused sign-in shows the error, keeps the address and asks for the password again', async ({
    page,
  }) => {
    await typeCredentials(page, DEMO_EMAIL, 'not-the-password');
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeFocused();
    await press(page, 'Enter');
    await expect(page.getByText('Invalid email or password')).toBeVisible();
    await expect(page.getByPlaceholder('Email address')).toHaveValue(DEMO_EMAIL);
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
    await expect(page.getByPlaceholder('Password')).toBeFocused();
    await screenshot(page, 'login-error');
  });

  test('the login screen from the couch', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Email address')).toBeFocused();
    await screenshot(page, 'login');
  });

  test('the button stays disabled until both fields hold text', async ({ page }) => {
    await typeCredentials(page, DEMO_EMAIL, '');
    const button = page.getByRole('button', { name: 'Sign In', exact: true });
    await expect(button).toBeFocused();
    // The disabled state is announced through `aria-disabled`, and the button can still hold
    // focus. A natively disabled button could not, and the remote would have nowhere to land.
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await press(page, 'Enter');
    await expect(page.getByPlaceholder('Email address')).toBeVisible();
  });
});

test.describe('signed in', () => {
  test('Today shows the demo plan and Eat marks a meal', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText('Good morning 👋')).toBeVisible();
    await expect(page.getByText("Today's Meals")).toBeVisible();
    // The comma right after "Eat" matters: "Eat, Soup" matches and "Eaten, Soup" does not, so a
    // meal leaves this set once it is marked.
    const eatButtons = page.getByRole('button', { name: /^Eat, / });
    await expect(eatButtons.first()).toBeVisible();
    // `count()` does not wait for anything, so the visibility check above must come first or the
    // number could be taken before the meals are drawn.
    const before = await eatButtons.count();
    await screenshot(page, 'today');

    // Into the content area: the first control there takes focus.
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedText(page)).not.toBeNull();
    // Steps down at most four times until the focused text is exactly "Eat". A null text becomes a
    // string that fails the pattern, so the search goes on. Running out of steps is not an error
    // here; the check after the loop decides.
    for (let i = 0; i < 4 && !/^Eat$/.test((await focusedText(page)) ?? ''); i += 1) {
      await press(page, 'ArrowDown');
    }
    expect(await focusedText(page)).toBe('Eat');
    // Read before Enter, because the press changes the label from "Eat, ..." to "Eaten, ...".
    const target = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await press(page, 'Enter');
    // "Eat, Soup" gives "Soup", and the button to look for is then "Eaten, Soup". This ties the
    // check to the meal that was pressed, not just to some eaten meal.
    const title = target!.replace(/^Eat, /, '');
    const done = page.getByRole('button', { name: `Eaten, ${title}`, exact: true });
    await expect(done).toHaveText('✓');
    await expect(done).toHaveAttribute('aria-disabled', 'true');
    await expect(eatButtons).toHaveCount(before - 1);
    // The control that was pressed keeps focus after the card redraws.
    await expect(done).toBeFocused();
  });

  test('moving down the sidebar changes the focus look only; Enter changes the screen', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByText("Today's Meals")).toBeVisible();
    await press(page, 'ArrowDown');
    await expectFocusedTestId(page, 'sidebar-Kitchen');
    await expect(page.getByText("Today's Meals")).toBeVisible();
    await expect(page.getByRole('button', { name: 'My Plan' })).toHaveCount(0);
    await press(page, 'Enter');
    await expect(page.getByRole('button', { name: 'My Plan' })).toBeVisible();
    // A count of zero asks for the old screen to be out of the document, not merely hidden.
    await expect(page.getByText("Today's Meals")).toHaveCount(0);
    // The first visit to a screen lands on its first control, not on the one nearest the sidebar.
    await press(page, 'ArrowRight');
    await expect(page.getByRole('button', { name: 'My Plan' })).toBeFocused();
    await openTab(page, 'Today');
    await expect(page.getByText("Today's Meals")).toBeVisible();
  });

  test('the sidebar walks one entry at a time and holds the focus at both ends', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByText("Today's Meals")).toBeVisible();
    // Top to bottom as the sidebar shows them; each entry with "sidebar-" in front is a test id.
    // The last one signs out and is not a tab.
    const order = ['Today', 'Kitchen', 'Pantry', 'Analytics', 'Mind', 'signout'];
    await press(page, 'ArrowUp');
    await expectFocusedTestId(page, 'sidebar-Today');
    // Today is skipped because it already holds focus.
    for (const entry of order.slice(1)) {
      await press(page, 'ArrowDown');
      await expectFocusedTestId(page, `sidebar-${entry}`);
    }
    await press(page, 'ArrowDown');
    await expectFocusedTestId(page, 'sidebar-signout');
    // Starts from Mind, as sign-out holds focus by now, and runs up to Today. `slice` returns a
    // copy, so `reverse` leaves `order` untouched.
    for (const entry of order.slice(0, -1).reverse()) {
      await press(page, 'ArrowUp');
      await expectFocusedTestId(page, `sidebar-${entry}`);
    }
    // Sideways leaves the column: into the content, and back to the active entry.
    await press(page, 'ArrowDown', 2);
    await press(page, 'ArrowRight');
    // Matching on the start of the test id covers the sign-out entry as well as the tabs.
    await expect
      .poll(() =>
        page.evaluate(() => !!document.activeElement?.closest('[data-testid^="sidebar-"]')),
      )
      .toBe(false);
    await expect(page.locator(':focus')).toHaveAttribute('role', 'button');
    await press(page, 'ArrowLeft');
    // Focus had moved down to Pantry, but without Enter the active tab is still Today, and that is
    // where ArrowLeft returns.
    await expectFocusedTestId(page, 'sidebar-Today');
  });

  test('coming back from the sidebar lands on the control left last', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText("Today's Meals")).toBeVisible();
    await press(page, 'ArrowRight');
    // The label tells the controls apart, as it names the meal; the visible text "Eat" is the same
    // on several buttons.
    const first = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await press(page, 'ArrowDown');
    const second = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Without two different controls, the last check would also pass if focus simply returned to
    // the first one.
    expect(second).not.toBe(first);
    await press(page, 'ArrowLeft');
    await expectFocusedTestId(page, 'sidebar-Today');
    await press(page, 'ArrowRight');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe(second);
  });

  test('a reload keeps the user signed in without showing the login screen', async ({ page }) => {
    // Both waits are set up before `signIn` because the answers arrive while it runs. Their
    // contents are needed later, as the values that must not turn up in storage.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    const plan = page.waitForResponse((r) => r.url().includes('/api/meadowcue/planner/today'));
    await watchStart(page);
    await signIn(page);
    const { data } = (await (await login).json()) as {
      data: { accessToken: string; refreshToken: string };
    };
    const { data: today } = (await (await plan).json()) as {
      data: { meals: { recipeTitle: string }[] };
    };

    // Record whether the login form ever appears during the reload.
    await page.addInitScript(() => {
      const w = window as unknown as { sawLogin: boolean };
      // A reload replaces `window`, so the flag is set by a script that runs in the new document
      // ahead of the page's own scripts.
      w.sawLogin = false;
      // A form that flashes up and goes away again would be missed by an assertion made after the
      // reload; the observer checks on every change to the tree.
      new MutationObserver(() => {
        if (document.querySelector('input[placeholder="Email address"]')) w.sawLogin = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByTestId('sidebar-Today')).toBeVisible();
    await expect(page.getByText("Today's Meals")).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin)).toBe(
      false,
    );
    // The answers of this start are kept too, beside the sign-in.
    await waitUntilKept(page);

    // Neither token, nor a meal, figure or the e-mail address of the kept
    // answers, lies anywhere in the browser's storage in the clear.
    const stored = await page.evaluate(async () => {
      const parts: string[] = [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        document.cookie,
      ];
      // Flattens any stored value into searchable text: binary data byte by byte, objects and
      // arrays through their members, the rest as plain strings.
      const toText = (value: unknown): string => {
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          // For a view, the whole underlying buffer is read, even where the view covers only a
          // part of it.
          const bytes =
            value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
          // This decoding accepts any byte and leaves ASCII as it is, so readable text inside
          // binary data stays findable.
          return new TextDecoder('latin1').decode(bytes);
        }
        if (value && typeof value === 'object') return Object.values(value).map(toText).join('|');
        return String(value);
      };
      for (const info of await indexedDB.databases()) {
        // Opening without a version takes the database as it stands and triggers no upgrade.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(storeName).objectStore(storeName).getAll();
            req.onsuccess = () => resolve(req.result);
          });
          // The database and store names go in front of the values; the check for
          // "meadowcue-tv-cache/values" below relies on this label.
          parts.push(`${info.name}/${storeName}:` + values.map(toText).join('|'));
        }
        db.close();
      }
      return parts.join('\n');
    });
    // These two checks prove that the dump reached the stores. On an empty dump, all the "not
    // contain" checks that follow would pass without showing anything.
    expect(stored).toContain('meadowcue-tv-auth');
    expect(stored).toContain('meadowcue-tv-cache/values');
    // An empty plan would let the loop below run zero times and check nothing.
    expect(today.meals.length).toBeGreaterThan(0);
    for (const meal of today.meals) expect(stored).not.toContain(meal.recipeTitle);
    // Figures in the clear would come with their names (short numbers alone
    // turn up in any ciphertext now and then).
    for (const name of ['"estimatedCost":', '"calories":', '"hydrationMl":']) {
      expect(stored).not.toContain(name);
    }
    expect(stored).not.toContain(DEMO_EMAIL);
    expect(stored).not.toContain(data.accessToken);
    expect(stored).not.toContain(data.refreshToken);
    expect(stored).not.toContain(DEMO_PASSWORD);
  });
});

test.describe('back key', () => {
  test('Escape and the TV back keys leave the quiz for Today', async ({ page }) => {
    await signIn(page, NEW_EMAIL);
    const takeQuiz = page.getByRole('button', { name: 'Take the quiz' });
    // Expects focus in the sidebar, since its first key is the ArrowRight that leads into the
    // content.
    const openQuiz = async () => {
      await press(page, 'ArrowRight');
      await expect(takeQuiz).toBeFocused();
      await press(page, 'Enter');
      await expect(page.getByText("What's your goal?")).toBeVisible();
    };
    await openQuiz();
    await press(page, 'Escape');
    await expect(page.getByText('No meals planned yet')).toBeVisible();
    // Focus comes back to the shell rather than being lost.
    await expect.poll(() => focusedText(page)).not.toBeNull();

    for (const keyCode of [461, 10009]) {
      await openQuiz();
      await page.evaluate((code) => {
        // Sent straight to `window` with a bare `keyCode`, so a listener there has to recognise
        // the key by its number. The code is passed in as an argument because the function runs in
        // the page and cannot see the loop variable.
        window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: code, bubbles: true }));
      }, keyCode);
      await expect(page.getByText('No meals planned yet')).toBeVisible();
      // Puts the shell back on Today so that the next round's `openQuiz` starts from the sidebar
      // again.
      await openTab(page, 'Today');
    }
  });

  test('Backspace in a text field edits the text instead of going back', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Email address')).toBeFocused();
    await page.keyboard.type('abc');
    await press(page, 'Backspace');
    await expect(page.getByPlaceholder('Email address')).toHaveValue('ab');
  });
});

test.describe('screen scale', () => {
  for (const [width, height] of [
    [1280, 720],
    [1920, 1080],
    [3840, 2160],
  ] as const) {
    test(`${width}x${height} shows the whole canvas with nothing scrolled or clipped`, async ({
      page,
    }) => {
      // Set before the page loads, so the first layout already has this size.
      await page.setViewportSize({ width, height });
      await page.goto('/');
      const footer = page.getByText("New to Meadowcue? Sign in and we'll set you up.");
      await expect(footer).toBeVisible();
      const metrics = await page.evaluate(() => ({
        scrollW: document.documentElement.scrollWidth,
        scrollH: document.documentElement.scrollHeight,
        innerW: window.innerWidth,
        innerH: window.innerHeight,
      }));
      // A scroll size above the window's inner size would mean that content sticks out and the
      // page can scroll.
      expect(metrics.scrollW).toBeLessThanOrEqual(metrics.innerW);
      expect(metrics.scrollH).toBeLessThanOrEqual(metrics.innerH);
      const box = (await footer.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      // The title must take more than 4% of the window's height: over 28.8 pixels at 720, 43.2 at
      // 1080 and 86.4 at 2160. A title fixed at 40 pixels would pass the first size and fail the
      // other two.
      const title = (await page.getByText('Meadowcue TV').boundingBox())!;
      // The canvas scales with the window: the title grows with it.
      expect(title.height / height).toBeGreaterThan(0.04);
    });
  }
});
