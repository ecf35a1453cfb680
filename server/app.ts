// Builds the service: database, catalogue, demo data, the API under /api and
// the web app at "/". Used by main.ts and, with inject, by the tests.

import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Socket } from 'node:net';
import { requireUser } from './auth/guard';
import {
  createLoginLimiter,
  DEFAULT_LIMITS,
  type LimiterSettings,
  type LoginLimiter,
} from './auth/loginLimiter';
import { authRoutes } from './auth/routes';
import { createTokenStore } from './auth/tokens';
import type { AppContext } from './context';
import { sqliteDatabase, type Database } from './database';
import { keepWalBounded, openDatabase, type Db } from './db';
import { openPostgres } from './postgres/connect';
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
import type { TestClock } from './lib/testClock';
import Type, { type Static } from 'typebox';
import { registerSecurityHeaders, registerStatic, SECURITY_HEADERS } from './static';

export interface ServerOptions {
  /** A file path or ":memory:" (the default). */
  dbPath?: string;
  /** postgres://…: PostgreSQL instead of the SQLite file, shared with other instances. */
  databaseUrl?: string;
  demoPassword?: string;
  /** Create the demo accounts on an empty database; on by default. */
  seedDemo?: boolean;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** Origins allowed to call the API, or a test of one. */
  corsOrigins?: string[] | ((origin: string) => boolean);
  /** The built web app; null serves the API only. */
  staticDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  loginLimit?: Partial<LimiterSettings>;
  /** How the sign-in limit waits; tests make it move their clock instead. */
  sleep?: (ms: number) => Promise<void>;
  refreshGraceSeconds?: number;
  timeouts?: Partial<Timeouts>;
  /** Signing in with a phone: code lifetime, poll interval, long-poll length, public address. */
  device?: DeviceSignInOptions;
  /** Connections held at once; past it Node closes new ones at once. */
  maxConnections?: number;
  now?: () => number;
  /** A clock the tests move (PUT /api/test/clock); it is then also the service's `now`. */
  testClock?: TestClock;
  /**
   * A wait before every API call is handled, in milliseconds, read per call:
   * the benchmark's model of a home network's round trip. None by default.
   */
  apiDelayMs?: () => number;
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The headers must arrive within this. */
  headersMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleMs: number;
  /** On close, requests still running after this are cut. */
  closeGraceMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 15_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  closeGraceMs: 3_000,
};

export const BODY_LIMIT = 64 * 1024;

export const DEFAULT_MAX_CONNECTIONS = 1024;

/**
 * On close, idle keep-alive sockets are kept this long before they are shut:
 * a request already on its way on one is answered (with Connection: close)
 * rather than met with a reset.
 */
export const IDLE_DRAIN_MS = 500;

/** How often spent refresh rotations (and sealed pairs past their grace window) are cleared. */
export const ROTATION_SWEEP_MS = 5_000;

export const DEFAULT_DEMO_PASSWORD = 'meadowcue-demo';
/** The advisory lock first-start seeding holds on PostgreSQL; a constant of this service's own. */
const SEED_LOCK = 0x6d636564;

// Secrets never reach the log: headers and bodies are not logged by default,
// and these paths are blanked should anything log them anyway.
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.refreshToken',
  'req.body.deviceCode',
  'req.body.renewalId',
  'res.headers["set-cookie"]',
  'password',
  'accessToken',
  'refreshToken',
  '*.password',
  '*.accessToken',
  '*.refreshToken',
  'deviceCode',
  '*.deviceCode',
  'renewalId',
  '*.renewalId',
];

/** The address as logged: the short code a phone opened never reaches the log. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((part) => (/^code(=|$)/i.test(part) ? 'code=[redacted]' : part))
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

export function loggerOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
    ...(stream ? { stream } : {}),
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.testClock?.now ?? options.now ?? Date.now;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const postgres = options.databaseUrl ? await openPostgres(options.databaseUrl) : null;
  let file: Db | null = null;
  let db: Database;
  if (postgres) db = postgres.db;
  else {
    file = openDatabase(options.dbPath ?? ':memory:');
    db = sqliteDatabase(file);
  }
  const limits = postgres?.limits ?? db;
  const closeDatabase = async () => {
    await postgres?.waiters.end();
    await postgres?.limits.close();
    await db.close();
  };

  const app = Fastify({
    logger: options.logger ?? false,
    // The body limit also caps what a log text or search may cost us.
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // Node's defaults let a client trickle a body in forever and keep an idle
    // connection for 72 s, which also held every stop back that long.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // How often Node looks for requests past their time; its 30 s default
      // would let a trickled body run twice the time-out.
      connectionsCheckingInterval: Math.min(1000, timeouts.requestMs),
    },
    forceCloseConnections: 'idle',
    // During the close every request still gets its real answer, with
    // Connection: close, instead of Fastify's bare 503.
    return503OnClosing: false,
    // No coercion: ["a@b"] is not an e-mail, "false" and 0 are not booleans.
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });

  // Anything still running once the grace is over is cut, so a stop never
  // waits on a slow client; the long-polls end themselves on preClose.
  app.addHook('preClose', async () => {
    const server = app.server;
    // Node shuts idle keep-alive sockets the moment it stops listening, and a
    // request already sent on one of them then meets a reset; they are shut
    // a moment later instead, once such a request has arrived and started.
    const closeIdle = server.closeIdleConnections.bind(server);
    server.closeIdleConnections = () => {};
    setTimeout(closeIdle, Math.min(IDLE_DRAIN_MS, timeouts.closeGraceMs)).unref();
    setTimeout(() => server.closeAllConnections(), timeouts.closeGraceMs).unref();
  });
  app.server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const walTimer = setInterval(() => {
    try {
      if (file) keepWalBounded(file);
    } catch (error) {
      // A busy database tries again on the next tick; nothing to stop for.
      app.log.warn({ err: error }, 'write-ahead log checkpoint failed');
    }
  }, 5_000);
  walTimer.unref();
  let limiter: LoginLimiter | undefined;
  let sweeping: ReturnType<typeof setInterval> | undefined;
  const stopSweeping = () => clearInterval(sweeping);
  // Requests still being answered when the service closes (a long-poll's
  // last look, woken by the close) keep the database until they are done,
  // or until the grace is over and they are cut anyway.
  let answering = 0;
  let answered: (() => void) | undefined;
  // Counted down when the response's socket side closes, which also happens
  // when the client goes away before its answer: an aborted request must not
  // keep the close waiting on an answer that is never sent.
  app.addHook('onRequest', async (_request, reply) => {
    answering += 1;
    reply.raw.once('close', () => {
      answering -= 1;
      if (answering === 0) answered?.();
    });
  });
  app.addHook('onClose', async () => {
    clearInterval(walTimer);
    stopSweeping();
    await limiter?.close();
    if (answering > 0) {
      // Held, not unref'd: the database is closed after it, whatever else is left running.
      await new Promise<void>((resolve) => {
        const cut = setTimeout(resolve, timeouts.closeGraceMs);
        answered = () => {
          clearTimeout(cut);
          resolve();
        };
      });
    }
    await closeDatabase();
  });

  try {
    // Instances starting together on an empty PostgreSQL seed it once: the
    // first holds the lock, the others then find the rows there.
    const seeding = <T>(work: () => Promise<T>): Promise<T> =>
      postgres
        ? db.transaction(async () => {
            await db.get('SELECT pg_advisory_xact_lock(?)', [SEED_LOCK]);
            return work();
          })
        : work();
    await seeding(() => seedCatalogue(db));
    const catalogue = await loadCatalogue(db);
    limiter = createLoginLimiter(
      limits,
      { ...DEFAULT_LIMITS, ...options.loginLimit },
      now,
      options.sleep,
    );
    const context: AppContext = {
      db,
      limits,
      catalogue,
      tokens: createTokenStore(
        db,
        {
          accessTtlSeconds: options.accessTtlSeconds ?? 3600,
          refreshTtlSeconds: options.refreshTtlSeconds ?? 30 * 86_400,
          refreshGraceSeconds: options.refreshGraceSeconds,
        },
        now,
      ),
      limiter,
      profiles: createProfileStore(db),
      meals: createMealStore(db, catalogue),
      now,
    };
    const { tokens } = context;
    sweeping = setInterval(() => {
      tokens.sweep().catch((error: unknown) => {
        // The next tick tries again; what it would clear is unusable meanwhile.
        app.log.warn({ err: error }, 'clearing spent token rotations failed');
      });
    }, ROTATION_SWEEP_MS);
    sweeping.unref();
    if (options.seedDemo ?? true) {
      await seeding(() => seedDemo(context, options.demoPassword ?? DEFAULT_DEMO_PASSWORD));
    }

    acceptEmptyJsonBodies(app);
    registerEnvelopeHandlers(app);
    registerSecurityHeaders(app);
    const apiDelayMs = options.apiDelayMs;
    if (apiDelayMs) {
      app.addHook('onRequest', async (request) => {
        const wait = apiDelayMs();
        if (wait > 0 && request.url.startsWith('/api/')) {
          await new Promise((resolve) => setTimeout(resolve, wait));
        }
      });
    }
    await app.register(cors, {
      origin: corsOrigin(options.corsOrigins ?? ['http://localhost:5173', 'http://127.0.0.1:5173']),
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
      // One preflight a day per route is plenty: the allowed set never changes while we run.
      maxAge: 86_400,
    });

    app.decorateRequest('userId', 0);
    app.decorateRequest('sessionId', 0);
    app.get('/api/health', async () => ok({ status: 'ok' }));
    if (options.testClock) registerTestClock(app, options.testClock);
    await app.register(authRoutes(context), { prefix: '/api/auth' });
    await registerDeviceSignIn(app, context, options.device, postgres?.waiters);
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
    clearInterval(walTimer);
    stopSweeping();
    await limiter?.close();
    await closeDatabase();
    throw error;
  }
}

function corsOrigin(allowed: string[] | ((origin: string) => boolean)) {
  if (Array.isArray(allowed)) return allowed;
  return (origin: string | undefined, done: (error: Error | null, allow: boolean) => void) =>
    done(null, origin !== undefined && allowed(origin));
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

const ClockMove = Type.Object(
  { now: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);

function registerTestClock(app: FastifyInstance, clock: TestClock): void {
  app.get('/api/test/clock', async () => ok({ now: clock.now() }));
  app.put<{ Body: Static<typeof ClockMove> }>(
    '/api/test/clock',
    { schema: { body: ClockMove } },
    async (request, reply) => {
      if (!clock.moveTo(request.body.now)) {
        return reply.code(409).send(failure('The clock only moves forward', 'CLOCK_BACKWARDS'));
      }
      return ok({ now: clock.now() });
    },
  );
}

function registerEnvelopeHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(failure(`No route for ${request.method} ${request.url.split('?')[0]}`, 'NOT_FOUND'));
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      reply.headers(error.headers);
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

/** Fastify's refusals made before routing (bad URL encoding, a parameter too long). */
function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  // Made before any route, so the onSend hook that adds no-store to /api never ran.
  reply.headers({ ...SECURITY_HEADERS, 'Cache-Control': 'no-store' });
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(414).send(failure('The address is too long', 'URI_TOO_LONG'));
  } else if (error.code === 'FST_ERR_BAD_URL') {
    reply.code(400).send(failure('The address is not validly encoded', 'BAD_URL'));
  } else {
    reply.code(error.statusCode ?? 400).send(failure(error.message, error.code ?? 'BAD_REQUEST'));
  }
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'HEADERS_TOO_LARGE', 'The request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'REQUEST_TIMEOUT', 'The request took too long to arrive'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, 'REQUEST_TIMEOUT', 'The request took too long to arrive'],
};

/**
 * Errors Node meets while parsing, before Fastify sees a request: answered in
 * the envelope, with the same headers as everything else, and the connection
 * closed, since what follows on it cannot be trusted.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket) {
  // Node's own rule: once an answer has begun on this connection, nothing
  // more may be written to it.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || answering?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'BAD_REQUEST',
    'The request could not be read',
  ];
  const body = JSON.stringify(failure(message, code));
  const reason = {
    400: 'Bad Request',
    408: 'Request Timeout',
    431: 'Request Header Fields Too Large',
  }[status];
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  };
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      `\r\n${body}`,
  );
}
