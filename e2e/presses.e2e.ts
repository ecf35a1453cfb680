// Every press counts: right after a screen opens, while it is still drawing,
// a burst of presses moves focus exactly as far as the same presses made one
// at a time on a settled screen. Once as fast as the browser takes keys, and
// once as a held remote key repeats (33 ms apart) on a page slowed four times.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expectFocusedTestId, openTab, press } from './support';
import { bigGroceryList } from './bigGroceryList';

type Keys = Array<[key: string, times: number]>;
type Pace = 'burst' | 'held key, CPU 4x slower';

const REPEAT_MS = 33;

/** The focused control: its place among the page's controls and its name. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const controls = [...document.querySelectorAll('[tabindex="0"], input')];
    return `${controls.indexOf(el)} ${el.getAttribute('aria-label') ?? el.textContent ?? ''}`;
  });
}

function focusedRowText(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.textContent?.slice(0, 9) ?? null);
}

async function pressAll(page: Page, keys: Keys, pace: Pace): Promise<void> {
  for (const [key, times] of keys) {
    if (pace === 'burst') {
      await press(page, key, times);
      continue;
    }
    // A held key: the first press and the repeats, then the release.
    for (let i = 0; i < times; i += 1) {
      await page.keyboard.down(key);
      await page.waitForTimeout(REPEAT_MS);
    }
    await page.keyboard.up(key);
  }
}

/** Signs in by remote up to the moment the shell first shows, without waiting for focus. */
async function signInUntilShellShows(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email address')).toBeFocused();
  await page.keyboard.type(DEMO_EMAIL);
  await press(page, 'ArrowDown');
  await expect(page.getByPlaceholder('Password')).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await press(page, 'ArrowDown');
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeFocused();
  await press(page, 'Enter');
  await expect(page.getByTestId('sidebar-Today')).toBeVisible();
}

async function bigList(page: Page): Promise<void> {
  await page.route('**/api/meadowcue/grocery/list', (route) =>
    route.fulfill({ json: { success: true, data: bigGroceryList(5000) } }),
  );
}

interface Scenario {
  name: string;
  /** Up to the moment the screen opens. */
  open: (page: Page) => Promise<void>;
  /** On the reference page: the screen has finished drawing. */
  settled: (page: Page) => Promise<void>;
  keys: Keys;
  read: (page: Page) => Promise<string | null>;
  /** Where the presses end; when absent, where they end made one at a time. */
  target?: string;
}

const scenarios: Scenario[] = [
  {
    name: 'the sidebar',
    open: signInUntilShellShows,
    settled: async () => {},
    keys: [
      ['ArrowDown', 4],
      ['ArrowUp', 2],
    ],
    read: (page) =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
    target: 'sidebar-Pantry',
  },
  {
    name: 'Today',
    open: signInUntilShellShows,
    settled: async (page) => {
      await expect(page.getByText("Today's Meals")).toBeVisible();
      await expectFocusedTestId(page, 'sidebar-Today');
    },
    keys: [
      ['ArrowRight', 1],
      ['ArrowDown', 2],
    ],
    read: focused,
  },
  {
    name: "Kitchen's week grid",
    open: async (page) => {
      await signInUntilShellShows(page);
      await openTab(page, 'Kitchen');
    },
    settled: async (page) => {
      await expect(page.getByText('Sun', { exact: true })).toBeVisible();
    },
    keys: [
      ['ArrowRight', 1],
      ['ArrowDown', 3],
      ['ArrowRight', 2],
      ['ArrowDown', 3],
    ],
    read: focused,
  },
  {
    name: 'the 5,000-item list',
    open: async (page) => {
      await bigList(page);
      await signInUntilShellShows(page);
      await openTab(page, 'Pantry');
    },
    settled: async () => {},
    keys: [
      ['ArrowRight', 1],
      ['ArrowDown', 60],
    ],
    read: focusedRowText,
    target: 'item 0060',
  },
];

/** Where the presses end when each waits for the screen to show its move. */
async function oneAtATime(browser: Browser, baseURL: string, scenario: Scenario): Promise<string> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await scenario.open(page);
    await scenario.settled(page);
    for (const [key, times] of scenario.keys) {
      for (let i = 0; i < times; i += 1) {
        const before = await scenario.read(page);
        await press(page, key);
        await expect.poll(() => scenario.read(page)).not.toBe(before);
      }
    }
    const end = await scenario.read(page);
    if (end === null) throw new Error('nothing holds focus after the presses');
    return end;
  } finally {
    await context.close();
  }
}

for (const pace of ['burst', 'held key, CPU 4x slower'] as const) {
  for (const scenario of scenarios) {
    test(`right after ${scenario.name} opens, every press of a ${pace} moves focus one step`, async ({
      page,
      browser,
      baseURL,
    }) => {
      if (pace !== 'burst') {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      }
      await scenario.open(page);
      await pressAll(page, scenario.keys, pace);
      const target = scenario.target ?? (await oneAtATime(browser, baseURL!, scenario));
      await expect.poll(() => scenario.read(page)).toBe(target);
      // And no further: two frames later, focus is still there.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect(await scenario.read(page)).toBe(target);
    });
  }
}
