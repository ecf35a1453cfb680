// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  API_TIMEOUT_MS,
  api,
  onReachability,
  request,
  setApiTokens,
  setRenewalInFlight,
  setUnauthorizedHandler,
} from './apiClient';
import type { RequestOptions } from './apiClient';
import { routeApiTo, sendJson, startTestServer } from './testServer';
import type { TestServer } from './testServer';

// Canned answers by path: status, content type and the raw body text.
const answers: Record<string, [number, string, string]> = {
  '/ok': [200, 'application/json', '{"success":true,"data":{"id":7},"extra":"kept"}'],
  '/server-error': [
    500,
    'application/json',
    '{"success":false,"data":null,"error":{"message":"Database unavailable","code":"DB_DOWN"}}',
  ],
  '/not-found': [404, 'application/json', '{"success":false,"message":"nothing here"}'],
  '/empty-message': [400, 'application/json', '{"error":{"message":""}}'],
  '/null-message': [422, 'application/json', '{"error":{"message":null,"code":"BAD"}}'],
  '/json-null': [403, 'application/json', 'null'],
  '/text-ok': [200, 'text/plain', 'all good'],
  '/bad-gateway': [502, 'text/html', '<html><body>Bad gateway</body></html>'],
  '/no-content': [204, 'application/json', ''],
};

/**
 * Gets the message by making the same JSON.parse call fail on the same text. The wording belongs
 * to the JavaScript engine, so the tests compare against it instead of hard-coding it.
 */
function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only if the text parses, which would mean a canned answer no longer fits its case.
  throw new Error(`expected ${JSON.stringify(text)} not to parse`);
}

/**
 * One server serves the whole run, so its recorded requests must be emptied between tests.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const answer = answers[req.path];
    // Paths without a canned answer, such as /echo, get a plain success. Tests that use them look
    // at what was sent, not at what came back.
    if (!answer) {
      sendJson(res, 200, { success: true, data: null });
      return;
    }
    const [status, contentType, body] = answer;
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  });
});

afterAll(() => server.close());

// The access token lives in the client module and outlasts a test, so a leftover one would add an
// Authorization header to the next test's calls.
afterEach(() => {
  setApiTokens(null);
  vi.unstubAllGlobals();
  // Emptied in place, so the server keeps recording into the same array.
  server.requests.length = 0;
});

/**
 * Reads the newest recorded request and throws when there is none, so a call that never left fails
 * with a clear reason rather than an undefined property.
 */
const lastRequest = () => {
  const recorded = server.requests.at(-1);
  if (!recorded) throw new Error('no request reached the server');
  return recorded;
};

describe('request envelopes', () => {
  it('hands back a 2xx JSON body unchanged', async () => {
    routeApiTo(server.origin);
    // The unknown member "extra" must survive: a 2xx record is passed on as parsed, without
    // picking out known fields.
    expect(await request('/ok')).toEqual({ success: true, data: { id: 7 }, extra: 'kept' });
  });

  it.each([
    ['500 with error message and code', '/server-error', 'Database unavailable', 'DB_DOWN', 'http'],
    ['404 JSON without an error member', '/not-found', 'HTTP 404', undefined, 'http'],
    ['400 with an empty error message', '/empty-message', '', undefined, 'http'],
    ['422 with a null message but a code', '/null-message', 'HTTP 422', 'BAD', 'http'],
    ['403 whose body is JSON null', '/json-null', 'HTTP 403', undefined, 'http'],
    // null: the parser's own message for the body, never "HTTP <status>".
    ['200 with a non-JSON body', '/text-ok', null, undefined, 'bad-body'],
    ['502 with a non-JSON body', '/bad-gateway', null, undefined, 'http'],
    ['204 with no body', '/no-content', null, undefined, 'bad-body'],
  ] as const)(
    'turns a %s into a failure envelope',
    async (_label, path, expectedMessage, code, kind) => {
      // A null expectation stands for the parser's message. The check uses ?? and not ||, because
      // the empty message of the 400 case is a real expected value and must not fall through to
      // the parser.
      const message = expectedMessage ?? parserMessage(answers[path]?.[2] ?? '');
      const status = answers[path]?.[0];
      routeApiTo(server.origin);
      const response = await request(path);
      expect(response).toEqual({
        success: false,
        data: null,
        error: { message, code, kind, status },
      });
      expect(response.error).toEqual(
        code === undefined ? { message, kind, status } : { message, code, kind, status },
      );
    },
  );

  it('reports a refused connection with the failure’s own message', async () => {
    // Starting a server and closing it again yields an origin that was just in use but no longer
    // has a listener, so the connection is refused.
    const closed = await startTestServer(() => {});
    await closed.close();
    // The same failing fetch is made directly first, because the message text depends on the
    // runtime.
    const expected = await fetch(`${closed.origin}/ok`).then(
      () => 'unexpectedly connected',
      (error: Error) => error.message,
    );

    routeApiTo(closed.origin);
    const response = await request('/ok');
    expect(response).toEqual({
      success: false,
      data: null,
      error: { message: expected, kind: 'network' },
    });
    // toEqual treats a member set to undefined as missing, so the absence of the key itself needs
    // its own check.
    expect(response.error).not.toHaveProperty('code');
  });

  it('reports "Network error" when the failure is not an error object', async () => {
    // Rejects with a plain string, which is not an Error and has no message to take over, so the
    // fixed text is used.
    vi.stubGlobal('fetch', () => Promise.reject('socket gone'));
    expect(await request('/ok')).toEqual({
      success: false,
      data: null,
      error: { message: 'Network error', kind: 'network' },
    });
  });

  it('turns a body that cannot be written as JSON into a failure without sending', async () => {
    routeApiTo(server.origin);
    // JSON.stringify throws on a BigInt. That happens inside the client's try block and before
    // fetch, so the caller gets an envelope instead of an exception and the server sees nothing.
    const response = await api.post('/echo', { amount: 1n });
    expect(response.success).toBe(false);
    expect(response.error?.message).toMatch(/BigInt/);
    expect(server.requests).toHaveLength(0);
  });
});

describe('request headers', () => {
  it('sends JSON defaults and no Authorization while no token is held', async () => {
    routeApiTo(server.origin);
    await request('/echo');
    // Node lists incoming header names in lower case, hence the lower-case lookups here and below.
    const { headers } = lastRequest();
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
    expect(headers).not.toHaveProperty('authorization');
  });

  it('lets caller headers replace the defaults and adds their own', async () => {
    routeApiTo(server.origin);
    await request('/echo', {
      headers: { Accept: 'text/plain', 'Content-Type': 'text/csv', 'X-Trace': 'abc' },
    });
    const { headers } = lastRequest();
    expect(headers.accept).toBe('text/plain');
    expect(headers['content-type']).toBe('text/csv');
    expect(headers['x-trace']).toBe('abc');
  });

  it('treats header names without regard to case', async () => {
    routeApiTo(server.origin);
    setApiTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    // Both names differ from the client's spelling only in case. If the old key were kept next to
    // the new one, fetch would join the two values into a single header instead of replacing one.
    await request('/echo', { headers: { accept: 'text/plain', authorization: 'Basic dXNlcg==' } });
    const { headers } = lastRequest();
    expect(headers.accept).toBe('text/plain');
    expect(headers.authorization).toBe('Bearer access-1');
  });

  it('puts the bearer token over a caller’s Authorization header', async () => {
    routeApiTo(server.origin);
    setApiTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    await request('/echo', { headers: { Authorization: 'Basic dXNlcg==' } });
    // The token is set after the caller's headers have been merged, which is why it wins.
    expect(lastRequest().headers.authorization).toBe('Bearer access-1');
  });

  it('sends no bearer token when authRequired is false', async () => {
    routeApiTo(server.origin);
    setApiTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    await request('/echo', { authRequired: false });
    expect(lastRequest().headers).not.toHaveProperty('authorization');
  });

  it('stops sending the token after setApiTokens(null)', async () => {
    routeApiTo(server.origin);
    setApiTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    await api.get('/echo');
    expect(lastRequest().headers.authorization).toBe('Bearer access-1');
    setApiTokens(null);
    await api.get('/echo');
    expect(lastRequest().headers).not.toHaveProperty('authorization');
  });

  it('keeps the token a call was built with', async () => {
    routeApiTo(server.origin);
    setApiTokens({ accessToken: 'access-old', refreshToken: 'refresh-1' });
    // Without a renewal to wait for, request runs synchronously up to fetch, so the token is
    // already in the headers when the next line clears it.
    const pending = api.get('/echo');
    setApiTokens(null);
    await pending;
    expect(lastRequest().headers.authorization).toBe('Bearer access-old');
  });

  it('never sends the refresh token', async () => {
    routeApiTo(server.origin);
    setApiTokens({ accessToken: 'access-1', refreshToken: 'refresh-secret' });
    await api.post('/echo', { note: 'x' });
    // Searches the whole recorded request as text, so a leak through any recorded part of it would
    // show.
    expect(JSON.stringify(lastRequest())).not.toContain('refresh-secret');
  });
});

describe('request bodies and methods', () => {
  it('sends an empty record as {}', async () => {
    routeApiTo(server.origin);
    await api.post('/echo', {});
    // An empty record is truthy, so it passes the client's body check and is written out. The
    // falsy values in the next test do not.
    expect(lastRequest().body).toBe('{}');
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
  ])('sends no body when it is %s', async (_label, body) => {
    routeApiTo(server.origin);
    await request('/echo', { method: 'POST', body });
    const recorded = lastRequest();
    expect(recorded.body).toBe('');
    // A bodiless POST may carry a content length of 0 or none at all, and both are accepted.
    expect(recorded.headers['content-length'] ?? '0').toBe('0');
  });

  it('sends no body from api.post without one, even if the options carry one', async () => {
    routeApiTo(server.origin);
    // The api.post options type has no body member. Going through a variable of the wider type
    // gets past the compiler's check for extra members in a literal, so the runtime behaviour can
    // be tested.
    const options: RequestOptions = { body: { stray: true } };
    await api.post('/echo', undefined, options);
    expect(lastRequest()).toMatchObject({ method: 'POST', body: '' });
  });

  it.each(['put', 'patch'] as const)('lets the body argument of api.%s win', async (name) => {
    routeApiTo(server.origin);
    const options: RequestOptions = { body: { stray: true } };
    // The options are spread first and the body argument is written after them, so the argument
    // replaces the stray one.
    await api[name]('/echo', { mealId: 'm1', isEaten: true }, options);
    expect(lastRequest()).toMatchObject({
      method: name.toUpperCase(),
      body: '{"mealId":"m1","isEaten":true}',
    });
  });

  it.each([
    ['get', 'GET'],
    ['delete', 'DELETE'],
    ['post', 'POST'],
    ['put', 'PUT'],
    ['patch', 'PATCH'],
  ] as const)('api.%s always uses %s, whatever the options say', async (name, method) => {
    routeApiTo(server.origin);
    const options: RequestOptions = { method: 'OPTIONS', headers: { 'X-Kept': 'yes' } };
    // get and delete take the options as second argument, the other three as third after the body,
    // so the calls cannot share one form.
    if (name === 'get' || name === 'delete') await api[name]('/echo?x=1', options);
    else await api[name]('/echo?x=1', { a: 1 }, options);
    expect(lastRequest()).toMatchObject({ method, path: '/echo?x=1' });
    expect(lastRequest().headers['x-kept']).toBe('yes');
  });

  it('defaults to GET', async () => {
    routeApiTo(server.origin);
    await request('/echo');
    expect(lastRequest().method).toBe('GET');
  });
});

describe('time-out and cancellation', () => {
  afterEach(() => {
    // Fake timers left on would stall later tests that wait for real time.
    vi.useRealTimers();
  });

  it('gives up on a stalled answer after the time-out, as a timeout failure', async () => {
    const stalled = await startTestServer(() => {
      // Never answers.
    });
    try {
      // Only the two functions behind the time-out are faked. Everything else stays real, so the
      // request to the local server can still make progress.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      routeApiTo(stalled.origin);
      let settled = false;
      // The flag lets the test see whether the call has ended without awaiting it, which would
      // hang while the clock stands still.
      const call = request('/stall').finally(() => {
        settled = true;
      });
      // Tests both sides of the limit: nothing may happen at 14,999 ms, and the one further
      // millisecond must end the call.
      await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const response = await call;
      expect(API_TIMEOUT_MS).toBe(15_000);
      expect(response.success).toBe(false);
      expect(response.data).toBeNull();
      expect(response.error?.kind).toBe('timeout');
      expect(response.error).not.toHaveProperty('code');
    } finally {
      // Runs even when an expectation fails, so the stalled server does not outlive its test.
      await stalled.close();
    }
  });

  it('holds a call with its own time-out (a long-poll) past the usual one', async () => {
    const stalled = await startTestServer(() => {
      // Never answers.
    });
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      routeApiTo(stalled.origin);
      let settled = false;
      const call = request('/stall', { timeoutMs: 30_000 }).finally(() => {
        settled = true;
      });
      await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS + 1);
      expect(settled).toBe(false);
      // Brings the total to 30,001 ms: 15,001 from the step before and 15,000 here, just past the
      // call's own limit of 30,000.
      await vi.advanceTimersByTimeAsync(30_000 - API_TIMEOUT_MS);
      expect((await call).error?.kind).toBe('timeout');
    } finally {
      await stalled.close();
    }
  });

  it('passes the caller’s cancellation on to the call', async () => {
    let seen: AbortSignal | undefined;
    // This fetch never settles by itself. It rejects only when its signal fires, so the call can
    // end early only if the cancellation reaches it.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // The signal seen here is the client's own, which joins cancellation and time-out, and
          // not the caller's. That is why its state is checked separately.
          seen = init.signal ?? undefined;
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('The operation was aborted.', 'AbortError')),
          );
        }),
    );
    const controller = new AbortController();
    const call = request('/ok', { signal: controller.signal });
    controller.abort();
    const response = await call;
    expect(seen?.aborted).toBe(true);
    expect(response.success).toBe(false);
    // A cancellation has no kind of its own: no time-out fired and no status arrived, so it ends
    // up as "network".
    expect(response.error?.kind).toBe('network');
  });

  it.each([
    ['null', 'null'],
    ['a list', '[{"success":true}]'],
    ['a number', '42'],
  ])('turns a 2xx JSON answer that is %s into a bad-body failure', async (_label, body) => {
    // All three bodies parse without error, so the parser cannot reject them. The list also passes
    // a typeof check for "object" and needs a test of its own in the client.
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }));
    const response = await request('/ok');
    expect(response.success).toBe(false);
    expect(response.data).toBeNull();
    expect(response.error).toMatchObject({ kind: 'bad-body', status: 200 });
  });
});

describe('401 answers', () => {
  // The handler is module state as well, and the outer clean-up resets only the token.
  afterEach(() => {
    setUnauthorizedHandler(null);
  });

  // Replaces fetch with a service that accepts exactly one token and answers 401 to anything else,
  // a missing header included. The returned mock lets tests count the calls that went out.
  function answerByToken(good: string) {
    const fake = vi.fn(async (_url: string, init: RequestInit) => {
      const auth = (init.headers as Record<string, string>).Authorization;
      return auth === `Bearer ${good}`
        ? new Response('{"success":true,"data":{"n":1}}', { status: 200 })
        : new Response('{"success":false,"error":{"message":"expired"}}', { status: 401 });
    });
    vi.stubGlobal('fetch', fake);
    return fake;
  }

  it.each([
    { case: 'a renewal that succeeds', renews: true, calls: 2, success: true },
    { case: 'a renewal that fails', renews: false, calls: 1, success: false },
  ])('with $case, the call goes out $calls time(s) in all', async ({ renews, calls, success }) => {
    const fake = answerByToken('fresh');
    setApiTokens({ accessToken: 'stale', refreshToken: 'r' });
    // The new token must be stored before the handler resolves to true, because the repeated call
    // reads whatever token is held at that moment.
    const handler = vi.fn(async (refused: string) => {
      expect(refused).toBe('stale');
      if (renews) setApiTokens({ accessToken: 'fresh', refreshToken: 'r2' });
      return renews;
    });
    setUnauthorizedHandler(handler);
    const response = await request('/data');
    expect(handler).toHaveBeenCalledTimes(1);
    // With a renewal, "stale" gets a 401 and "fresh" then gets a 200, two calls in all. Without
    // one, the first 401 is returned and nothing is repeated.
    expect(fake).toHaveBeenCalledTimes(calls);
    expect(response.success).toBe(success);
    if (!success) expect(response.error).toMatchObject({ kind: 'unauthorized', status: 401 });
  });

  it('a call made while a renewal runs waits for it and goes once, with the new token', async () => {
    const fake = answerByToken('fresh');
    setApiTokens({ accessToken: 'stale', refreshToken: 'r' });
    // The Promise constructor runs its callback at once, so finish is set before it is used. The
    // "!" tells the compiler so.
    let finish!: () => void;
    const renewal = new Promise<void>((resolve) => (finish = resolve)).then(() =>
      setApiTokens({ accessToken: 'fresh', refreshToken: 'r2' }),
    );
    // The client takes a getter, not a promise, and asks it at the start of each call that needs a
    // token.
    setRenewalInFlight(() => renewal);
    const handler = vi.fn(async () => true);
    setUnauthorizedHandler(handler);
    try {
      const response = request('/data');
      // The renewal's own call carries no token and does not wait for itself.
      await request('/ok', { authRequired: false });
      // Only the call without a token has gone out so far. The /data call is still waiting for the
      // renewal.
      expect(fake).toHaveBeenCalledTimes(1);
      finish();
      expect((await response).success).toBe(true);
      expect(fake).toHaveBeenCalledTimes(2);
      // The waiting call reads the token after the renewal has stored "fresh", so it never meets a
      // 401 and no second renewal starts.
      expect(handler).not.toHaveBeenCalled();
    } finally {
      // The shared clean-up does not reset the getter, so each test that sets it must clear it
      // even when it fails.
      setRenewalInFlight(null);
    }
  });

  it('a renewal that fails lets the waiting call go with what is held', async () => {
    answerByToken('fresh');
    setApiTokens({ accessToken: 'fresh', refreshToken: 'r' });
    // The rejection is swallowed while waiting. Otherwise it would escape from request, which
    // promises an envelope for every outcome.
    setRenewalInFlight(() => Promise.reject(new Error('offline')));
    try {
      expect((await request('/data')).success).toBe(true);
    } finally {
      setRenewalInFlight(null);
    }
  });

  // The first case has no refused token to renew. The second sends one but opts out, as a call
  // does whose 401 is itself the answer.
  it.each([
    ['no token was sent', { authRequired: false }],
    ['the caller asked for the 401 itself', { renewOnUnauthorized: false }],
  ] as const)('does not renew when %s', async (_label, options) => {
    answerByToken('fresh');
    setApiTokens({ accessToken: 'stale', refreshToken: 'r' });
    const handler = vi.fn(async () => true);
    setUnauthorizedHandler(handler);
    const response = await request('/data', options);
    expect(handler).not.toHaveBeenCalled();
    expect(response.error?.kind).toBe('unauthorized');
  });
});

describe('reachability reports', () => {
  // Adds a listener to a set that lives as long as the module, so a test has to call stop or the
  // listener goes on hearing later tests' calls.
  function record(): { seen: boolean[]; stop: () => void } {
    const seen: boolean[] = [];
    return { seen, stop: onReachability((reached) => seen.push(reached)) };
  }

  it('says the service was reached for any answer, whatever its status or body', async () => {
    routeApiTo(server.origin);
    const { seen, stop } = record();
    await request('/ok');
    await request('/server-error');
    await request('/bad-gateway');
    await request('/no-content');
    stop();
    // Even the failed envelopes count as reached, because each carries an HTTP status. The empty
    // 204 does too, although its body could not be parsed.
    expect(seen).toEqual([true, true, true, true]);
  });

  it('says it was not reached when no answer came, and stays quiet when asked to', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const { seen, stop } = record();
    await request('/ok');
    await request('/ok', { reportReachability: false });
    stop();
    // Two calls failed but only the first is reported, since the second opted out.
    expect(seen).toEqual([false]);
  });

  it('reports nothing for a call its caller cancelled: that is no news about the network', async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('The operation was aborted.', 'AbortError')),
          );
        }),
    );
    const { seen, stop } = record();
    const controller = new AbortController();
    const call = request('/ok', { signal: controller.signal });
    controller.abort();
    // The envelope has kind "network" and no status, which would normally be reported as not
    // reached. The aborted caller signal is checked first and suppresses that.
    await call;
    stop();
    expect(seen).toEqual([]);
  });
});
