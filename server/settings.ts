// Service settings, all from the environment. The web app has none at run
// time; these are for the service alone.

import { DEFAULT_DEMO_PASSWORD } from './app';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  demoPassword: string;
  demoPasswordFromEnv: boolean;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  corsOrigins: string[];
  staticDir: string;
  /** Where phones reach the service (the activation link); null: this machine's own address. */
  publicUrl: string | null;
  maxConnections: number;
  /**
   * Where a test service's clock starts (ms since the epoch), which also
   * opens the route that moves it; null for the real clock. Test use only.
   */
  testClockStart: number | null;
}

/**
 * A class of its own lets startFailure recognise a bad setting and show its message unchanged.
 */
export class SettingsError extends Error {}

/**
 * Unset or blank gives the fallback, which isn't checked against max; anything else must be a
 * whole number from 1 to max or it throws.
 */
function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  // Number accepts more than plain digits: "1e3" passes as 1000.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new SettingsError(`${name} must be a whole number from 1 to ${max} (got "${raw}")`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost'];

function testClockStart(env: NodeJS.ProcessEnv, host: string): number | null {
  const raw = env.MEADOWCUE_TEST_CLOCK_START?.trim();
  if (!raw) return null;
  const ms = Date.parse(raw);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(raw) || Number.isNaN(ms)) {
    throw new SettingsError(
      `MEADOWCUE_TEST_CLOCK_START must be an ISO 8601 moment such as 2027-03-01T06:00:00Z (got "${raw}")`,
    );
  }
  // A clock anyone can move is for a test service on this machine only.
  if (!LOOPBACK_HOSTS.includes(host)) {
    throw new SettingsError('MEADOWCUE_TEST_CLOCK_START is only allowed with a loopback HOST');
  }
  return ms;
}

function publicUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.MEADOWCUE_PUBLIC_URL?.trim();
  if (!raw) return null;
  let url: URL | null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (
    !url ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.username ||
    url.password ||
    url.search ||
    url.hash
  ) {
    throw new SettingsError(
      `MEADOWCUE_PUBLIC_URL must be an http:// or https:// address such as https://tv.example.org (got "${raw}")`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demoPassword = env.MEADOWCUE_DEMO_PASSWORD ?? '';
  const host = text(env, 'HOST', '127.0.0.1');
  return {
    port: positiveInteger(env, 'PORT', 8787, 65535),
    host,
    dbPath: text(env, 'MEADOWCUE_DB', 'data/meadowcue.sqlite'),
    demoPassword: demoPassword === '' ? DEFAULT_DEMO_PASSWORD : demoPassword,
    demoPasswordFromEnv: demoPassword !== '',
    accessTtlSeconds: positiveInteger(env, 'MEADOWCUE_ACCESS_TTL', 3600, 7 * 86_400),
    refreshTtlSeconds: positiveInteger(env, 'MEADOWCUE_REFRESH_TTL', 30 * 86_400, 365 * 86_400),
    corsOrigins: text(env, 'MEADOWCUE_CORS_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    staticDir: text(env, 'MEADOWCUE_STATIC_DIR', 'dist'),
    publicUrl: publicUrl(env),
    maxConnections: positiveInteger(env, 'MEADOWCUE_MAX_CONNECTIONS', 1024, 1_000_000),
    testClockStart: testClockStart(env, host),
  };
}

function displayHost(host: string): string {
  if (host === '127.0.0.1' || host === '::1' || host === '0.0.0.0' || host === '::') {
    return 'localhost';
  }
  // An IPv6 address needs brackets, or its colons would run into the port's.
  return host.includes(':') ? `[${host}]` : host;
}

/** The address the service answers on, as a browser would write it. */
export function serviceOrigin(host: string, port: number): string {
  return `http://${displayHost(host)}:${port}`;
}
