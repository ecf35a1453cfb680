// Starts the service: `npm run serve` (API and the built app) or `npm start`
// (builds the app first). Stops on Ctrl-C or SIGTERM within a few seconds:
// no new connections, running requests finish or are cut after the grace,
// the database is closed.

import type { AddressInfo } from 'node:net';
import { buildServer, DEFAULT_TIMEOUTS, loggerOptions } from './app';
import { DEMO_EMAIL, NEW_USER_EMAIL } from './seed/demo';
import { loadSettings, serviceOrigin, type Settings } from './settings';
import { startFailure } from './startup';
import { createTestClock } from './lib/testClock';

async function main(): Promise<void> {
  let settings: Settings | undefined;
  try {
    settings = loadSettings();
    const active = settings;
    const app = await buildServer({
      dbPath: active.dbPath,
      demoPassword: active.demoPassword,
      accessTtlSeconds: active.accessTtlSeconds,
      refreshTtlSeconds: active.refreshTtlSeconds,
      // The page served from this port may be opened under either loopback name
      // while the bundle calls the other one; the port itself is only known
      // once listening, so those two are added per request below.
      corsOrigins: (origin) =>
        active.corsOrigins.includes(origin) ||
        origin === `http://localhost:${port()}` ||
        origin === `http://127.0.0.1:${port()}`,
      staticDir: active.staticDir,
      logger: loggerOptions('info'),
      maxConnections: active.maxConnections,
      device: { publicUrl: active.publicUrl ?? serviceOrigin(active.host, active.port) },
      ...(active.testClockStart !== null
        ? { testClock: createTestClock(active.testClockStart) }
        : {}),
    });
    const port = () => (app.server.address() as AddressInfo | null)?.port ?? active.port;

    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      app.log.info({ signal }, 'stopping');
      // Should anything still hold on, the process goes anyway.
      setTimeout(() => {
        console.error('Meadowcue service did not stop in time; exiting.');
        process.exit(1);
      }, DEFAULT_TIMEOUTS.closeGraceMs + 2000).unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`Meadowcue service did not stop cleanly: ${String(error)}`);
          process.exit(1);
        },
      );
    };
    process.once('SIGINT', () => stop('SIGINT'));
    process.once('SIGTERM', () => stop('SIGTERM'));

    try {
      await app.listen({ port: active.port, host: active.host });
    } catch (error) {
      await app.close();
      throw error;
    }

    const password = active.demoPasswordFromEnv
      ? 'the password in MEADOWCUE_DEMO_PASSWORD'
      : `password "${active.demoPassword}"`;
    console.log(
      `\nMeadowcue is running at ${serviceOrigin(active.host, port())}\n` +
        `Sign in as ${DEMO_EMAIL} with ${password} ` +
        `(${NEW_USER_EMAIL}, same password, has no plan yet and starts with the quiz).\n` +
        'Press Ctrl-C to stop.\n',
    );
  } catch (error) {
    const reason = startFailure(error, settings);
    if (reason === null) throw error;
    console.error(`Meadowcue service not started: ${reason}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error('Meadowcue service failed to start:', error);
  process.exit(1);
});
