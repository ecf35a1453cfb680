// Signing in with a phone, timed from the press on Allow to Today's meals on
// the TV. The TV is the built app in headless Chromium at 1920x1080; the phone
// a 390x844 page in the same browser, so both clocks are the same. The floor
// is the same hops done the plainest way: a Node fetch sends the decision,
// holds the long-poll and fetches today's plan with the pair it got.
// Run with `npx tsx bench/phoneSignIn.ts` (BENCH_ROUNDS, default 10; BENCH_PHONE_PORT, default 8856).
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../server/app';
import { launchChromium } from './chromium';
import { DEMO_EMAIL } from '../server/seed/demo';

const ROUNDS = Math.max(5, Math.min(50, Number(process.env.BENCH_ROUNDS ?? 10)));
const PORT = Number(process.env.BENCH_PHONE_PORT ?? 8856);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const APP_DIR = resolve('.bench-dist', 'phone');
const GOAL_MS = 1000;

interface TvTimes {
  todayAt: number | null;
  tokenAnsweredAt: number | null;
}

function build(): void {
  rmSync(APP_DIR, { recursive: true, force: true });
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: { ...process.env, API_BASE_URL: ORIGIN },
      stdio: 'inherit',
    },
  );
}

const median = (values: number[]) => quantile(values, 0.5);
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Marks, in the TV page's own clock, when the long-poll answered and when a meal showed. */
// A plain string: functions handed to evaluate would carry the TypeScript
// runner's helpers with them, which the page does not have.
const WATCH_TV = `
  window.__phone = { todayAt: null, tokenAnsweredAt: null };
  new MutationObserver(function () {
    if (window.__phone.todayAt === null && document.querySelector('[aria-label^="Eat, "], [aria-label^="Eaten, "]')) {
      window.__phone.todayAt = performance.timeOrigin + performance.now();
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) {
      if (entry.name.endsWith('/api/auth/device/token')) {
        window.__phone.tokenAnsweredAt = performance.timeOrigin + entry.responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: false });
`;

async function watchTv(tv: Page): Promise<void> {
  await tv.evaluate(WATCH_TV);
}

async function appRound(browser: Browser, phone: Page): Promise<{ total: number; poll: number }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const tv = await context.newPage();
  await tv.goto(ORIGIN);
  await tv.getByRole('button', { name: 'Sign in with your phone' }).click();
  const code = tv.getByText(/^[A-Z]{4}-[A-Z]{4}$/);
  await code.waitFor();
  const userCode = (await code.textContent()) ?? '';
  // The long-poll is open from the moment the code shows; the phone takes longer than that.
  await tv.waitForRequest((r) => r.url().endsWith('/api/auth/device/token'));
  await watchTv(tv);

  await phone.goto(`${ORIGIN}/activate?code=${userCode}`);
  await phone.getByRole('button', { name: 'Continue' }).click();
  if (await phone.getByLabel('Password').isVisible()) {
    await phone.getByLabel('E-mail').fill(DEMO_EMAIL);
    await phone.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
    await phone.getByRole('button', { name: 'Sign in' }).click();
  }
  const allow = phone.getByRole('button', { name: 'Allow' });
  await allow.waitFor();
  await phone.getByRole('checkbox', { name: `The TV in front of me shows ${userCode}` }).check();
  await phone.evaluate(`
    document.querySelector('button[value="allow"]').addEventListener('click', function () {
      // The form posts and the page is replaced: keep the moment where it survives that.
      sessionStorage.setItem('allowAt', String(performance.timeOrigin + performance.now()));
    }, { capture: true, once: true });
  `);
  await allow.click();
  await tv.waitForFunction(
    () => (window as unknown as { __phone: TvTimes }).__phone.todayAt !== null,
  );
  const allowAt = Number(await phone.evaluate(() => sessionStorage.getItem('allowAt')));
  const times = await tv.evaluate(() => (window as unknown as { __phone: TvTimes }).__phone);
  await context.close();
  return {
    total: (times.todayAt ?? NaN) - allowAt,
    poll: (times.tokenAnsweredAt ?? NaN) - allowAt,
  };
}

/** A cookie jar of one, for the floor's phone. */
class Jar {
  private readonly cookies = new Map<string, string>();
  /** The form token of the last page. */
  csrf = '';
  page(html: string): void {
    this.csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? this.csrf;
  }
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
  keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, ...value] = (pair ?? '').split('=');
      if (name) this.cookies.set(name.trim(), value.join('='));
    }
  }
  get(name: string): string {
    return this.cookies.get(name) ?? '';
  }
}

async function form(jar: Jar, path: string, fields: Record<string, string>): Promise<Response> {
  const response = await fetch(`${ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: jar.header() },
    body: new URLSearchParams({ csrf: jar.csrf, ...fields }),
    redirect: 'manual',
  });
  jar.keep(response);
  jar.page(await response.text());
  return response;
}

async function newCode(): Promise<{ deviceCode: string; userCode: string }> {
  const response = await fetch(`${ORIGIN}/api/auth/device/code`, { method: 'POST' });
  return ((await response.json()) as { data: { deviceCode: string; userCode: string } }).data;
}

async function floorRound(jar: Jar): Promise<number> {
  const { deviceCode, userCode } = await newCode();
  const answered = fetch(`${ORIGIN}/api/auth/device/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceCode, wait: true }),
  });
  // Let the long-poll reach the service before deciding, as the app's has.
  await new Promise((r) => setTimeout(r, 50));
  const start = performance.now();
  await form(jar, '/activate/decision', { code: userCode, decision: 'allow' });
  const pair = ((await (await answered).json()) as { data: { accessToken: string } }).data;
  const today = new Date().toISOString().slice(0, 10);
  const plan = await fetch(`${ORIGIN}/api/meadowcue/planner/today?date=${today}`, {
    headers: { Authorization: `Bearer ${pair.accessToken}` },
  });
  await plan.json();
  return performance.now() - start;
}

async function main(): Promise<void> {
  build();
  const server = await buildServer({ dbPath: ':memory:', staticDir: APP_DIR, logger: false });
  await server.listen({ port: PORT, host: '127.0.0.1' });
  let browser: Browser | undefined;
  try {
    // The floor's phone signs in once, as the app's does.
    const jar = new Jar();
    const opened = await fetch(`${ORIGIN}/activate`);
    jar.keep(opened);
    jar.page(await opened.text());
    const first = await newCode();
    await form(jar, '/activate/signin', {
      code: first.userCode,
      email: DEMO_EMAIL,
      password: DEFAULT_DEMO_PASSWORD,
    });

    browser = await launchChromium();
    const phoneContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const phone = await phoneContext.newPage();

    const app: { total: number; poll: number }[] = [];
    const floor: number[] = [];
    // Interleaved, so drift on the machine hits both alike; the first of each warms up.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const a = await appRound(browser, phone);
      const f = await floorRound(jar);
      if (round > 0) {
        app.push(a);
        floor.push(f);
      }
    }
    const total = app.map((r) => r.total);
    const poll = app.map((r) => r.poll);
    const ratio = median(total) / median(floor);
    const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
    console.log(`\nPhone sign-in: Allow press -> Today's meals on the TV (${ROUNDS} rounds)`);
    console.log(
      `  app, TV in Chromium         median ${ms(median(total))}  p90 ${ms(quantile(total, 0.9))}  (goal < ${GOAL_MS} ms: ${median(total) < GOAL_MS ? 'met' : 'NOT met'})`,
    );
    console.log(`    of which Allow -> the TV's long-poll answered  median ${ms(median(poll))}`);
    console.log(
      `  floor, Node fetch           median ${ms(median(floor))}  p90 ${ms(quantile(floor, 0.9))}  (decide, long-poll answer, today's plan)`,
    );
    console.log(`  ratio app / floor: ${ratio.toFixed(1)}x\n`);
  } finally {
    await browser?.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
