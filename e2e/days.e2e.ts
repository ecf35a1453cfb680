// Three days of Today on a TV that is never switched off, in a few minutes:
// the page runs under Playwright's clock, and the reference service (a test
// service whose clock the test can move, with five-minute access tokens)
// tells the same time, moved forward before each step of the page's clock.
// Checked: the ticker every 30 s while visible, renewals before expiry and
// no run of refused calls, the login screen never again; two midnights, with
// the new day's plan fetched once and shown as today's, and the Mind timer's
// hours right across one; an eight-hour sleep (the page hidden) and the wake;
// no page error, and V8's heap at the end against the heap after the first hour.
import { expect, test, type Page, type Request, type Response } from '@playwright/test';
import { DAYS_START } from './daysStart';
import { DEMO_EMAIL, DEMO_PASSWORD, openTab, press, signIn, wake } from './support';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

interface Call {
  phase: string;
  method: string;
  path: string;
  status: number;
  /** The date a plan was asked for. */
  date?: string;
}

function recordCalls(page: Page, phase: () => string): Call[] {
  const calls: Call[] = [];
  // A call belongs to the phase in which it was made, however late its answer.
  const madeIn = new WeakMap<Request, string>();
  page.on('request', (request) => madeIn.set(request, phase()));
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/api/')) return;
    calls.push({
      phase: madeIn.get(response.request()) ?? phase(),
      method: response.request().method(),
      path: url.pathname,
      status: response.status(),
      ...(url.searchParams.has('date') ? { date: url.searchParams.get('date')! } : {}),
    });
  });
  return calls;
}

const TICKER = '/api/meadowcue/realtime/ticker';
const TODAY = '/api/meadowcue/planner/today';
const REFRESH = '/api/auth/refresh';

const count = (calls: Call[], path: string, phase?: string) =>
  calls.filter((c) => c.path === path && (phase === undefined || c.phase === phase)).length;

async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Moves the service's clock to the page's, plus `ahead`: the moment the page is about to reach. */
async function moveService(page: Page, ahead: number): Promise<void> {
  const target = (await pageNow(page)) + ahead;
  const moved = await page.request.put('/api/test/clock', { data: { now: Math.round(target) } });
  // Refused only when the service is already past it, by the few milliseconds
  // of real time between the two clocks; it is then where it should be.
  expect([200, 409]).toContain(moved.status());
}

const inFlight = new WeakMap<Page, () => number>();

/** Counts the page's calls to the service that have not ended yet. */
function watchInFlight(page: Page): void {
  let open = 0;
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (r) => void (isApi(r.url()) && (open += 1)));
  page.on('requestfinished', (r) => void (isApi(r.url()) && (open -= 1)));
  page.on('requestfailed', (r) => void (isApi(r.url()) && (open -= 1)));
  inFlight.set(page, () => open);
}

/**
 * Both clocks forward by `ms`: the service first, so every call the jump sets
 * off finds it there. Only once no call is on its way: a device's clock moves
 * by hours only while it sleeps, never under a call it is making (a jump
 * would time the call out on the page while the service has long answered it).
 */
async function advance(page: Page, ms: number): Promise<void> {
  const open = inFlight.get(page);
  if (open) await expect.poll(open).toBe(0);
  await moveService(page, ms);
  await page.clock.fastForward(ms);
}

const TICKER_PERIOD = 30 * SECOND;

/**
 * Until the page's clock reads `iso` (UTC) or just past it, in jumps of at
 * most `step` and at least the ticker's period, so that each jump sets the
 * ticker off once; that call is answered before the next jump. A renewal the
 * jump sets off may go out a moment after the jump (it first writes its id
 * to the store), when no call is on its way yet: the service's clock moved on
 * under it would make the pair it hands out already old. The ticker's call
 * waits for that renewal, so its answer means the jump's calls are done.
 */
async function advanceTo(page: Page, calls: Call[], iso: string, step: number): Promise<void> {
  const target = Date.parse(iso);
  for (let left = target - (await pageNow(page)); left > 0; left = target - (await pageNow(page))) {
    const before = count(calls, TICKER);
    await advance(page, Math.max(TICKER_PERIOD, Math.min(step, left)));
    await expect
      .poll(() => count(calls, TICKER), {
        message: `to ${iso}: ${JSON.stringify(calls.slice(-6))}`,
      })
      .toBe(before + 1);
  }
}

/**
 * Back to Today from another tab: its plan, stale by then, is fetched again,
 * a moment after the screen shows (well after it on a busy machine). The
 * clocks move only once that answer is in: a fetch that went out after the
 * check for calls on their way would find the service's clock moved on by
 * the next jump (ten minutes, or the night's eight hours), and the access
 * token it carries, good by the page's clock, long expired by the service's.
 */
async function backToToday(page: Page, calls: Call[], phase: string): Promise<void> {
  const before = count(calls, TODAY, phase);
  await openTab(page, 'Today');
  await expect(page.getByText("Today's Meals")).toBeVisible();
  await expect
    .poll(() => count(calls, TODAY, phase), { message: `the plan fetched again in ${phase}` })
    .toBe(before + 1);
}

async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  }, state);
}

interface Heap {
  /** V8's used heap after the collection: everything the page's script world holds, compiled code included. */
  used: number;
  /** Of it, V8's compiled code (bytecode and the machine code of its optimising tiers), from a snapshot. */
  code: number;
  /** Blink's own heap beside it (the DOM, and DevTools' records of each request), not part of the JS heap. */
  embedder: number;
}

/**
 * The heap after a forced collection. The test's own DevTools session lives
 * only for the reading: the heap profiler it turns on is off again (with the
 * session) before the page runs on.
 */
async function heapAfterGc(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snapshot = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
    };
    const fields = snapshot.snapshot.meta.node_fields;
    const types = snapshot.snapshot.meta.node_types[0];
    const typeAt = fields.indexOf('type');
    const sizeAt = fields.indexOf('self_size');
    let code = 0;
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
      if (types[snapshot.nodes[i + typeAt]!] === 'code') code += snapshot.nodes[i + sizeAt]!;
    }
    return { used: usedSize, code, embedder: embedderHeapUsedSize ?? 0 };
  } finally {
    await cdp.send('HeapProfiler.disable').catch(() => {});
    await cdp.detach();
  }
}

/**
 * The meal titles of the plan the service has for `date`, read through a
 * sign-in of the test's own (the app's tokens rotate under it).
 */
async function planTitles(page: Page, date: string): Promise<string[]> {
  const login = await page.request.post('/api/auth/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  expect(login.ok()).toBe(true);
  const { accessToken } = ((await login.json()) as { data: { accessToken: string } }).data;
  const answer = await page.request.get(`${TODAY}?date=${date}`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { data: { meals: { recipeTitle: string }[] } };
  return body.data.meals.map((meal) => meal.recipeTitle);
}

async function shownTitles(page: Page): Promise<string[]> {
  // Each card's one control is named for its meal: "Eat, <title>" or "Eaten, <title>".
  const labels = await page
    .getByRole('button', { name: /^(Eat|Eaten), / })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^(Eat|Eaten), /, ''));
}

test('three days on Today: ticker, renewals, two midnights, a night asleep, and the heap', async ({
  page,
}) => {
  test.setTimeout(15 * MINUTE);
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  let phase = 'sign-in';
  const calls = recordCalls(page, () => phase);
  watchInFlight(page);

  // Both clocks from the same moment. The service's has run on since it
  // started; the page starts where the service is now.
  const clockNow = await page.request.get('/api/test/clock');
  expect(clockNow.ok()).toBe(true);
  const serviceNow = ((await clockNow.json()) as { data: { now: number } }).data.now;
  expect(serviceNow).toBeGreaterThanOrEqual(Date.parse(DAYS_START));
  await page.clock.install({ time: serviceNow });
  await signIn(page);
  await expect(page.getByText("Today's Meals")).toBeVisible();
  await expect(page.getByText('Monday, Mar 1')).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { sawLogin: boolean };
    w.sawLogin = false;
    new MutationObserver(() => {
      if (document.querySelector('input[placeholder="Email address"]')) w.sawLogin = true;
    }).observe(document, { childList: true, subtree: true });
  });

  // The first hour, in the ticker's own steps.
  phase = 'first hour';
  for (let i = 0; i < 120; i += 1) {
    const before = count(calls, TICKER);
    await advance(page, TICKER_PERIOD);
    await expect
      .poll(() => count(calls, TICKER), {
        message: `step ${i}: ${JSON.stringify(calls.slice(-6))}`,
      })
      .toBe(before + 1);
  }
  // Every screen of the run opened once before the first figure, so the
  // heap after the first hour holds their code and styles as the last does.
  phase = 'first visit';
  await wake(page);
  await openTab(page, 'Mind');
  await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeVisible();
  await backToToday(page, calls, phase);
  await expect.poll(() => shownTitles(page)).toEqual(await planTitles(page, '2027-03-01'));
  const heapAfterFirstHour = await heapAfterGc(page);
  // Five-minute tokens, renewed a minute before they expire: every four minutes.
  expect(count(calls, REFRESH, 'first hour')).toBeGreaterThanOrEqual(14);
  expect(count(calls, REFRESH, 'first hour')).toBeLessThanOrEqual(16);

  // The rest of the day in ten-minute jumps (each sets the ticker off once).
  phase = 'day one';
  await advanceTo(page, calls, '2027-03-01T22:00:00Z', 10 * MINUTE);

  // A fast started on the Mind tab at ten in the evening.
  phase = 'fast';
  await wake(page);
  await openTab(page, 'Mind');
  await press(page, 'ArrowRight');
  await expect(page.getByRole('button', { name: 'Start Fasting →' })).toBeFocused();
  await press(page, 'Enter');
  await expect(page.getByRole('button', { name: 'End Fast' })).toBeFocused();
  const fastStartedAt = await pageNow(page);
  await backToToday(page, calls, phase);

  // The first midnight, watched in the ticker's steps.
  phase = 'day one';
  await advanceTo(page, calls, '2027-03-01T23:58:00Z', 10 * MINUTE);
  phase = 'first midnight';
  await advanceTo(page, calls, '2027-03-02T00:02:00Z', 30 * SECOND);
  // Left alone since ten in the evening: the ambient view is up.
  await wake(page);
  await expect(page.getByText('Tuesday, Mar 2')).toBeVisible();
  await expect
    .poll(() => calls.filter((c) => c.path === TODAY && c.date === '2027-03-02').length)
    .toBe(1);
  const tuesday = await planTitles(page, '2027-03-02');
  expect(tuesday).not.toEqual(await planTitles(page, '2027-03-01'));
  await expect.poll(() => shownTitles(page)).toEqual(tuesday);

  // The fast, three hours on, after the midnight.
  phase = 'night';
  await advanceTo(
    page,
    calls,
    new Date(fastStartedAt + 3 * HOUR + 30 * SECOND).toISOString(),
    10 * MINUTE,
  );
  console.log(JSON.stringify(calls.filter((c) => c.phase === 'night' || c.status >= 400)));
  await wake(page);
  await openTab(page, 'Mind');
  const elapsed = (await pageNow(page)) - fastStartedAt;
  const shown = `${Math.floor(elapsed / HOUR)}h ${Math.floor((elapsed % HOUR) / MINUTE)}m`;
  expect(shown).toMatch(/^3h \d+m$/);
  await expect(page.getByText(shown, { exact: true })).toBeVisible();
  await backToToday(page, calls, phase);

  // Eight hours asleep: the page hidden, the clocks jump.
  phase = 'asleep';
  await setVisibility(page, 'hidden');
  await advance(page, 8 * HOUR);
  expect(count(calls, TICKER, 'asleep')).toBe(0);
  phase = 'wake';
  await setVisibility(page, 'visible');
  // Within two seconds of waking the data is current again, with a renewal
  // of the long-expired access token that works.
  await expect.poll(() => count(calls, TODAY, 'wake'), { timeout: 2_000 }).toBe(1);
  await expect.poll(() => count(calls, TICKER, 'wake'), { timeout: 2_000 }).toBe(1);
  const wakeCalls = calls.filter((c) => c.phase === 'wake' || c.phase === 'asleep');
  expect(wakeCalls.filter((c) => c.path === REFRESH && c.status === 200)).toHaveLength(1);
  expect(wakeCalls.filter((c) => c.path !== REFRESH).every((c) => c.status === 200)).toBe(true);

  phase = 'day two';
  await advanceTo(page, calls, '2027-03-02T23:58:00Z', 10 * MINUTE);
  phase = 'second midnight';
  await advanceTo(page, calls, '2027-03-03T00:02:00Z', 30 * SECOND);
  await wake(page);
  await expect(page.getByText('Wednesday, Mar 3')).toBeVisible();
  await expect
    .poll(() => calls.filter((c) => c.path === TODAY && c.date === '2027-03-03').length)
    .toBe(1);
  await expect.poll(() => shownTitles(page)).toEqual(await planTitles(page, '2027-03-03'));

  phase = 'day three';
  await advanceTo(page, calls, '2027-03-03T21:00:00Z', 10 * MINUTE);
  // Read on the screen the first figure was read on: left alone since the
  // midnight, the TV shows its ambient view over Today, whose views and
  // timers would otherwise be counted at the end only.
  await wake(page);
  await expect(page.getByText("Today's Meals")).toBeVisible();
  const heapAtEnd = await heapAfterGc(page);
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  const ratio = (end: number, first: number) => `${(end / first).toFixed(3)}x`;
  console.log(
    `JS heap after the first hour ${mib(heapAfterFirstHour.used)}, after three days ` +
      `${mib(heapAtEnd.used)} (${ratio(heapAtEnd.used, heapAfterFirstHour.used)}); ` +
      `of it compiled code ${mib(heapAfterFirstHour.code)} and ${mib(heapAtEnd.code)}, ` +
      `the rest ${mib(heapAfterFirstHour.used - heapAfterFirstHour.code)} and ` +
      `${mib(heapAtEnd.used - heapAtEnd.code)}; Blink's heap beside it ` +
      `${mib(heapAfterFirstHour.embedder)} and ${mib(heapAtEnd.embedder)}`,
  );

  // The calls, as the policy says: nothing refused, today's plan once per
  // day and once on waking, never yesterday's again; no profile call after the start.
  expect(calls.filter((c) => c.status === 401)).toEqual([]);
  expect(calls.filter((c) => c.status >= 400)).toEqual([]);
  // Today's plan: at the start; again when Today opens on a stale entry
  // (back from Mind); once for each new day; once on waking. Never a day gone by.
  const planFetches = calls.filter((c) => c.path === TODAY).map((c) => `${c.phase} ${c.date}`);
  expect(planFetches).toEqual([
    'sign-in 2027-03-01',
    'first visit 2027-03-01',
    'fast 2027-03-01',
    'first midnight 2027-03-02',
    'night 2027-03-02',
    'wake 2027-03-02',
    'second midnight 2027-03-03',
  ]);
  expect(calls.filter((c) => c.path === '/api/meadowcue/profile')).toHaveLength(1);
  expect(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin)).toBe(
    false,
  );
  expect(errors).toEqual([]);
  // The whole figure, nothing left out of it: 1.09 here (see docs/testing.md).
  // What grows is mostly V8's machine code for the functions each step runs
  // (the ticker's fetch, the renewal, the ambient view's minute), optimised
  // as they get hot over the days; the less a step does, the less there is.
  expect(heapAtEnd.used).toBeLessThanOrEqual(heapAfterFirstHour.used * 1.1);
});
