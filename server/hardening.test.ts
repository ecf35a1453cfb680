// @vitest-environment node
// What a hostile or careless client meets: wrong types, early parse errors,
// slow and oversized requests, preflights.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { createTokenStore } from './auth/tokens';
import { openDatabase } from './db';
import { sqliteDatabase } from './database';
import { createGroceryToggle } from './nutrition/grocery';
import { call, login, signIn, testServer, WEDNESDAY, type TestServer } from './testing';

/**
 * SQLite keeps its write-ahead log beside the database under the same name plus `-wal`. A missing
 * file counts as 0, which is why the tests below also require a size above 0.
 */
const walSize = (file: string) => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);

/** Sends raw bytes to a listening server and collects everything it answers until it closes. */
function raw(port: number, text: string): Promise<string> {
  // The promise settles when the connection closes, so the request must lead the server to close
  // it, for example with `Connection: close`. A connection dropped without a byte resolves to an
  // empty string; the test of the connection cap relies on that. After an error the close event
  // still comes, but the promise is already rejected by then.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    // Ends only the sending side once the text is written; the answer can still come in.
    socket.end(text);
  });
}

/**
 * Meant for a single answer: it is cut at blank lines and only the first two pieces are kept. The
 * body is not decoded in any way. An empty answer gives a status of NaN, which fails any
 * comparison with a real status.
 */
function parse(answer: string) {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Only the first colon separates name from value, so a value may hold colons itself. Names
      // are lowered because their case carries no meaning in HTTP, and if a header is repeated the
      // last one wins.
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('strict request types', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await testServer();
    // The cases below send a real token, so that a refusal is about the body and not about a
    // missing sign-in.
    token = (await signIn(server.app)).accessToken;
  });
  afterAll(async () => {
    await server.app.close();
  });

  // A complete set of answers; the quiz cases spread it and then override `activityLevel` alone,
  // leaving one wrong field to refuse.
  const quiz = {
    goal: 'Build muscle',
    dietType: 'vegan',
    budgetTier: 'low',
    culturalProfile: 'East Asian',
    activityLevel: 3,
  };

  // Fastify's default validation converts types where it can: "3" becomes 3, 0 becomes false, and
  // a list of one becomes its item. Each row holds a value that such a conversion would let
  // through, so a 400 shows that the types are taken strictly.
  it.each([
    [
      'an e-mail in a list',
      '/api/auth/login',
      'POST',
      { email: ['demo@meadowcue.test'], password: 'meadowcue-demo' },
    ],
    [
      'a password as a number',
      '/api/auth/login',
      'POST',
      { email: 'demo@meadowcue.test', password: 12345678 },
    ],
    [
      'isEaten as the text "false"',
      '/api/meadowcue/tracking/food-log',
      'PUT',
      { mealId: '1', isEaten: 'false' },
    ],
    ['isEaten as 0', '/api/meadowcue/tracking/food-log', 'PUT', { mealId: '1', isEaten: 0 }],
    [
      'a meal id as a number',
      '/api/meadowcue/tracking/food-log',
      'PUT',
      { mealId: 1, isEaten: true },
    ],
    [
      'activityLevel as the text "3"',
      '/api/meadowcue/onboarding/quiz',
      'POST',
      { ...quiz, activityLevel: '3' },
    ],
    [
      'activityLevel as true',
      '/api/meadowcue/onboarding/quiz',
      'POST',
      { ...quiz, activityLevel: true },
    ],
    ['a log text as a number', '/api/meadowcue/tracking/food-log', 'POST', { text: 42 }],
    ['a refresh token in a list', '/api/auth/refresh', 'POST', { refreshToken: ['x'.repeat(43)] }],
  ] as const)('refuses %s with a 400 envelope', async (_case, url, method, payload) => {
    const response = await server.app.inject({
      method,
      url,
      payload,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      success: false,
      data: null,
      error: { code: 'VALIDATION_ERROR' },
    });
  });

  // Converted to a boolean, the text "false" would clear the mark. The reply to the PUT is not
  // looked at here; what counts is the state read back afterwards.
  it('leaves an eaten meal eaten when "false" is sent', async () => {
    const today = (
      await call(server.app, token, {
        method: 'GET',
        url: '/api/meadowcue/planner/today?date=2025-01-08',
      })
    ).body.data;
    // It has to be a meal already marked as eaten, since only then could a wrongly accepted
    // "false" show as a change. The seeded day must hold at least one.
    const meal = today.meals.find((entry: { isEaten: boolean }) => entry.isEaten);
    expect(meal).toBeDefined();
    await call(server.app, token, {
      method: 'PUT',
      url: '/api/meadowcue/tracking/food-log',
      payload: { mealId: meal.id, isEaten: 'false' },
    });
    const after = (
      await call(server.app, token, {
        method: 'GET',
        url: '/api/meadowcue/planner/today?date=2025-01-08',
      })
    ).body.data;
    expect(after.meals.find((entry: { id: string }) => entry.id === meal.id).isEaten).toBe(true);
  });

  // The request carries no token, as a browser sends none with a preflight, so it has to be
  // answered before any sign-in check.
  it('answers a CORS preflight with a day-long max age', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/meadowcue/planner/today',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(response.statusCode).toBe(204);
    // The value is in seconds: 24 × 60 × 60 = 86,400.
    expect(response.headers['access-control-max-age']).toBe('86400');
  });

  it('refuses a body over the limit with a 413 envelope', async () => {
    // The password alone is 71,680 bytes, so the body passes the limit whatever else is in it.
    const response = await login(server.app, 'demo@meadowcue.test', 'x'.repeat(70 * 1024));
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ success: false, data: null });
  });
});

// `inject` hands requests to the app without a socket or Node's HTTP parser. Errors raised there
// can only be seen on a server that really listens.
describe('early errors on a real connection', () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  let port: number;
  beforeAll(async () => {
    // One second for headers and for the whole request keeps the slow-sender cases below short.
    app = await buildServer({ staticDir: null, timeouts: { requestMs: 1000, headersMs: 1000 } });
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
  });

  // `Connection: close` is needed because `raw` waits for the close. Anything in `extra` must
  // bring its own line ending, since the last `\r\n` here is the blank line that ends the headers.
  const get = (path: string, extra = '') =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`;

  // The rows fail at different depths. The oversized header and the HELLO line are rejected by
  // Node's parser before a request object exists, so hooks that set headers on normal replies do
  // not run for them. That is why each row checks the full set of security headers as well as the
  // envelope.
  it.each([
    ['a lone % in the path', get('/api/meadowcue/grocery/items/%'), 400, 'BAD_URL'],
    ['%ZZ in the path', get('/api/meadowcue/grocery/items/%ZZ'), 400, 'BAD_URL'],
    [
      'a 200-digit id',
      `PUT /api/meadowcue/grocery/items/${'9'.repeat(200)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      414,
      'URI_TOO_LONG',
    ],
    [
      'an oversized header',
      get('/api/health', `X-Big: ${'a'.repeat(20_000)}\r\n`),
      431,
      'HEADERS_TOO_LARGE',
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, 'BAD_REQUEST'],
  ])(
    'answers %s in the envelope, with the security headers',
    async (_case, request, status, code) => {
      const answer = parse(await raw(port, request));
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      // A refusal is about this one request: nothing may keep it.
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(JSON.parse(answer.body)).toMatchObject({
        success: false,
        data: null,
        error: { code },
      });
    },
  );

  // The first row sends complete headers and promises 60 body bytes; the second never sends the
  // blank line that ends its headers. Both keep sending a byte every 100 ms, so the connection is
  // never idle and only a limit on the total time can cut it.
  it.each([
    [
      'a body sent one byte at a time',
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n',
      ' ',
    ],
    ['headers sent one byte at a time', 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'x'],
  ])('cuts %s once the time-out passes, with a 408 envelope', async (_case, start, drop) => {
    const socket = connect(port, '127.0.0.1');
    socket.setEncoding('utf8');
    let answer = '';
    socket.on('data', (chunk: string) => (answer += chunk));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // A write can meet a connection the server has just closed. Without a listener that error
    // event would be thrown and fail the test.
    socket.on('error', () => {});
    socket.write(start);
    // For the body case this equals the promised Content-Length, so the sixtieth byte would
    // complete the request. The cut has to come before it.
    const drops = 60;
    let sent = 0;
    const drip = setInterval(() => {
      // Counting stops with the socket, so `sent` shows how far the client got before the cut.
      if (sent < drops && !socket.destroyed) {
        socket.write(drop);
        sent += 1;
      }
    }, 100);
    await closed;
    clearInterval(drip);
    // Cut long before the last byte could have been sent (6 s at this pace).
    expect(sent).toBeLessThan(drops);
    const parsed = parse(answer);
    expect(parsed.status).toBe(408);
    expect(JSON.parse(parsed.body)).toMatchObject({ error: { code: 'REQUEST_TIMEOUT' } });
  });
});

describe('idle connections', () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  let port: number;
  beforeAll(async () => {
    // The two limits differ so that each case has its own: 300 ms after an answer, 600 ms for a
    // connection that has sent nothing.
    app = await buildServer({ staticDir: null, timeouts: { keepAliveMs: 300, idleMs: 600 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
  });

  // The last column is the number of 200 answers expected before the close. The first request
  // leaves out `Connection: close`, so it is the service that has to end the connection.
  it.each([
    [
      'after an answer, past the keep-alive time-out',
      'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      1,
    ],
    ['that never sends a byte, past the idle time-out', '', 0],
  ])('are closed by the service %s', async (_case, request, answers) => {
    const socket = connect(port, '127.0.0.1');
    socket.setEncoding('utf8');
    let answer = '';
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The empty text of the second case is skipped, so that connection stays silent.
    if (request) socket.write(request);
    // The client never closes; the test's own time-out is the bound (Node's default keeps it 72 s).
    await closed;
    // `match` returns null when nothing is found; the empty list turns that into a count of 0.
    expect(answer.match(/HTTP\/1\.1 200/g) ?? []).toHaveLength(answers);
  });
});

describe('the write-ahead log', () => {
  let dir: string;
  // Runs after each test's `finally` has closed the database, so the directory is removed with
  // nothing in it still open.
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  const BOUND = 8 * 1024 * 1024;

  it('stays under 8 MB through 10,000 grocery toggles over HTTP', { timeout: 30_000 }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'meadowcue-wal-'));
    const file = join(dir, 'db.sqlite');
    // The log can only be measured for a database in a real file; one in memory has none.
    const { app } = await testServer({ dbPath: file });
    try {
      const token = (await signIn(app)).accessToken;
      const list = await call(app, token, { method: 'GET', url: '/api/meadowcue/grocery/list' });
      const id: string = list.body.data.items[0].id;
      let largest = 0;
      // Counting from 1 makes the last round, 10,000, a measured one too. That gives ten samples,
      // and the size between them is not checked.
      for (let i = 1; i <= 10_000; i += 1) {
        const response = await app.inject({
          method: 'PUT',
          url: `/api/meadowcue/grocery/items/${id}`,
          payload: {},
          headers: { authorization: `Bearer ${token}` },
        });
        if (response.statusCode !== 200)
          throw new Error(`toggle ${i} answered ${response.statusCode}`);
        if (i % 1000 === 0) largest = Math.max(largest, walSize(file));
      }
      // A size of 0 would mean that no log file was ever found, and the upper bound would then
      // pass without proving anything.
      expect(largest).toBeGreaterThan(0);
      expect(largest).toBeLessThan(BOUND);
      const after = await call(app, token, { method: 'GET', url: '/api/meadowcue/grocery/list' });
      // An even number of toggles leaves the item as it was.
      expect(after.body.data.items[0].isPurchased).toBe(list.body.data.items[0].isPurchased);
    } finally {
      await app.close();
    }
  });

  it(
    'stays under 8 MB through 100,000 toggles, each after a token check as a request makes',
    { timeout: 30_000 },
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'meadowcue-wal-'));
      const file = join(dir, 'db.sqlite');
      const { app } = await testServer({ dbPath: file });
      const token = (await signIn(app)).accessToken;
      // The server is only needed to create the file, its data and a token. It is closed before
      // the same file is opened directly, so the loop's connection has the database to itself.
      await app.close();

      const db = sqliteDatabase(openDatabase(file));
      try {
        // The clock passed in stands still at WEDNESDAY, so however long the loop takes, no time
        // passes for the token.
        const tokens = createTokenStore(
          db,
          { accessTtlSeconds: 3600, refreshTtlSeconds: 86_400 },
          () => WEDNESDAY,
        );
        const toggle = createGroceryToggle(db);
        const session = await tokens.authenticate(token);
        expect(session).not.toBeNull();
        // The expectation above has already failed the test on a null session; the fallback is
        // there for the type checker.
        const userId = session?.userId ?? 0;
        const { id } = (await db.get<{ id: number }>(
          'SELECT id FROM grocery_items WHERE user_id = ? LIMIT 1',
          [userId],
        )) ?? { id: 0 };
        let largest = 0;
        for (let i = 1; i <= 100_000; i += 1) {
          // The token is checked in each round because a real request mixes that database work
          // with the toggle. A falsy result from either stops the loop and names the round.
          if (!(await tokens.authenticate(token)) || !(await toggle(userId, id)))
            throw new Error(`toggle ${i} failed`);
          // Twenty samples, the last of them at round 100,000.
          if (i % 5000 === 0) {
            largest = Math.max(largest, walSize(file));
            // Stop early rather than write a gigabyte before failing.
            expect(largest).toBeLessThan(BOUND);
          }
        }
        expect(largest).toBeGreaterThan(0);
      } finally {
        await db.close();
      }
    },
  );
});

describe('connections', () => {
  it('holds no more connections at once than its cap', async () => {
    const app = await buildServer({ staticDir: null, maxConnections: 2 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const held = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')];
    // A client's connect event only says that the system has completed the handshake. The server
    // may not have accepted the connection yet, so its own count is awaited as well.
    await Promise.all(
      held.map((socket) => new Promise((resolve) => socket.on('connect', resolve))),
    );
    const open = () =>
      new Promise<number>((resolve, reject) =>
        app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
    // Asks again every 5 ms and has no limit of its own; if the count is never reached, the test's
    // time-out ends it.
    const until = async (count: number) => {
      while ((await open()) !== count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    // Both are accepted before the third comes in.
    await until(2);
    const answer = await raw(
      port,
      'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    // The third connection is closed without a byte, not answered with an error status. A reset
    // would make `raw` reject and fail the test too.
    expect(answer).toBe('');
    for (const socket of held) socket.destroy();
    // The server notices the closed sockets a little later. Connecting before its count has
    // dropped could run into the cap again.
    await until(0);
    // An answer now shows that the cap counts connections open at the same time, not all those
    // accepted so far.
    expect(
      parse(await raw(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'))
        .status,
    ).toBe(200);
    await app.close();
  });

  it('answers every request already sent on a kept-alive connection when it closes', async () => {
    const app = await buildServer({ staticDir: null });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const request = 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    // 80 connections, each with one answer behind it and now idle.
    const sockets = await Promise.all(
      Array.from({ length: 80 }, async () => {
        const socket = connect(port, '127.0.0.1');
        socket.setEncoding('utf8');
        // The listeners below write into this object, and it is checked only after the server has
        // stopped. An error is stored instead of thrown, so a reset connection shows up as its
        // code in the final loop.
        const seen = { text: '', closed: false, error: '' };
        socket.on('data', (chunk: string) => (seen.text += chunk));
        socket.on('error', (error: NodeJS.ErrnoException) => (seen.error = error.code ?? 'error'));
        socket.on('close', () => (seen.closed = true));
        socket.write(request);
        // The first answer must be in before the stop, so that exactly one request per connection
        // is outstanding when it begins.
        while (!seen.text.includes('"ok"')) await new Promise((resolve) => setTimeout(resolve, 5));
        return { socket, seen };
      }),
    );
    // A second request on each, and the stop begins before the service has read them.
    for (const { socket } of sockets) socket.write(request);
    // Nothing is awaited between the writes and this call. Client and server share one process, so
    // the server cannot have read the second requests before the close starts.
    await app.close();
    // The clients may hear of the close only after `app.close()` has resolved, so each one is
    // awaited before its text is judged.
    await Promise.all(
      sockets.map(async ({ seen }) => {
        while (!seen.closed) await new Promise((resolve) => setTimeout(resolve, 5));
      }),
    );
    for (const { seen } of sockets) {
      expect(seen.error).toBe('');
      // Two answers: the one from before and the one for the request sent just before the stop. A
      // count of 1 would mean that a request was dropped.
      expect(seen.text.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
      expect(seen.closed).toBe(true);
    }
  });
});

describe('closing after a client went away', () => {
  it('does not wait on the answer of a request whose client left before it', async () => {
    // A grace far past the test's limit: without the count going down on a
    // client that left, the close would wait for all of it.
    const app = await buildServer({
      staticDir: null,
      // At 60 seconds the delay is also longer than the 20-second limit of this test, so a close
      // that waited for the answer would fail as well.
      apiDelayMs: () => 60_000,
      timeouts: { closeGraceMs: 10 * 60_000 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Gives the server time to read the request, so that it is already being handled when the
    // client leaves.
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.destroy();
    // Gives the server time to notice that the socket is gone before it is told to close.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // There is no expectation after this: the test passes if the close finishes within the 20
    // seconds.
    await app.close();
  }, 20_000);
});
