// Serving the built web app next to the API, with the headers a TV browser
// page should carry.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

// react-native-web writes its styles inline, hence 'unsafe-inline' for styles
// only; connect-src must reach the API origin the bundle was built with.
// worker-src says outright what script-src already allows: the collation
// worker and the service worker that keeps the app for offline starts are
// files of this origin.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self' http://localhost:* http://127.0.0.1:*",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/** The service worker a production build writes next to index.html. */
export const APP_SHELL_WORKER_PATH = '/sw.js';
// A worker's own file sets the policy its fetches run under; this one only
// ever fetches the build's files from this origin.
export const APP_SHELL_WORKER_POLICY = "default-src 'self'";

export const NOT_BUILT_MESSAGE =
  'The Meadowcue service is running, but the web app has not been built yet.\n' +
  'Run `npm run build` (or `npm start`, which builds and then serves) and reload this page.\n';

/** On every answer, the framework's own early refusals included. */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    if (request.url.startsWith('/api/') || request.url === '/api') {
      reply.header('Cache-Control', 'no-store');
    }
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    }
    return payload;
  });
}

/** Serves staticDir at "/"; without a build there, "/" says how to make one. */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT_MESSAGE),
    );
    return;
  }
  const assets = `${sep}assets${sep}`;
  const worker = join(root, APP_SHELL_WORKER_PATH);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(reply, path) {
      // Vite puts content hashes in every name under assets/, so those never change.
      reply.header(
        'Cache-Control',
        path.includes(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      if (path === worker) reply.header('Content-Security-Policy', APP_SHELL_WORKER_POLICY);
    },
  });
}
