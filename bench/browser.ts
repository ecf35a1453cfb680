// Start-up and key-press cost as a new user's browser sees it: the built app
// beside two floor pages that make the same calls and draw the same Today
// (a minimal React 19 DOM page, and a static page with a small inline script).
// Headless Chromium at 1920x1080, 4x CPU throttle and the HTTP cache off, all
// three pages served by the reference service from one origin, rounds
// interleaved so drift on the machine hits every page alike. The app starts
// both cold and warm (its answers kept from the run before), and every start
// is measured again with each API call held 150 ms by the service.
// Run with `npx tsx bench/browser.ts` (BENCH_ROUNDS, default 10; BENCH_PORT, default 8822;
// BENCH_ONLY=start,focus,pantry,bare picks the runs, all by default (the cold
// starts with no DevTools Runtime domain run with `start` or `bare`, see bareCdp.ts;
// BENCH_BARE_RUNTIME=1 turns that domain on there as a control, BENCH_BARE_TRACE=1
// sums V8's source-position work per start, BENCH_BARE_CACHE=clear keeps the
// Network domain off too, BENCH_BARE_SETTLE_MS sets when the mark is read);
// BENCH_TRACE=1 prints each app start's path; BENCH_COMPARE=<dir> starts a second
// built app beside this one, see compareBuild).
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../server/app';
import { bigGroceryList } from '../e2e/bigGroceryList';
import { chromiumPath, launchChromium, launchPersistentChromium } from './chromium';
import {
  bareStart,
  inOrigin,
  launchBare,
  playwrightSwitches,
  type BareOptions,
  type PipeCdp,
} from './bareCdp';
import { DEMO_EMAIL } from '../server/seed/demo';
import { firstLoadKiB } from '../scripts/bundleSize.mjs';
import { installProbe, probeScript, type Probe } from './probe';

// Fewer than 10 rounds is a quick look while working, not a figure to report.
// BENCH_TRACE=1 prints what each app start did, to see why a round is slow.
const TRACE = process.env.BENCH_TRACE === '1';
const ROUNDS = Math.max(1, Math.min(50, Number(process.env.BENCH_ROUNDS ?? 10)));
const PORT = Number(process.env.BENCH_PORT ?? 8822);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT = resolve('.bench-dist');
const APP_DIR = join(OUT, 'app');
const CPU_RATE = 4;
const LIST_SIZE = 5000;
const FRAME_MS = 1000 / 60;
/** A home Wi-Fi and internet round trip, added to every API call in the delayed start-ups. */
const API_DELAY_MS = 150;
let apiDelay = 0;
// A second build of the app (another tree, or this one with a change taken
// out), started cold beside this one in the same rounds: an A/B figure with
// the machine's drift shared, where two runs would each have their own.
const COMPARE_DIR = process.env.BENCH_COMPARE ? resolve(process.env.BENCH_COMPARE) : null;
const COMPARE_PATH = '/compare/';
// A quick look at one measure while working; the reported figures run all three.
const RUNS = new Set(
  (process.env.BENCH_ONLY ?? 'start,focus,pantry,bare')
    .split(',')
    .map((r) => r.trim())
    .filter(Boolean),
);
for (const run of RUNS) {
  if (!['start', 'focus', 'pantry', 'bare'].includes(run)) {
    console.error(`BENCH_ONLY: unknown run "${run}" (start, focus, pantry, bare)`);
    process.exit(2);
  }
}

const BARE = RUNS.has('start') || RUNS.has('bare');
const BARE_RUNTIME = process.env.BENCH_BARE_RUNTIME === '1';
const BARE_TRACE = process.env.BENCH_BARE_TRACE === '1';
const BARE_CACHE = process.env.BENCH_BARE_CACHE === 'clear' ? 'clear' : 'network';
// Well past the slowest cold start seen here (about 650 ms), so the page is
// asked nothing while it starts; a later read finds the same recorded mark.
const BARE_SETTLE_MS = Number(process.env.BENCH_BARE_SETTLE_MS ?? 2500);
const SW_BLOCK =
  'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;';

// ---- build -----------------------------------------------------------------

function build(): void {
  rmSync(OUT, { recursive: true, force: true });
  const env = { ...process.env, API_BASE_URL: ORIGIN };
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env,
      stdio: 'inherit',
    },
  );
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'bench/floors/react',
      '--config',
      'bench/floors/vite.config.ts',
      '--outDir',
      join(APP_DIR, 'floor-react'),
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { env, stdio: 'inherit' },
  );
  // The static floor is one file: its style and script go inline.
  const css = readFileSync('bench/floors/floor.css', 'utf8');
  const script = readFileSync('bench/floors/today.js', 'utf8');
  const html = readFileSync('bench/floors/static/index.html', 'utf8')
    .replace('/* floor.css */', () => css)
    .replace('/* today.js */', () => script);
  mkdirSync(join(APP_DIR, 'floor-static'), { recursive: true });
  writeFileSync(join(APP_DIR, 'floor-static', 'index.html'), html);
}

/**
 * Puts the compared build beside this one, on the same origin, so both read
 * the same stored sign-in and call the service the same way: its index.html
 * is served at /compare/, and its files join this build's under /assets/,
 * whose names carry a hash of their content (a name in both is the same file).
 * It must have been built for this origin, as the bench builds its own:
 * `API_BASE_URL=http://127.0.0.1:$BENCH_PORT npx vite build --outDir <dir>`.
 */
function compareBuild(dir: string): void {
  if (!existsSync(join(dir, 'index.html')) || !existsSync(join(dir, 'assets'))) {
    console.error(`BENCH_COMPARE: ${dir} holds no built app (index.html and assets/)`);
    process.exit(2);
  }
  mkdirSync(join(APP_DIR, 'compare'), { recursive: true });
  copyFileSync(join(dir, 'index.html'), join(APP_DIR, 'compare', 'index.html'));
  for (const name of readdirSync(join(dir, 'assets'))) {
    const target = join(APP_DIR, 'assets', name);
    if (!existsSync(target)) copyFileSync(join(dir, 'assets', name), target);
  }
}

function gzipKiB(dir: string, pattern: RegExp): number {
  let total = 0;
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (pattern.test(entry.name)) total += gzipSync(readFileSync(path)).length;
    }
  };
  walk(dir);
  return total / 1024;
}

// ---- figures ---------------------------------------------------------------

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

const median = (values: number[]) => quantile(values, 0.5);

interface Series {
  [page: string]: number[];
}

class Results {
  readonly measures = new Map<string, Series>();
  add(measure: string, page: string, value: number): void {
    if (!Number.isFinite(value)) return;
    const series = this.measures.get(measure) ?? {};
    (series[page] ??= []).push(value);
    this.measures.set(measure, series);
  }
}

// ---- pages -----------------------------------------------------------------

async function openPage(
  context: BrowserContext,
  path: string,
): Promise<{ page: Page; probe: Probe }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(`${ORIGIN}${path}`);
  const probe = installProbe(page);
  try {
    await probe.waitFor('firstMeal');
  } catch (error) {
    await page.screenshot({ path: join(OUT, 'stuck.png') });
    throw new Error(`${path} never drew the first meal card (see ${join(OUT, 'stuck.png')})`, {
      cause: error,
    });
  }
  return { page, probe };
}

/** Presses a key and waits for the probe to see the focus painted. */
async function pressForFocus(probe: Probe, page: Page, key: string): Promise<number> {
  const before = await probe.count('focus');
  await page.keyboard.press(key);
  return probe.nextSample('focus', before);
}

async function focusRun(
  page: Page,
  probe: Probe,
  results: Results,
  name: string,
  contentSteps: number,
): Promise<void> {
  // Sidebar: down the five tabs and back, twice; only the downward moves count.
  for (let lap = 0; lap < 2; lap += 1) {
    for (let i = 0; i < 4; i += 1) {
      results.add('sidebar', name, await pressForFocus(probe, page, 'ArrowDown'));
    }
    for (let i = 0; i < 4; i += 1) await pressForFocus(probe, page, 'ArrowUp');
  }
  // Content: into the meal cards' buttons, down and back up.
  await pressForFocus(probe, page, 'ArrowRight');
  for (let lap = 0; lap < 2; lap += 1) {
    for (let i = 0; i < contentSteps; i += 1) {
      results.add('content', name, await pressForFocus(probe, page, 'ArrowDown'));
    }
    for (let i = 0; i < contentSteps; i += 1) await pressForFocus(probe, page, 'ArrowUp');
  }
  await pressForFocus(probe, page, 'ArrowLeft');
}

async function pantryRun(page: Page, probe: Probe, results: Results, name: string): Promise<void> {
  // From Today in the sidebar, down to Pantry and select it.
  await pressForFocus(probe, page, 'ArrowDown');
  await pressForFocus(probe, page, 'ArrowDown');
  const opened = await probe.pressForText(page, 'Enter', 'item 0000');
  results.add('pantry open', name, opened.painted);
  results.add('pantry request', name, opened.request);
  await pressForFocus(probe, page, 'ArrowRight');
  for (let i = 0; i < 40; i += 1) {
    results.add('list', name, await pressForFocus(probe, page, 'ArrowDown'));
  }
}

// ---- main ------------------------------------------------------------------

async function main(): Promise<void> {
  console.log('Building the app and the two floor pages…');
  build();
  const appKiB = firstLoadKiB(APP_DIR);
  const floorKiB = gzipKiB(join(APP_DIR, 'floor-react'), /\.js$/);
  if (COMPARE_DIR) compareBuild(COMPARE_DIR);

  const server = await buildServer({
    dbPath: ':memory:',
    staticDir: APP_DIR,
    logger: false,
    apiDelayMs: () => apiDelay,
    // Long enough that no start in the run has to renew its sign-in.
    accessTtlSeconds: 6 * 3600,
  });
  await server.listen({ port: PORT, host: '127.0.0.1' });

  let browser: Browser | undefined;
  let bare: PipeCdp | undefined;
  try {
    const login = await fetch(`${ORIGIN}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    });
    const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
    const today = new Date().toISOString().slice(0, 10);
    const plan = (await (
      await fetch(`${ORIGIN}/api/meadowcue/planner/today?date=${today}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { meals: { recipeTitle: string }[] } };
    const meals = plan.data.meals;
    const firstMeal = meals[0]!.recipeTitle;

    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      // The static floor's script is inline; the service's policy would refuse it.
      bypassCSP: true,
      // Every round is a cold start: the app's service worker would answer
      // its files from the device after the first round (and a worker-less
      // floor cannot), so none may register in this context.
      serviceWorkers: 'block',
    });
    // The floors get the token in memory; the app reads its own encrypted sign-in.
    await context.addInitScript(
      ([t, first]) => {
        const w = window as unknown as { __BENCH_TOKEN: string; __BENCH_FIRST: string };
        w.__BENCH_TOKEN = t;
        w.__BENCH_FIRST = first;
      },
      [token, firstMeal] as const,
    );
    await context.addInitScript({ content: probeScript });
    let bareOptions: BareOptions | undefined;
    if (BARE) {
      // The bare browser reads the sign-in from a profile Playwright signed in on,
      // and is started with the very switches Playwright gave that Chromium.
      const profile = join(OUT, 'bare-profile');
      const persistent = await launchPersistentChromium(profile, {
        viewport: { width: 1920, height: 1080 },
        bypassCSP: true,
        serviceWorkers: 'block',
      });
      const switches = playwrightSwitches(profile);
      await signInOnce(persistent);
      await persistent.close();
      bare = launchBare(chromiumPath(), switches);
      await bare.send('Browser.getVersion');
      bareOptions = {
        initScripts: [
          `window.__BENCH_TOKEN = ${JSON.stringify(token)}; window.__BENCH_FIRST = ${JSON.stringify(firstMeal)};`,
          probeScript,
          SW_BLOCK,
        ],
        width: 1920,
        height: 1080,
        cpuRate: CPU_RATE,
        runtime: BARE_RUNTIME,
        cache: BARE_CACHE,
        settleMs: BARE_SETTLE_MS,
        trace: BARE_TRACE,
      };
    }
    const bareChecks = { starts: 0, lateReads: 0, fromCache: 0, fetched: 0 };
    const sourcePositions: Series = {};
    const listBody = JSON.stringify({ success: true, data: bigGroceryList(LIST_SIZE) });
    await signInOnce(context);

    const results = new Results();
    // The app starts cold (nothing kept from an earlier run, as at its first
    // start) and warm (the answers of the run before kept on the device).
    const roundPages = [
      { name: 'app', path: '/' },
      { name: 'React DOM', path: '/floor-react/' },
      { name: 'static', path: '/floor-static/' },
      { name: 'app warm', path: '/' },
    ];
    for (let round = 1; round <= ROUNDS; round += 1) {
      process.stdout.write(`round ${round}/${ROUNDS}\r`);
      // The compared build starts cold next to this one, first in every
      // other round, so neither gains from its place in the round.
      const compared = { name: 'app B', path: COMPARE_PATH };
      const pages = !COMPARE_DIR
        ? roundPages
        : round % 2 === 0
          ? [compared, ...roundPages]
          : [roundPages[0]!, compared, ...roundPages.slice(1)];
      apiDelay = 0;
      for (const { name, path } of pages) {
        if (name === 'app' || name === 'app B') await forgetKept(context);
        if (name === 'app warm') await primeKept(context);
        const { page, probe } = await openPage(context, path);
        results.add('start', name, await probe.mark('firstMeal'));
        if (TRACE && name.startsWith('app')) await traceStart(page, probe, `${round}`, name);
        if (name === 'app' || name === 'static') {
          if (RUNS.has('focus')) await focusRun(page, probe, results, name, meals.length - 1);
          if (RUNS.has('pantry')) {
            // Routed on the page, and only now: once any route is set, Playwright holds
            // every request of its pages for a match (70-90 ms each here), which would
            // make the start-up figures a measure of the interceptor, not of the pages.
            await page.route('**/api/meadowcue/grocery/list', (route) =>
              route.fulfill({ contentType: 'application/json', body: listBody }),
            );
            await pantryRun(page, probe, results, name);
          }
        }
        await page.close();
      }
      // The same cold starts in the bare browser, in the same rounds.
      if (bare && bareOptions) {
        for (const { name, path } of roundPages.slice(0, 3)) {
          if (name === 'app') await inOrigin(bare, `${ORIGIN}/api/health`, forgetScript);
          const start = await bareStart(bare, `${ORIGIN}${path}`, bareOptions);
          results.add('start bare', name, start.firstMeal);
          bareChecks.starts += 1;
          if (!start.readOnce) bareChecks.lateReads += 1;
          bareChecks.fromCache += start.fromCache;
          bareChecks.fetched += start.fetched;
          if (start.sourcePositionsMs !== undefined)
            (sourcePositions[name] ??= []).push(start.sourcePositionsMs);
        }
      }
      // Start-up again with every API call taking a home network's round trip.
      apiDelay = API_DELAY_MS;
      for (const { name, path } of pages) {
        if (name === 'app' || name === 'app B') await forgetKept(context);
        if (name === 'app warm') await primeKept(context);
        const { page, probe } = await openPage(context, path);
        results.add('start delayed', name, await probe.mark('firstMeal'));
        if (TRACE && name.startsWith('app'))
          await traceStart(page, probe, `${round} delayed`, name);
        await page.close();
      }
    }
    report(results, appKiB, floorKiB);
    if (bareChecks.starts > 0) {
      console.log(
        `\nCold starts with no DevTools Runtime domain: ${bareChecks.starts} starts, the mark read ${BARE_SETTLE_MS} ms after navigating (${bareChecks.lateReads} not there yet then); Runtime ${BARE_RUNTIME ? 'ON (control)' : 'off'}; cache kept out by ${BARE_CACHE === 'network' ? 'the Network domain' : 'clearing it, Network domain off'}; ${bareChecks.fromCache} of ${bareChecks.fetched} loads from a cache`,
      );
      for (const [name, ms] of Object.entries(sourcePositions))
        console.log(
          `  V8.CollectSourcePositions per start (traced), ${name}: median ${median(ms).toFixed(1)} ms (${Math.min(...ms).toFixed(1)}–${Math.max(...ms).toFixed(1)})`,
        );
    }
  } finally {
    await bare?.close();
    await browser?.close();
    await server.close();
  }
}

/**
 * One line per app start: when the first meal card was painted, when the
 * page was parsed (the early chunk runs then), whether and when the kept
 * picture was drawn, and when the start's chunks and calls left and arrived.
 */
async function traceStart(page: Page, probe: Probe, round: string, name: string): Promise<void> {
  const first = await probe.mark('firstMeal');
  const steps = await page.evaluate(() => {
    const ms = (t: number) => Math.round(t);
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    const marks = performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('meadowcue:'))
      .map((m) => `${m.name.slice('meadowcue:'.length)} ${ms(m.startTime)}`);
    // The start's own files and calls, from when each was asked for to its last byte.
    const loads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => /\/assets\/(readAhead|index|MainShell)-|\/api\//.test(r.name))
      .map((r) => {
        const url = new URL(r.name);
        const name = url.pathname.replace(/^\/assets\/|-[\w-]+\.js$/g, '');
        return `${name} ${ms(r.startTime)}–${ms(r.responseEnd)}`;
      });
    return [`page parsed ${ms(navigation?.domInteractive ?? NaN)}`, ...marks, ...loads];
  });
  console.log(`round ${round}, ${name}: first meal ${Math.round(first)} ms; ${steps.join(', ')}`);
}

const KEPT_DB = 'meadowcue-tv-cache';
const PICTURE_HINT = 'meadowcue-tv-picture-kept';

// As forgetKept, for the bare browser.
const forgetScript = `new Promise((resolve, reject) => {
  localStorage.removeItem(${JSON.stringify(PICTURE_HINT)});
  const request = indexedDB.deleteDatabase(${JSON.stringify(KEPT_DB)});
  request.onsuccess = () => resolve(true);
  request.onerror = () => reject(request.error);
})`;

/** Deletes the app's kept answers, from a page of the same origin that is not the app. */
async function forgetKept(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/api/health`);
  await page.evaluate(
    ([name, hint]) =>
      new Promise<void>((resolve, reject) => {
        // As the app's own forgetting does, its note that a picture is kept goes too.
        localStorage.removeItem(hint);
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
    [KEPT_DB, PICTURE_HINT] as const,
  );
  await page.close();
}

/** Starts the app once from nothing kept and waits until it has kept its answers. */
async function primeKept(context: BrowserContext): Promise<void> {
  await forgetKept(context);
  const { page } = await openPage(context, '/');
  await page.waitForFunction(
    (name) =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open(name);
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(false);
            return;
          }
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            // The answers, and the picture of the start screen drawn from them.
            resolve(keys.result.includes('query_cache') && keys.result.includes('start_picture'));
          };
        };
      }),
    KEPT_DB,
    { polling: 200 },
  );
  // Writes are gathered for a second: let the last one, with every answer, land.
  await page.waitForTimeout(1500);
  await page.close();
}

async function signInOnce(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  const email = page.getByPlaceholder('Email address');
  await email.waitFor();
  await email.focus();
  await page.keyboard.type(DEMO_EMAIL);
  // The focus moves a frame or more after the key: on a busy machine, typing
  // at once would land the password in the email field.
  await page.keyboard.press('ArrowDown');
  await page.getByPlaceholder('Password').and(page.locator(':focus')).waitFor();
  await page.keyboard.type(DEFAULT_DEMO_PASSWORD);
  await page.keyboard.press('ArrowDown');
  await page
    .getByRole('button', { name: 'Sign In', exact: true })
    .and(page.locator(':focus'))
    .waitFor();
  await page.keyboard.press('Enter');
  try {
    await page.getByTestId('sidebar-Today').waitFor();
  } catch (error) {
    await page.screenshot({ path: join(OUT, 'sign-in.png') });
    throw new Error(`The sign-in did not reach Today (see ${join(OUT, 'sign-in.png')})`, {
      cause: error,
    });
  }
  await page.close();
}

function report(results: Results, appKiB: number, floorKiB: number): void {
  const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));
  // Per-round figures, so the spread shows how much the rounds disagree.
  const perRound = (values: number[] | undefined, size: number, q: number) => {
    if (!values?.length) return [];
    const rounds: number[] = [];
    for (let i = 0; i < values.length; i += size)
      rounds.push(quantile(values.slice(i, i + size), q));
    return rounds;
  };
  const rows: string[][] = [];
  const line = (
    measure: string,
    key: string,
    floors: string[],
    q: number,
    perPage: number,
    appPage = 'app',
  ) => {
    const series = results.measures.get(key) ?? {};
    const app = perRound(series[appPage], perPage, q);
    if (app.length === 0) return;
    const appMedian = median(app);
    const spread = (v: number[]) => `${fmt(Math.min(...v))}–${fmt(Math.max(...v))}`;
    for (const floor of floors) {
      const f = perRound(series[floor], perPage, q);
      rows.push([
        measure,
        `${fmt(appMedian)} ms (${spread(app)})`,
        `${floor} ${fmt(median(f))} ms (${spread(f)})`,
        `${(appMedian / median(f)).toFixed(2)}×`,
      ]);
    }
  };
  line('signed in: navigation → first meal card visible', 'start', ['React DOM', 'static'], 0.5, 1);
  line(
    'cold start, no DevTools Runtime domain: → first meal card',
    'start bare',
    ['React DOM', 'static'],
    0.5,
    1,
  );
  line('warm start (answers kept): → first meal card', 'start', ['static'], 0.5, 1, 'app warm');
  line(
    `with every API call ${API_DELAY_MS} ms: cold start → first meal card`,
    'start delayed',
    ['React DOM', 'static'],
    0.5,
    1,
  );
  line(
    `with every API call ${API_DELAY_MS} ms: warm start → first meal card`,
    'start delayed',
    ['static'],
    0.5,
    1,
    'app warm',
  );
  if (COMPARE_DIR) {
    line('compared build: cold start → first meal card', 'start', ['React DOM'], 0.5, 1, 'app B');
    line('cold start, this build against the compared one', 'start', ['app B'], 0.5, 1);
    line(
      `with every API call ${API_DELAY_MS} ms: compared build, cold start`,
      'start delayed',
      ['React DOM'],
      0.5,
      1,
      'app B',
    );
    line(
      `with every API call ${API_DELAY_MS} ms: cold start, this build against the compared one`,
      'start delayed',
      ['app B'],
      0.5,
      1,
    );
  }
  rows.push([
    'first-load JavaScript, signed in (gzip)',
    `${appKiB.toFixed(1)} KiB`,
    `React DOM ${floorKiB.toFixed(1)} KiB`,
    `${(appKiB / floorKiB).toFixed(2)}×`,
  ]);
  line('ArrowDown → focus painted, p95, sidebar', 'sidebar', ['static'], 0.95, 8);
  line(
    'ArrowDown → focus painted, p95, content',
    'content',
    ['static'],
    0.95,
    (results.measures.get('content')?.app?.length ?? ROUNDS) / ROUNDS,
  );
  line(
    `Enter on Pantry → first rows of ${LIST_SIZE.toLocaleString('en-US')} items`,
    'pantry open',
    ['static'],
    0.5,
    1,
  );
  line('ArrowDown in that list, p95', 'list', ['static'], 0.95, 40);
  const request = results.measures.get('pantry request')?.app ?? [];
  console.log(
    `\nBrowser benchmark: Chromium, 1920x1080, ${CPU_RATE}x CPU throttle, HTTP cache off, ${ROUNDS} rounds, median (spread over rounds)\n`,
  );
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...[['measure', 'app', 'floor', 'ratio'], ...rows].map((r) => r[i]!.length)),
  );
  for (const r of [['measure', 'app', 'floor', 'ratio'], ...rows]) {
    console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
  }
  if (COMPARE_DIR) {
    // Both builds start in every round, one right after the other, so a
    // round's difference is freer of the machine's drift than either time.
    for (const [key, what] of [
      ['start', 'cold start'],
      ['start delayed', `cold start, every API call ${API_DELAY_MS} ms`],
    ] as const) {
      const series = results.measures.get(key) ?? {};
      const a = series.app ?? [];
      const b = series['app B'] ?? [];
      const diffs = a.slice(0, b.length).map((v, i) => v - b[i]!);
      if (diffs.length === 0) continue;
      console.log(
        `\n${what}, this build − the compared one (${COMPARE_DIR}), per round: median ${fmt(median(diffs))} ms (${fmt(Math.min(...diffs))} to ${fmt(Math.max(...diffs))}), this build faster in ${diffs.filter((d) => d < 0).length} of ${diffs.length}`,
      );
    }
  }
  if (request.length > 0)
    console.log(
      `\nEnter on Pantry → its request leaves: median ${fmt(median(request))} ms, max ${fmt(Math.max(...request))} ms (one frame is ${FRAME_MS.toFixed(1)} ms)`,
    );
}

await main();
