// Registers the service worker that a production build writes next to
// index.html (tools/appShellWorker.ts), so a start with no network opens the
// app rather than the browser's error page. The development server and the
// tests have no such worker, and never register one.
import type { KeepAppShell } from './appShell.types';

export const APP_SHELL_WORKER_URL = '/sw.js';

/**
 * Registers the worker. Only secure origins have service workers (loopback
 * counts as one). A refusal is not the user's concern: the app runs as it
 * did, it only needs the network to start.
 */
export async function registerAppShellWorker(container: ServiceWorkerContainer): Promise<void> {
  try {
    // The worker's own file is always asked of the service, never of the
    // HTTP cache, so a new build is found at the next start.
    await container.register(APP_SHELL_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  } catch {
    // Private windows and locked-down browsers refuse; nothing to show.
  }
}

// How long the registration may wait for an idle period on a page that never
// has one.
const IDLE_TIMEOUT_MS = 5000;

export const keepAppShell: KeepAppShell = () => {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  if (__DEV__ || !container) return () => {};
  const register = () => void registerAppShellWorker(container);
  let cancelIdle = () => {};
  // After the frame that shows the first screen, in the idle time after it
  // (or a moment later where the browser has no idle callbacks).
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
      cancelIdle = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(register, 500);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
};
