// Helpers for the service tests: a server on an in-memory database with a
// fixed clock, and signed-in requests against it.

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { buildServer, DEFAULT_DEMO_PASSWORD, type ServerOptions } from './app';
import { postgresDatabase, sqliteDatabase, type Database } from './database';
import { openDatabase } from './db';
import { createPool } from './postgres/pool';
import './postgres/provided';
import { migrate } from './postgres/schema';

/** Wednesday 8 January 2025, 10:00 UTC. */
export const WEDNESDAY = Date.UTC(2025, 0, 8, 10, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
}

/**
 * In the PostgreSQL run, a fresh database of its own for a server that names
 * none; a server given a file stays on SQLite, as its test is about the file.
 */
async function freshPostgres(options: ServerOptions): Promise<string | undefined> {
  if (options.databaseUrl || options.dbPath) return options.databaseUrl;
  return freshPostgresUrl();
}

/** A new empty database on the PostgreSQL run's cluster; undefined in the SQLite run. */
async function freshPostgresUrl(): Promise<string | undefined> {
  const admin = inject('postgresAdminUrl');
  if (!admin) return undefined;
  const name = `test_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.href;
}

/**
 * A database of the run's engine for tests of one store: an in-memory SQLite
 * one, or in the PostgreSQL run a fresh PostgreSQL one, migrated. Closed by
 * the caller. `limits` connects the way the service connects its sign-in
 * limits (commits that do not wait for the disk).
 */
export async function testDatabase({
  limits = false,
}: { limits?: boolean } = {}): Promise<Database> {
  const url = await freshPostgresUrl();
  if (!url) return sqliteDatabase(openDatabase(':memory:'));
  const pool = createPool(url, 10, { waitForDisk: !limits });
  await migrate(pool);
  return postgresDatabase(pool);
}

export async function testServer(
  options: ServerOptions & { at?: number } = {},
): Promise<TestServer> {
  const clock = { now: options.at ?? WEDNESDAY };
  const databaseUrl = await freshPostgres(options);
  const app = await buildServer({
    staticDir: null,
    now: () => clock.now,
    // The sign-in limit's waits pass on the test clock, at once.
    sleep: async (ms) => {
      clock.now += ms;
    },
    ...options,
    ...(databaseUrl ? { databaseUrl } : {}),
  });
  return { app, clock };
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export async function login(
  app: FastifyInstance,
  email: string,
  password = DEFAULT_DEMO_PASSWORD,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress,
  });
}

export async function signIn(app: FastifyInstance, email = 'demo@meadowcue.test'): Promise<Tokens> {
  const response = await login(app, email);
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  return response.json().data as Tokens;
}

/** A request with the bearer token, answering the parsed envelope. */
export async function call(
  app: FastifyInstance,
  token: string,
  options: InjectOptions,
): Promise<{ status: number; body: Envelope }> {
  const response = await app.inject({
    ...options,
    headers: { ...options.headers, authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: response.json() as Envelope };
}

// Test code reads answers member by member; a loose record keeps that short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- shapes are asserted by the tests themselves
export type Loose = any;

export interface Envelope {
  success: boolean;
  data: Loose;
  error: { message: string; code: string } | null;
}
