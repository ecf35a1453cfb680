// The service's tests on PostgreSQL: one cluster for the whole run, started
// here; each test server then gets a fresh database on it (see testServer).

import type { TestProject } from 'vitest/node';
import './provided';
import { startTestPostgres } from './testPostgres';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startTestPostgres();
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
