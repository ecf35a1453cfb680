// A TV left on: after five minutes without a key press the ambient view
// covers the shell, drifts once a minute, asks the service for nothing of its
// own, and the key that ends it only wakes the app.
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  clockStartAwayFromMidnight,
  focusedTestId,
  openTab,
  press,
  screenshot,
  signIn,
} from './support';

const MINUTE = 60_000;
const TICKER = '/api/meadowcue/realtime/ticker';

const unanswered = new WeakMap<Page, () => number>();

/** Every call to the service from now on, by path; the calls still on their way are counted too. */
function apiLog(page: Page): string[] {
  const paths: string[] = [];
  let open = 0;
  const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
  page.on('request', (request: Request) => {
    if (!isApi(request)) return;
    open += 1;
    paths.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  page.on('requestfinished', (request: Request) => void (isApi(request) && (open -= 1)));
  page.on('requestfailed', (request: Request) => void (isApi(request) && (open -= 1)));
  unanswered.set(page, () => open);
  return paths;
}

/** Marks the focused control, so the same node can be found holding focus later. */
async function markFocused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) throw new Error('nothing holds focus');
    el.setAttribute('data-probe', 'focused-before');
    return el.textContent ?? '';
  });
}

function probeHoldsFocus(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.activeElement?.getAttribute('data-probe') === 'focused-before',
  );
}

/**
 * Time passes in steps of the ticker's period, each step's call answered
 * before the next: a step taken while the call is on its way would run out
 * the call's time-out on the page's clock, however soon the service answers.
 */
async function passInTickerSteps(page: Page, log: string[], steps: number): Promise<void> {
  const open = unanswered.get(page)!;
  for (let i = 0; i < steps; i += 1) {
    const before = log.filter((p) => p === `GET ${TICKER}`).length;
    await expect.poll(open).toBe(0);
    await page.clock.runFor(30_000);
    await expect.poll(() => log.filter((p) => p === `GET ${TICKER}`).length).toBe(before + 1);
  }
  await expect.poll(open).toBe(0);
}

/**
 * Records every animation the page asks of the browser, as it is asked for:
 * a fade that has run out by the time a test looks is still on the record.
 */
async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked: { testId: string | null; keyframes: unknown; duration: unknown }[] = [];
    (window as unknown as { askedAnimations: typeof asked }).askedAnimations = asked;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      asked.push({
        testId: this.getAttribute('data-testid'),
        keyframes,
        duration: typeof options === 'number' ? options : options?.duration,
      });
      return animate.call(this, keyframes, options);
    };
  });
}

function askedAnimations(page: Page) {
  return page.evaluate(() => (window as unknown as { askedAnimations: unknown[] }).askedAnimations);
}

async function contentBox(page: Page) {
  const box = await page.getByTestId('ambient-content').boundingBox();
  if (!box) throw new Error('the ambient content is not laid out');
  return box;
}

/** Into Today's content: the first control there (an "Eat" button). */
async function focusTodayContent(page: Page): Promise<void> {
  await expect(page.getByText("Today's Meals")).toBeVisible();
  await expect(page.getByText(/Next: /)).toBeVisible();
  await press(page, 'ArrowRight');
  await expect.poll(() => focusedTestId(page)).not.toBe('sidebar-Today');
}

test.describe('the ambient view', () => {
  test.describe.configure({ timeout: 180_000 });

  test('comes after five idle minutes, drifts, calls nothing of its own, and the waking key is not acted on', async ({
    page,
  }) => {
    await page.clock.install({ time: clockStartAwayFromMidnight() });
    await signIn(page);
    await focusTodayContent(page);
    const focusedBefore = await markFocused(page);
    const scrollBefore = await page.evaluate(() => window.scrollY);
    const log = apiLog(page);

    await passInTickerSteps(page, log, 9);
    await expect(page.getByTestId('ambient-view')).toHaveCount(0);
    await passInTickerSteps(page, log, 1);
    const ambient = page.getByTestId('ambient-view');
    await expect(ambient).toBeVisible();
    await expect(ambient.getByTestId('ambient-time')).toHaveText(/^\d{1,2}:\d{2}\s?[AP]M$/);
    await expect(ambient.getByTestId('ambient-next')).toContainText('Next meal');
    await expect(ambient.getByTestId('ambient-hydration')).toContainText('%');
    await expect(ambient.getByTestId('ambient-calories')).toContainText('kcal');
    // Read out once, and its parts in order under one named region.
    await expect(page.getByRole('region', { name: 'Ambient view' })).toBeVisible();
    const firstPlace = await contentBox(page);

    await passInTickerSteps(page, log, 20);
    const laterPlace = await contentBox(page);
    expect([laterPlace.x, laterPlace.y]).not.toEqual([firstPlace.x, firstPlace.y]);
    // A few dozen pixels, not across the screen.
    expect(Math.abs(laterPlace.x - firstPlace.x)).toBeLessThanOrEqual(80);
    expect(Math.abs(laterPlace.y - firstPlace.y)).toBeLessThanOrEqual(48);

    // Fifteen minutes: the ticker every 30 seconds and nothing else at all.
    expect(log).toEqual(Array.from({ length: 30 }, () => `GET ${TICKER}`));

    // The waking arrow moves nothing: the same node holds focus, on the same tab.
    await press(page, 'ArrowDown');
    await expect(ambient).toHaveCount(0);
    expect(await probeHoldsFocus(page)).toBe(true);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
    await expect(page.getByText("Today's Meals")).toBeVisible();
    expect(focusedBefore).toBeTruthy();
    // Awake, the next arrow moves as usual.
    await press(page, 'ArrowLeft');
    await expect.poll(() => focusedTestId(page)).toBe('sidebar-Today');
  });

  for (const key of ['Enter', 'Escape', 'ArrowLeft']) {
    test(`${key} during the ambient view only wakes the app`, async ({ page }) => {
      await page.clock.install({ time: clockStartAwayFromMidnight() });
      await signIn(page);
      await focusTodayContent(page);
      await expect(page.getByRole('button', { name: 'Eat' }).first()).toBeFocused();
      await markFocused(page);
      await page.clock.runFor(5 * MINUTE + 1_000);
      await expect(page.getByTestId('ambient-view')).toBeVisible();
      const log = apiLog(page);

      await press(page, key);
      await expect(page.getByTestId('ambient-view')).toHaveCount(0);
      // Time for anything the key might have set off to show.
      await page.clock.runFor(2_000);
      expect(await probeHoldsFocus(page)).toBe(true);
      await expect(page.getByRole('button', { name: 'Eat' }).first()).toBeFocused();
      expect(log.filter((p) => !p.endsWith(TICKER))).toEqual([]);
      await expect(page.getByText("Today's Meals")).toBeVisible();
    });
  }

  test('stays away while a dialog is open', async ({ page }) => {
    await page.clock.install({ time: clockStartAwayFromMidnight() });
    await signIn(page);
    await expect(page.getByText("Today's Meals")).toBeVisible();
    // "Sign out" sits below the last tab.
    await press(page, 'ArrowDown', 5);
    await expect.poll(() => focusedTestId(page)).toBe('sidebar-signout');
    await press(page, 'Enter');
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.clock.runFor(10 * MINUTE);
    await expect(page.getByTestId('ambient-view')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    // Answered, the question gives the screen back to the watch.
    await press(page, 'Enter');
    await page.clock.runFor(5 * MINUTE + 1_000);
    await expect(page.getByTestId('ambient-view')).toBeVisible();
  });

  test('stays away during text entry', async ({ page }) => {
    await page.clock.install({ time: clockStartAwayFromMidnight() });
    await signIn(page);
    await openTab(page, 'Mind');
    await expect(page.getByRole('button', { name: /Start Fasting/ })).toBeVisible();
    await press(page, 'ArrowRight');
    await expect(page.getByRole('button', { name: /Start Fasting/ })).toBeFocused();
    await press(page, 'ArrowDown');
    const field = page.getByPlaceholder('Hours slept last night');
    await expect(field).toBeFocused();
    await page.keyboard.type('7');
    await page.clock.runFor(10 * MINUTE);
    await expect(page.getByTestId('ambient-view')).toHaveCount(0);
    await expect(field).toBeFocused();
  });

  test('fades in over two seconds, the browser running the fade; with less motion asked for it is simply there', async ({
    page,
  }) => {
    await recordAnimations(page);
    await page.clock.install({ time: clockStartAwayFromMidnight() });
    await signIn(page);
    await focusTodayContent(page);
    await page.clock.runFor(5 * MINUTE + 1_000);
    const view = page.getByTestId('ambient-view');
    await expect(view).toBeVisible();
    const fade = {
      testId: 'ambient-view',
      keyframes: [{ opacity: 0 }, { opacity: 1 }],
      duration: 2_000,
    };
    expect(await askedAnimations(page)).toEqual([fade]);
    await page.evaluate(() =>
      Promise.all(
        document
          .querySelector('[data-testid="ambient-view"]')!
          .getAnimations()
          .map((animation) => animation.finished),
      ),
    );
    await expect(view).toHaveCSS('opacity', '1');
    await press(page, 'ArrowDown');
    await expect(view).toHaveCount(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.runFor(5 * MINUTE + 1_000);
    await expect(view).toBeVisible();
    // Nothing more asked of the browser: the view is simply there.
    expect(await askedAnimations(page)).toEqual([fade]);
    await expect(view).toHaveCSS('opacity', '1');
  });

  test('looks', async ({ page, context }) => {
    await page.clock.install({ time: clockStartAwayFromMidnight() });
    await signIn(page);
    await focusTodayContent(page);
    await page.clock.runFor(5 * MINUTE + 1_000);
    await expect(page.getByTestId('ambient-view')).toBeVisible();
    // Halfway through the fade (held there: the browser runs it on its own clock), then past it.
    await page.evaluate(() => {
      for (const fade of document.querySelector('[data-testid="ambient-view"]')!.getAnimations()) {
        fade.pause();
        fade.currentTime = 1_000;
      }
    });
    await screenshot(page, 'ambient-fading');
    await page.evaluate(() => {
      for (const fade of document.querySelector('[data-testid="ambient-view"]')!.getAnimations()) {
        fade.finish();
      }
    });
    await screenshot(page, 'ambient');
    await expect(page.getByTestId('ambient-offline')).toHaveCount(0);
    await context.setOffline(true);
    await page.clock.runFor(1_000);
    // The shell's notice, in the view's own size, over the last-known figures.
    await expect(page.getByTestId('ambient-offline')).toContainText('Offline');
    await expect(page.getByTestId('ambient-next')).toBeVisible();
    await screenshot(page, 'ambient-offline');
  });
});
