// @vitest-environment node
// The test command's exit code is what CI reads: a run that sets a failure
// code must end with it, even with the PostgreSQL helpers loaded.

import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const helpers = fileURLToPath(new URL('./testPostgres.ts', import.meta.url));

test('a process that loaded the PostgreSQL helpers keeps the failure code it set', () => {
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `await import(${JSON.stringify(helpers)}); process.exitCode = 3;`,
    ],
    { encoding: 'utf8', timeout: 30_000 },
  );
  expect(run.stderr).toBe('');
  expect(run.status).toBe(3);
});
