import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

const PORT = Number(process.env.E2E_PORT ?? 8797);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// A second service whose access tokens live 20 seconds, for the renewal journeys.
const SHORT_TOKEN_PORT = PORT + 1;
const SHORT_TOKEN_ORIGIN = `http://127.0.0.1:${SHORT_TOKEN_PORT}`;
const SHORT_TOKEN_TESTS = '**/renewal.e2e.ts';

/** A build of its own, pointed at its port, and a fresh in-memory database per run. */
function service(port: number, origin: string, env: Record<string, string> = {}) {
  return {
    command: `vite build --outDir .e2e-dist/${port} --emptyOutDir --logLevel warn && tsx server/main.ts`,
    url: `${origin}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      API_BASE_URL: origin,
      PORT: String(port),
      HOST: '127.0.0.1',
      MEADOWCUE_DB: ':memory:',
      MEADOWCUE_STATIC_DIR: `.e2e-dist/${port}`,
      MEADOWCUE_CORS_ORIGINS: origin,
      ...env,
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
  // One service with one database serves every test; run them one after another
  // so journeys that change data never race each other.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: ORIGIN,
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
  projects: [
    { name: 'app', testIgnore: SHORT_TOKEN_TESTS },
    { name: 'short-tokens', testMatch: SHORT_TOKEN_TESTS, use: { baseURL: SHORT_TOKEN_ORIGIN } },
  ],
  webServer: [
    service(PORT, ORIGIN),
    service(SHORT_TOKEN_PORT, SHORT_TOKEN_ORIGIN, { MEADOWCUE_ACCESS_TTL: '20' }),
  ],
});
