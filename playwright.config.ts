import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { DAYS_START } from './e2e/daysStart';

const PORT = Number(process.env.E2E_PORT ?? 8797);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// The fault suite runs against a build of its own whose calls give up after a
// short time-out, so a stalled service is seen through quickly; the journeys
// keep the normal time-out, since some of them hold a request on purpose.
const FAULT_PORT = PORT + 1;
const FAULT_ORIGIN = `http://127.0.0.1:${FAULT_PORT}`;
const FAULT_CALL_TIMEOUT_MS = 1000;
// A third service whose access tokens live 20 seconds, for the renewal journeys.
const SHORT_TOKEN_PORT = PORT + 2;
const SHORT_TOKEN_ORIGIN = `http://127.0.0.1:${SHORT_TOKEN_PORT}`;
const SHORT_TOKEN_TESTS = '**/renewal.e2e.ts';
// A fourth for days of running under the page's simulated clock: tokens that
// live five minutes, and a service clock the test moves along with the page's.
const DAYS_PORT = PORT + 3;
const DAYS_ORIGIN = `http://127.0.0.1:${DAYS_PORT}`;
const DAYS_TESTS = '**/days.e2e.ts';

function serviceFor(port: number, origin: string, buildEnv: Record<string, string> = {}) {
  return {
    // A build of its own, pointed at this port, and a fresh in-memory database per run.
    command: `vite build --outDir .e2e-dist/${port} --emptyOutDir --logLevel warn && tsx server/main.ts`,
    url: `${origin}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      ...buildEnv,
      API_BASE_URL: origin,
      PORT: String(port),
      HOST: '127.0.0.1',
      MEADOWCUE_DB: ':memory:',
      MEADOWCUE_STATIC_DIR: `.e2e-dist/${port}`,
      MEADOWCUE_CORS_ORIGINS: origin,
      MEADOWCUE_PUBLIC_URL: origin,
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('Chromium not found on PATH: run `node scripts/ensure-chromium.mjs`.');
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One service with one database serves every journey; they run one after
  // another so journeys that change data never race each other. The fault
  // cases only read, or change data on their own service, so they run beside them.
  workers: 4,
  fullyParallel: false,
  projects: [
    {
      name: 'journeys',
      testIgnore: ['**/faults.e2e.ts', SHORT_TOKEN_TESTS, DAYS_TESTS],
      workers: 1,
      use: { baseURL: ORIGIN },
    },
    {
      name: 'faults',
      testMatch: '**/faults.e2e.ts',
      fullyParallel: true,
      workers: 3,
      // Run beside the journeys, three at a time, so the machine is busy.
      use: { baseURL: FAULT_ORIGIN },
    },
    {
      name: 'short-tokens',
      testMatch: SHORT_TOKEN_TESTS,
      workers: 1,
      use: { baseURL: SHORT_TOKEN_ORIGIN },
    },
    {
      name: 'days',
      testMatch: DAYS_TESTS,
      workers: 1,
      use: { baseURL: DAYS_ORIGIN, timezoneId: 'UTC' },
    },
  ],
  // No retries anywhere: a test that fails now and then is a fault to find.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 1920, height: 1080 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: [
    serviceFor(PORT, ORIGIN),
    serviceFor(FAULT_PORT, FAULT_ORIGIN, { API_TIMEOUT_MS: String(FAULT_CALL_TIMEOUT_MS) }),
    serviceFor(SHORT_TOKEN_PORT, SHORT_TOKEN_ORIGIN, { MEADOWCUE_ACCESS_TTL: '20' }),
    serviceFor(DAYS_PORT, DAYS_ORIGIN, {
      MEADOWCUE_ACCESS_TTL: '300',
      MEADOWCUE_TEST_CLOCK_START: DAYS_START,
    }),
  ],
});
