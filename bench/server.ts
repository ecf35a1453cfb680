// Per-endpoint latency of the reference service with the demo data: a real
// server on a loopback port, called with fetch one request at a time, so the
// figures include HTTP parsing, validation, SQLite and JSON on both sides.
// Run with `npx tsx bench/server.ts` (BENCH_RUNS sets the count, default 300,
// at most 5000). Loopback only and bounded, so it is safe to run anywhere.

import type { AddressInfo } from 'node:net';
import { buildServer, DEFAULT_DEMO_PASSWORD } from '../server/app';
import { benchLoad, formatLoad } from './load';

const DEMO = 'demo@meadowcue.test';

/**
 * One endpoint to measure. `init` is sent unchanged on each run; where `prepare` exists, its
 * result is sent instead of `init`, not merged with it.
 */
interface Case {
  name: string;
  /**
   * Counts timed requests only; the warm-up requests are sent on top of these.
   */
  runs: number;
  /** Work done before each timed request (not timed): fresh tokens and the like. */
  prepare?: () => Promise<RequestInit & { path?: string }>;
  path: string;
  init?: RequestInit;
}

export interface Row {
  name: string;
  runs: number;
  p50: number;
  p95: number;
  max: number;
}

/**
 * Expects an ascending array and picks an actual sample, without interpolating: for 300 values and
 * q = 0.95 the index is floor(285) = 285, the 286th smallest. The clamp keeps q = 1 inside the
 * array, and an empty array gives 0.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/**
 * Starts its own server on an in-memory database, runs the cases one after another and returns a
 * row for each in list order. An unexpected status rejects the whole run, so no partial table
 * comes back.
 */
export async function benchServer(runs = 300): Promise<Row[]> {
  const app = await buildServer({ dbPath: ':memory:', staticDir: null, logger: false });
  // Port 0 lets the system choose a free port, so the base address can only be built after
  // listening has started.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // Leaves the body out entirely when none is given, because fetch refuses a GET that carries one.
  // Without a token there is no Authorization header.
  const json = (method: string, body?: unknown, token?: string): RequestInit => ({
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  async function signIn(email = DEMO) {
    const response = await fetch(
      `${base}/api/auth/login`,
      json('POST', { email, password: DEFAULT_DEMO_PASSWORD }),
    );
    return (await response.json()).data as { accessToken: string; refreshToken: string };
  }

  try {
    const { accessToken: token } = await signIn();
    const { accessToken: newcomer } = await signIn('new@meadowcue.test');
    const today = new Date().toISOString().slice(0, 10);
    const plan = await (
      await fetch(
        `${base}/api/meadowcue/planner/today?date=${today}`,
        json('GET', undefined, token),
      )
    ).json();
    // Takes the second meal, so the seeded plan for today needs at least two; the food-log case
    // marks this one.
    const mealId: string = plan.data.meals[1].id;
    const list = await (
      await fetch(`${base}/api/meadowcue/grocery/list`, json('GET', undefined, token))
    ).json();
    const itemId: string = list.data.items[0].id;
    // (day + 6) % 7 is the number of days since Monday: Monday (1) gives 0, Wednesday (3) gives 2
    // and Sunday (0) gives 6. setUTCDate accepts zero or negative days and rolls back into the
    // previous month.
    const monday = (() => {
      const d = new Date();
      d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
      return d.toISOString().slice(0, 10);
    })();

    // Reassigned from each refresh answer in the loop below, so it has to stay a variable that
    // outlives a single case.
    let refreshToken = (await signIn()).refreshToken;
    // Fewer runs for the two cases that sign in on each pass: 300 gives 20, and 100 would give 6
    // but is raised to 10.
    const slow = Math.max(10, Math.floor(runs / 15));
    const get = (name: string, path: string): Case => ({
      name,
      runs,
      path,
      init: json('GET', undefined, token),
    });
    // The cases share one server and database and run in this order, so the plain reads are timed
    // before the writes further down add to the data.
    const cases: Case[] = [
      {
        name: 'POST /api/auth/login (scrypt)',
        runs: slow,
        path: '/api/auth/login',
        init: json('POST', { email: DEMO, password: DEFAULT_DEMO_PASSWORD }),
      },
      {
        name: 'POST /api/auth/refresh',
        runs,
        path: '/api/auth/refresh',
        // Reads the variable at call time, so a run sends the token that the previous answer
        // brought. Building this request once, as `init` does, would send the first token again
        // and again.
        prepare: async () => json('POST', { refreshToken }),
      },
      {
        name: 'POST /api/auth/logout',
        runs: slow,
        path: '/api/auth/logout',
        // Signs in anew for each logout, outside the timed span, so the shared token that later
        // cases depend on is not the one sent here.
        prepare: async () => json('POST', undefined, (await signIn()).accessToken),
      },
      get('GET  /api/meadowcue/profile', '/api/meadowcue/profile'),
      get('GET  /api/meadowcue/planner/today', `/api/meadowcue/planner/today?date=${today}`),
      get('GET  /api/meadowcue/realtime/ticker', '/api/meadowcue/realtime/ticker'),
      get('GET  /api/meadowcue/tracking/daily', `/api/meadowcue/tracking/daily?date=${today}`),
      get('GET  /api/meadowcue/planner/week', `/api/meadowcue/planner/week?start=${monday}`),
      get('GET  /api/meadowcue/recipes (tier)', '/api/meadowcue/recipes?budget_tier=medium'),
      get(
        'GET  /api/meadowcue/recipes (tier+q)',
        '/api/meadowcue/recipes?budget_tier=low&q=chicken+salad',
      ),
      get('GET  /api/meadowcue/grocery/list', '/api/meadowcue/grocery/list'),
      {
        name: 'PUT  /api/meadowcue/tracking/food-log',
        runs,
        path: '/api/meadowcue/tracking/food-log',
        init: json('PUT', { mealId, isEaten: true }, token),
      },
      {
        name: 'POST /api/meadowcue/tracking/food-log',
        runs,
        path: '/api/meadowcue/tracking/food-log',
        init: json('POST', { text: 'Two eggs and toast' }, token),
      },
      {
        name: 'POST /api/meadowcue/tracking/voice-log',
        runs,
        path: '/api/meadowcue/tracking/voice-log',
        init: json('POST', { text: '', audioFileUri: 'file:///voice/1.m4a' }, token),
      },
      {
        name: 'POST /api/meadowcue/fridge-cleaner',
        runs,
        path: '/api/meadowcue/fridge-cleaner',
        init: json('POST', { ingredients: 'eggs, spinach, sourdough, tomatoes' }, token),
      },
      {
        name: 'PUT  /api/meadowcue/grocery/items/:id',
        runs,
        path: `/api/meadowcue/grocery/items/${itemId}`,
        init: json('PUT', {}, token),
      },
      {
        name: 'POST /api/meadowcue/grocery/generate',
        runs,
        path: '/api/meadowcue/grocery/generate',
        init: json('POST', {}, newcomer),
      },
      {
        name: 'POST /api/meadowcue/onboarding/quiz',
        runs,
        path: '/api/meadowcue/onboarding/quiz',
        init: json(
          'POST',
          {
            goal: 'Build muscle',
            dietType: 'vegan',
            budgetTier: 'low',
            culturalProfile: 'East Asian',
            activityLevel: 3,
          },
          newcomer,
        ),
      },
      {
        name: 'GET  unknown route (404)',
        runs,
        path: '/api/meadowcue/nothing',
        init: json('GET', undefined, token),
      },
    ];

    const rows: Row[] = [];
    for (const testCase of cases) {
      const times: number[] = [];
      // At most 20 untimed passes first: 300 runs send 320 requests, while a case of 10 runs sends
      // 20.
      const warmUp = Math.min(20, testCase.runs);
      for (let i = 0; i < warmUp + testCase.runs; i += 1) {
        const init = testCase.prepare ? await testCase.prepare() : (testCase.init ?? {});
        const started = performance.now();
        const response = await fetch(`${base}${testCase.path}`, init);
        // Reading the body belongs to the timed span, since fetch resolves as soon as the headers
        // arrive.
        const body = await response.text();
        const elapsed = performance.now() - started;
        // Matched by case name and done during warm-up as well, or the chain of tokens would break
        // before the first timed run.
        if (testCase.name.includes('refresh')) refreshToken = JSON.parse(body).data.refreshToken;
        // The unknown-route case is meant to fail and is recognised by the 404 in its name, so
        // renaming it would stop the benchmark here.
        if (!response.ok && !testCase.name.includes('404')) {
          throw new Error(`${testCase.name} answered ${response.status}: ${body}`);
        }
        if (i >= warmUp) times.push(elapsed);
      }
      // Needs the numeric comparison, because the default sort compares as text. Both quantiles
      // and the maximum below rely on this order.
      times.sort((a, b) => a - b);
      rows.push({
        name: testCase.name,
        runs: testCase.runs,
        p50: quantile(times, 0.5),
        p95: quantile(times, 0.95),
        max: times[times.length - 1] ?? 0,
      });
    }
    return rows;
  } finally {
    await app.close();
  }
}

/**
 * Pads names to the longest one so the figures line up in a fixed-width terminal.
 */
export function formatRows(rows: Row[]): string {
  const width = Math.max(...rows.map((row) => row.name.length));
  const ms = (value: number) => value.toFixed(2).padStart(7);
  return [
    `${'endpoint'.padEnd(width)}   runs   p50 ms  p95 ms  max ms`,
    ...rows.map(
      (row) =>
        `${row.name.padEnd(width)}  ${String(row.runs).padStart(5)}  ${ms(row.p50)} ${ms(row.p95)} ${ms(row.max)}`,
    ),
  ].join('\n');
}

/**
 * From here on the code runs whenever the module is loaded, so importing benchServer elsewhere
 * would start the full benchmark too.
 */
const runs = Number(process.env.BENCH_RUNS ?? 300);
console.log('Under load (loopback, bounded; BENCH_SCALE=0.2 for a quick run):\n');
const scale = Number(process.env.BENCH_SCALE ?? 1);
// A scale that is not a number, not above 0 or above 5 falls back to 1. The load run finishes
// before the per-endpoint server starts, so the two do not compete.
console.log(formatLoad(await benchLoad(scale > 0 && scale <= 5 ? scale : 1)));
console.log('\nOne request at a time, per endpoint:\n');
/**
 * 9000 is cut to 5000, while 0, 2.5 or a word falls back to 300.
 */
const rows = await benchServer(Number.isInteger(runs) && runs > 0 ? Math.min(runs, 5000) : 300);
console.log(formatRows(rows));
/**
 * The scrypt sign-in is left out of the warning by its name; a p95 of exactly 10 ms is included.
 */
const slow = rows.filter((row) => row.p95 >= 10 && !row.name.includes('scrypt'));
if (slow.length > 0) {
  console.log(`\nAbove 10 ms at p95: ${slow.map((row) => row.name.trim()).join(', ')}`);
}
