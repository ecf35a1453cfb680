// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from './app';
import { APP_SHELL_WORKER_PATH, CONTENT_SECURITY_POLICY, NOT_BUILT_MESSAGE } from './static';
import { call, signIn, testServer, type TestServer } from './testing';

/**
 * Each test builds its own server and stores it here, so routes or sessions made in one test do
 * not reach the next.
 */
let server: TestServer | undefined;
// Closing runs after a failed test too. The reset matters when the next test fails before it has a
// server: without it, this hook would close the old one a second time.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

describe('envelopes', () => {
  it('answers an unknown route with a 404 envelope', async () => {
    server = await testServer();
    // The query string is there on purpose: the expected message names only the path, so `?x=1`
    // must be cut off before the URL is put into the text.
    const response = await server.app.inject({ method: 'GET', url: '/api/nothing-here?x=1' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      success: false,
      data: null,
      error: { message: 'No route for GET /api/nothing-here', code: 'NOT_FOUND' },
    });
  });

  it('answers malformed JSON with a 400 envelope', async () => {
    server = await testServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, data: null });
  });

  it('answers a failure inside a route with a generic 500 envelope', async () => {
    server = await testServer();
    // The extra route has to go on before the first inject, because that call readies the app and
    // Fastify takes no routes afterwards.
    server.app.get('/api/explode', async () => {
      throw new Error('secret detail at /home/app/server.ts:12');
    });
    const response = await server.app.inject({ method: 'GET', url: '/api/explode' });
    expect(response.statusCode).toBe(500);
    // An exact match, so the thrown text with its file path cannot turn up in any field of the
    // answer.
    expect(response.json()).toEqual({
      success: false,
      data: null,
      error: { message: 'Internal server error', code: 'INTERNAL_ERROR' },
    });
  });

  // Fastify's own JSON parser refuses an empty body sent under a JSON content type, so these calls
  // pass only where the app allows for it. `as const` keeps each method a literal type that inject
  // accepts.
  it.each([
    ['POST', '/api/meadowcue/grocery/generate'],
    ['PUT', '/api/meadowcue/grocery/items/1'],
    ['POST', '/api/auth/logout'],
  ] as const)('accepts %s %s with a JSON content type and an empty body', async (method, url) => {
    server = await testServer();
    const { accessToken } = await signIn(server.app);
    const response = await server.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);
  });

  it('refuses an empty body where fields are required, as a validation error', async () => {
    server = await testServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    // The code tells this case from a parse failure: the empty body gets through parsing and is
    // then refused for its missing fields.
    expect(response.json().error.code).toBe('VALIDATION_ERROR');
  });

  it('marks API answers as not to be cached, with the safe headers', async () => {
    server = await testServer();
    const response = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('cross-origin calls', () => {
  // The second column is the expected allow-origin header; undefined means the header must be
  // absent, which is what makes a browser block the call.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://evil.example', undefined],
  ])('answers a preflight from %s', async (origin, allowed) => {
    server = await testServer();
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/meadowcue/profile',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('the web app', () => {
  // One fake build serves the whole group: it is written once, and the tests only read it.
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'meadowcue-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Meadowcue</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  });
  // Runs after the last afterEach, so the server reading from this folder is already closed when
  // it goes.
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('serves index.html at / with the content security policy, never cached stale', async () => {
    server = await testServer({ staticDir: dist });
    const response = await server.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Meadowcue</title>');
    expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
    // build's asset names are picked up.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets hashed assets be cached for good', async () => {
    server = await testServer({ staticDir: dist });
    const response = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(response.statusCode).toBe(200);
    // 31536000 seconds is 365 days. That suits a file whose name changes with its content, unlike
    // index.html or sw.js, which keep their names.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('serves the service worker fresh each time, under a policy of this origin only', async () => {
    server = await testServer({ staticDir: dist });
    const response = await server.app.inject({ method: 'GET', url: APP_SHELL_WORKER_PATH });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // A worker file held in the HTTP cache would keep an old build running.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toBe("default-src 'self'");
    // Whether a worker may start is decided by the policy of the page that registers it, so the
    // page's header is checked as well as the worker's own.
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.headers['content-security-policy']).toContain("worker-src 'self'");
  });

  it('still serves the API next to it', async () => {
    server = await testServer({ staticDir: dist });
    expect((await server.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });

  it('says how to build the app when there is no build', async () => {
    // This folder is never created, so the server has to start without a build as well as answer
    // for it.
    server = await testServer({ staticDir: join(dist, 'missing') });
    const response = await server.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(NOT_BUILT_MESSAGE);
    expect(response.body).toContain('npm run build');
  });
});

describe('logging', () => {
  // A fixed value, so the log can be searched for the very id that was sent.
  const RENEWAL_ID = 'bG9nZ2VkLW5ldmVyLXRoaXMtaWQ';
  it('never writes passwords or tokens to the log', async () => {
    const lines: string[] = [];
    // Gathers what the logger writes. `done` has to be called for each chunk, or the stream holds
    // back the later ones and the search below would miss them.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most talkative level, so lines that a quieter setting would drop are searched
    // too.
    server = await testServer({ logger: loggerOptions('trace', stream) });
    const tokens = await signIn(server.app);
    await call(server.app, tokens.accessToken, { method: 'GET', url: '/api/meadowcue/profile' });
    // The answer is not checked: the call is made only for what it leaves in the log.
    await server.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: tokens.refreshToken, renewalId: RENEWAL_ID },
    });
    // Logs the secrets directly, one at the top level and two inside an object, so hiding them
    // must work by field at both depths and not just for requests.
    server.app.log.info({
      password: 'meadowcue-demo',
      user: { accessToken: tokens.accessToken },
      renewal: { renewalId: RENEWAL_ID },
    });

    const log = lines.join('');
    // Shows that the log did reach the stream; with nothing captured, the checks below would pass
    // without proving anything.
    expect(log).toContain('/api/meadowcue/profile');
    for (const secret of ['meadowcue-demo', tokens.accessToken, tokens.refreshToken, RENEWAL_ID]) {
      expect(log).not.toContain(secret);
    }
  });
});
