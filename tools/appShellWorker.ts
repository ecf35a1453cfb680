// The service worker that keeps the app's own files on the device, so a start
// with no network opens the app instead of the browser's error page. Workbox
// (through vite-plugin-pwa) writes it after the build has written its files,
// so the index.html it keeps is the final one, style sheet and early script
// included.
//
// What it does and does not do:
// - It keeps the build's files only (precache): never a service answer, which
//   stays with the app's encrypted store, and no runtime caching at all;
//   service calls are routed past it (WORKER_ROUTES_SOURCE).
// - Each build's worker serves that build's files only. A new build's worker
//   installs beside the running one and waits (no skipWaiting, no
//   clientsClaim): it takes over at the next start, once no page of the old
//   build is open, so a running session never gets chunks of two builds.
// - Each file is kept with its subresource integrity, so a file that changed
//   on the service while a worker was installing (a deploy in between) fails
//   that install instead of being kept under the old build's name.
// - Only the app's own start page is answered from the cache: no catch-all
//   fallback, as the service has pages of its own (the phone's /activate).
// The page registers the worker itself (src/platform/appShell.web.ts), in idle
// time after the first screen; nothing is written into index.html for it.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const APP_SHELL_WORKER = 'sw.js';
/** Loaded by the worker before Workbox's code (same origin, like the worker). */
export const APP_SHELL_WORKER_ROUTES = 'sw-routes.js';

// Service calls go from the browser straight to the network, without even
// passing through the worker: the worker could not see an answer if it
// tried, and a call never waits for a stopped worker to start (a TV that
// polls every 30 s would often find it stopped). Browsers without static
// routes send the calls through the worker, which lets them pass untouched.
export const WORKER_ROUTES_SOURCE = `self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.waitUntil(
    event
      .addRoutes({ condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' })
      .catch(() => {}),
  );
});
`;

interface PrecacheEntry {
  url: string;
  revision: string | null;
  integrity?: string;
  size: number;
}

/** The entries with the sha384 integrity of each file under `dir`. */
export function withIntegrity<T extends PrecacheEntry>(
  entries: T[],
  dir: string,
): (T & { integrity: string })[] {
  return entries.map((entry) => {
    const digest = createHash('sha384')
      .update(readFileSync(join(dir, entry.url)))
      .digest('base64');
    return { ...entry, integrity: `sha384-${digest}` };
  });
}

export function appShellWorker(): Plugin[] {
  let outDir: string | undefined;
  // The folder the build writes to, as resolved (the command line may move it).
  const outDirOf: Plugin = {
    name: 'meadowcue:app-shell-worker-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: APP_SHELL_WORKER_ROUTES,
        source: WORKER_ROUTES_SOURCE,
      });
    },
  };
  return [
    outDirOf,
    ...VitePWA({
      strategies: 'generateSW',
      filename: APP_SHELL_WORKER,
      // Registered by the app in idle time, and no web app manifest: the
      // page's head stays as the build made it.
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      workbox: {
        cacheId: 'meadowcue',
        globPatterns: ['index.html', 'assets/**/*'],
        skipWaiting: false,
        clientsClaim: false,
        navigateFallback: null,
        runtimeCaching: [],
        inlineWorkboxRuntime: true,
        importScripts: [`/${APP_SHELL_WORKER_ROUTES}`],
        sourcemap: false,
        manifestTransforms: [
          (entries) => {
            if (!outDir) throw new Error('The build folder is not known yet');
            return { manifest: withIntegrity(entries, outDir) };
          },
        ],
      },
    }),
  ];
}
