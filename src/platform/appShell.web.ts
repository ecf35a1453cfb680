// Registers the service worker that a production build writes next to
// index.html (tools/appShellWorker.ts), so a start with no network opens the
// app rather than the browser's error page. The development server and the
// tests have no such worker, and never register one.
import type { KeepAppShell } from './appShell.types';

export const APP_SHELL_WORKER_URL = '/sw.js';

/**
 * Registers the worker when `enabled` and the browser has service workers
 * (only secure origins do; loopback counts as one). A refusal is not the
 * user's concern: the app runs as it did, it only needs the network to start.
 */
export async function registerAppShellWorker(
  container: ServiceWorkerContainer | undefined,
  enabled: boolean,
): Promise<void> {
  if (!enabled || !container) return;
  try {
    // The worker's own file is always asked of the service, never of the
    // HTTP cache, so a new build is found at the next start.
    await container.register(APP_SHELL_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  } catch {
    // Private windows and locked-down browsers refuse; nothing to show.
  }
}

export const keepAppShell: KeepAppShell = () => {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  void registerAppShellWorker(container, !__DEV__);
};
