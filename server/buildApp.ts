// `npm start`, first half: builds the web app against the address this
// service will listen on (PORT and HOST, as the service reads them), into the
// directory it will serve, so the app served on any port talks to that port.

import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { loadSettings, serviceOrigin, SettingsError } from './settings';

function main(): number {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Meadowcue service not started: ${error.message}`);
      return 1;
    }
    throw error;
  }
  const origin = serviceOrigin(settings.host, settings.port);
  const vite = join(
    createRequire(import.meta.url).resolve('vite/package.json'),
    '..',
    'bin',
    'vite.js',
  );
  console.log(`Building the app for ${origin} ...`);
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', settings.staticDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, API_BASE_URL: origin } },
  );
  if (build.error) {
    console.error(`Meadowcue app not built: ${build.error.message}`);
    return 1;
  }
  return build.status ?? 1;
}

process.exitCode = main();
