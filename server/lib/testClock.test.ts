// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { call, signIn, testServer, type TestServer } from '../testing';
import { createTestClock } from './testClock';

describe('createTestClock', () => {
  it('starts where asked, runs in real time, and moves forward only', () => {
    // Real time is a variable the test advances by hand. The start fixes the offset at 5_000_000 -
    // 1_000 = 4_999_000, so 250 ms later the clock reads 1_250 + 4_999_000 = 5_000_250.
    let real = 1_000;
    const clock = createTestClock(5_000_000, () => real);
    expect(clock.now()).toBe(5_000_000);
    real += 250;
    expect(clock.now()).toBe(5_000_250);
    // A move replaces the offset rather than adding to it: 9_000_000 - 1_250 = 8_998_750, and ten
    // real milliseconds later that gives 9_000_010.
    expect(clock.moveTo(9_000_000)).toBe(true);
    real += 10;
    expect(clock.now()).toBe(9_000_010);
    expect(clock.moveTo(8_000_000)).toBe(false);
    // NaN is neither below nor above the current time, so the backwards comparison alone would let
    // it through; the finite check refuses it, and the offset stays as it was.
    expect(clock.moveTo(Number.NaN)).toBe(false);
    expect(clock.now()).toBe(9_000_010);
  });
});

describe('PUT /api/test/clock', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.app.close();
    // Cleared so that a test whose server fails to start doesn't close the previous one again.
    server = undefined;
  });

  const START = Date.parse('2027-03-01T06:00:00Z');

  it('moves the service clock: an access token expires by it, and the ticker tells its time', async () => {
    const clock = createTestClock(START);
    server = await testServer({ testClock: clock, accessTtlSeconds: 60 });
    const { accessToken } = await signIn(server.app);
    const ticker = { method: 'GET', url: '/api/meadowcue/realtime/ticker' } as const;
    expect((await call(server.app, accessToken, ticker)).status).toBe(200);

    // 61 seconds outlast the 60-second token. The same token and request are used before and
    // after, so only the clock can turn the 200 into a 401.
    const moved = await server.app.inject({
      method: 'PUT',
      url: '/api/test/clock',
      payload: { now: clock.now() + 61_000 },
    });
    expect(moved.statusCode).toBe(200);
    expect((await call(server.app, accessToken, ticker)).status).toBe(401);
  });

  it('refuses a move backwards', async () => {
    server = await testServer({ testClock: createTestClock(START) });
    const back = await server.app.inject({
      method: 'PUT',
      url: '/api/test/clock',
      payload: { now: START - 1 },
    });
    expect(back.statusCode).toBe(409);
    expect(back.json()).toMatchObject({ success: false, error: { code: 'CLOCK_BACKWARDS' } });
  });

  it('does not exist without a test clock', async () => {
    server = await testServer();
    const response = await server.app.inject({
      method: 'PUT',
      url: '/api/test/clock',
      payload: { now: START },
    });
    expect(response.statusCode).toBe(404);
  });
});
