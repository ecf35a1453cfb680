// Starts the service: `npm run serve` (API and the built app) or `npm start`
// (builds the app first). Stops cleanly on Ctrl-C or SIGTERM.

import { buildServer, loggerOptions } from './app';
import { DEMO_EMAIL, NEW_USER_EMAIL } from './seed/demo';
import { loadSettings, SettingsError } from './settings';

function displayHost(host: string): string {
  if (host === '127.0.0.1' || host === '::1' || host === '0.0.0.0' || host === '::') {
    return 'localhost';
  }
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Meadowcue service not started: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const url = `http://${displayHost(settings.host)}:${settings.port}`;
  const app = await buildServer({
    dbPath: settings.dbPath,
    demoPassword: settings.demoPassword,
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlSeconds: settings.refreshTtlSeconds,
    // The page served from this port may be opened under either loopback name
    // while the bundle calls the other one.
    corsOrigins: [
      ...settings.corsOrigins,
      `http://localhost:${settings.port}`,
      `http://127.0.0.1:${settings.port}`,
    ],
    staticDir: settings.staticDir,
    logger: loggerOptions('info'),
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Meadowcue service did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });

  const password = settings.demoPasswordFromEnv
    ? 'the password in MEADOWCUE_DEMO_PASSWORD'
    : `password "${settings.demoPassword}"`;
  console.log(
    `\nMeadowcue is running at ${url}\n` +
      `Sign in as ${DEMO_EMAIL} with ${password} ` +
      `(${NEW_USER_EMAIL}, same password, has no plan yet and starts with the quiz).\n` +
      'Press Ctrl-C to stop.\n',
  );
}

main().catch((error: unknown) => {
  console.error('Meadowcue service failed to start:', error);
  process.exit(1);
});
