// Builds the service: database, catalogue, demo data, the API under /api and
// the web app at "/". Used by main.ts and, with inject, by the tests.

import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { requireUser } from './auth/guard';
import { createLoginLimiter, type LimiterSettings } from './auth/loginLimiter';
import { authRoutes } from './auth/routes';
import { createTokenStore } from './auth/tokens';
import type { AppContext } from './context';
import { openDatabase, type Db } from './db';
import { registerDeviceSignIn, type DeviceSignInOptions } from './device';
import { ApiError, failure, ok } from './lib/envelope';
import { loadCatalogue, seedCatalogue } from './nutrition/catalogue';
import { createMealStore } from './nutrition/meals';
import { createProfileStore } from './nutrition/profiles';
import { accountRoutes } from './routes/account';
import { groceryRoutes } from './routes/grocery';
import { plannerRoutes } from './routes/planner';
import { recipeRoutes } from './routes/recipes';
import { trackingRoutes } from './routes/tracking';
import { seedDemo } from './seed/demo';
import { registerSecurityHeaders, registerStatic } from './static';

export interface ServerOptions {
  /** A file path or ":memory:" (the default). */
  dbPath?: string;
  demoPassword?: string;
  /** Create the demo accounts on an empty database; on by default. */
  seedDemo?: boolean;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  corsOrigins?: string[];
  /** The built web app; null serves the API only. */
  staticDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  loginLimit?: LimiterSettings;
  /** Signing in with a phone: code lifetime, poll interval, long-poll length, public address. */
  device?: DeviceSignInOptions;
  now?: () => number;
}

export const DEFAULT_DEMO_PASSWORD = 'meadowcue-demo';

// Secrets never reach the log: headers and bodies are not logged by default,
// and these paths are blanked should anything log them anyway.
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.refreshToken',
  'res.headers["set-cookie"]',
  'password',
  'accessToken',
  'refreshToken',
  '*.password',
  '*.accessToken',
  '*.refreshToken',
];

export function loggerOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db: Db = openDatabase(options.dbPath ?? ':memory:');

  const app = Fastify({
    logger: options.logger ?? false,
    // The body limit also caps what a log text or search may cost us.
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  try {
    seedCatalogue(db);
    const catalogue = loadCatalogue(db);
    const context: AppContext = {
      db,
      catalogue,
      tokens: createTokenStore(
        db,
        {
          accessTtlSeconds: options.accessTtlSeconds ?? 3600,
          refreshTtlSeconds: options.refreshTtlSeconds ?? 30 * 86_400,
        },
        now,
      ),
      limiter: createLoginLimiter(
        options.loginLimit ?? { maxFailures: 10, windowMs: 15 * 60_000 },
        now,
      ),
      profiles: createProfileStore(db),
      meals: createMealStore(db, catalogue),
      now,
    };
    if (options.seedDemo ?? true) {
      await seedDemo(context, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    }

    acceptEmptyJsonBodies(app);
    registerEnvelopeHandlers(app);
    registerSecurityHeaders(app);
    await app.register(cors, {
      origin: options.corsOrigins ?? ['http://localhost:5173', 'http://127.0.0.1:5173'],
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
      maxAge: 600,
    });

    app.decorateRequest('userId', 0);
    app.decorateRequest('sessionId', 0);
    app.get('/api/health', async () => ok({ status: 'ok' }));
    await app.register(authRoutes(context), { prefix: '/api/auth' });
    await registerDeviceSignIn(app, context, options.device);
    await app.register(
      async (api) => {
        // Before the body is read or validated: strangers get 401, not a schema lecture.
        api.addHook('onRequest', requireUser(context));
        await api.register(accountRoutes(context));
        await api.register(plannerRoutes(context));
        await api.register(trackingRoutes(context));
        await api.register(recipeRoutes(context));
        await api.register(groceryRoutes(context));
      },
      { prefix: '/api/meadowcue' },
    );

    if (options.staticDir) await registerStatic(app, options.staticDir);
    return app;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The app's sign-out posts with a JSON content type and no body at all, which
 * Fastify's own parser refuses; an empty body is simply no body.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

function registerEnvelopeHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(failure(`No route for ${request.method} ${request.url.split('?')[0]}`, 'NOT_FOUND'));
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      reply.code(error.statusCode).send(failure(error.message, error.code));
      return;
    }
    if ('validation' in error && error.validation) {
      reply.code(400).send(failure(error.message, 'VALIDATION_ERROR'));
      return;
    }
    const status = 'statusCode' in error ? (error.statusCode ?? 500) : 500;
    if (status >= 400 && status < 500) {
      // Fastify's own refusals (bad JSON, wrong media type, too large) say
      // what was wrong and carry nothing private.
      reply.code(status).send(failure(error.message, error.code ?? 'BAD_REQUEST'));
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send(failure('Internal server error', 'INTERNAL_ERROR'));
  });
}
