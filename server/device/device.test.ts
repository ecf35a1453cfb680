// @vitest-environment node
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { createTokenStore } from '../auth/tokens';
import { openDatabase } from '../db';
import { sqliteDatabase } from '../database';
import { loggerOptions } from '../app';
import { call, testServer, type TestServer } from '../testing';
import { createGrantStore } from './grants';
import { Phone, pollToken, requestCode } from './testing';
import { normalizeUserCode } from './userCode';

/**
 * Holds the server of the running test so that the hook below can close it even when an
 * expectation throws. A test that closes the app itself sets this back to undefined, so the hook
 * has nothing left to close.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * Remembers one server at a time: a second call within one test would replace the first, which the
 * hook could then no longer close.
 */
async function start(device: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  server = await testServer(device);
  return server;
}

/**
 * Twenty consonants, without vowels, Y or digits, in two groups of four joined by a hyphen.
 */
const CODE = /^[BCDFGHJKLMNPQRSTVWXZ]{4}-[BCDFGHJKLMNPQRSTVWXZ]{4}$/;

describe('device code', () => {
  it('answers a device code, a user code in two groups of four and the activation address', async () => {
    const { app } = await start();
    const grant = await requestCode(app);
    // 32 random bytes are 256 bits; at six bits per base64url character that takes 43 characters,
    // without padding.
    expect(grant.deviceCode).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(grant.userCode).toMatch(CODE);
    // Not listening, no public address set: this machine, never the Host header.
    expect(grant.verificationUri).toBe('http://localhost/activate');
    expect(grant.verificationUriComplete).toBe(`${grant.verificationUri}?code=${grant.userCode}`);
    expect(grant).toMatchObject({ expiresIn: 600, interval: 5 });
    const other = await requestCode(app);
    expect(other.deviceCode).not.toBe(grant.deviceCode);
    expect(other.userCode).not.toBe(grant.userCode);
  });

  it('links to the configured public address instead of the request host', async () => {
    // The trailing slash is deliberate input: the link expected below has a single slash before
    // `activate`.
    const { app } = await start({ device: { publicUrl: 'https://tv.example.org/' } });
    const grant = await requestCode(app);
    expect(grant.verificationUri).toBe('https://tv.example.org/activate');
  });

  it('keeps only a digest of the device code', async () => {
    const file = openDatabase(':memory:');
    const db = sqliteDatabase(file);
    const tokens = createTokenStore(db, { accessTtlSeconds: 60, refreshTtlSeconds: 60 }, Date.now);
    // Built straight on an in-memory database so the test can read the raw rows. The two caps left
    // out here come from the store's defaults.
    const grants = createGrantStore(
      db,
      tokens,
      { lifetimeSeconds: 600, intervalSeconds: 5 },
      Date.now,
    );
    const grant = await grants.create('192.0.2.1');
    if (!grant) throw new Error('no grant');
    // Serialises whole rows, so the device code would show up in whichever column held it. Finding
    // the digest as well proves that a row was there to search.
    const stored = JSON.stringify(await db.all('SELECT * FROM device_grants'));
    expect(stored).not.toContain(grant.deviceCode);
    expect(stored).toContain(createHash('sha256').update(grant.deviceCode).digest('hex'));
    await db.close();
  });
});

describe('device codes in the log', () => {
  it('are blanked wherever a log line would carry one', async () => {
    const stream = new PassThrough();
    let logged = '';
    stream.on('data', (chunk: Buffer) => (logged += chunk.toString('utf8')));
    const app = Fastify({ logger: loggerOptions('info', stream) });
    // Has the length and alphabet of a real device code, and is logged both at the top level and
    // one object deeper, since a rule for one depth need not cover the other.
    const deviceCode = 'D'.repeat(43);
    app.log.info({ deviceCode, grant: { deviceCode } }, 'device poll');
    await app.close();
    // Proves the line was written; with an empty log the next expectation would pass without
    // testing anything.
    expect(logged).toContain('device poll');
    expect(logged).not.toContain(deviceCode);
  });
});

describe('user codes', () => {
  // Case, spaces and hyphens make no difference wherever they stand, but exactly eight letters of
  // the code alphabet must remain: seven, nine, a vowel, a digit or an empty entry read as null.
  it.each([
    ['BCDF-GHJK', 'BCDFGHJK'],
    ['bcdf-ghjk', 'BCDFGHJK'],
    ['bcdfghjk', 'BCDFGHJK'],
    [' Bcdf ghjK ', 'BCDFGHJK'],
    ['B-C-D-F-G-H-J-K', 'BCDFGHJK'],
    ['BCDF-GHJ', null],
    ['BCDF-GHJKL', null],
    ['BCDF-GHJA', null],
    ['BCDF-GHJ0', null],
    ['', null],
  ])('%j reads as %j', (typed, expected) => {
    expect(normalizeUserCode(typed)).toBe(expected);
  });
});

describe('device token', () => {
  // Gives undefined when `error` is null, so a successful answer cannot pass for a refusal.
  const refusal = (body: { error: { code: string } | null }) => body.error?.code;

  it('says pending until approved, then answers a working token pair exactly once', async () => {
    const { app, clock } = await start();
    const grant = await requestCode(app);
    const pending = await pollToken(app, grant.deviceCode);
    expect(pending.status).toBe(400);
    expect(pending.body).toMatchObject({ success: false, data: null });
    expect(refusal(pending.body)).toBe('authorization_pending');

    const decided = await new Phone(app).decide(grant.userCode, 'allow');
    expect(decided.statusCode).toBe(200);
    // Keeps the device to its five-second interval. The store answers an approved grant before it
    // compares poll times, so the approval itself does not depend on this step.
    clock.now += 5_000;
    const approved = await pollToken(app, grant.deviceCode);
    expect(approved.status).toBe(200);
    expect(approved.body.data).toEqual({
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      refreshToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresIn: 3600,
    });
    // Uses the access token on an ordinary endpoint, which shows that it belongs to the account
    // that approved the code and not merely that it has the right shape.
    const profile = await call(app, approved.body.data.accessToken, {
      method: 'GET',
      url: '/api/meadowcue/profile',
    });
    expect(profile.status).toBe(200);
    expect(profile.body.data.email).toBe('demo@meadowcue.test');

    // The first successful poll marked the row `used`. The row still exists, but the store answers
    // it like an unknown code, so the token pair cannot be fetched twice.
    clock.now += 5_000;
    const again = await pollToken(app, grant.deviceCode);
    expect(again.status).toBe(400);
    expect(refusal(again.body)).toBe('invalid_grant');
  });

  it('says slow_down to a device that polls faster than the interval, and widens it', async () => {
    const { app, clock } = await start();
    const grant = await requestCode(app);
    // Seconds since the last poll, and the answer; a slow_down adds 5 s to the interval.
    const steps: [number, string][] = [
      [0, 'authorization_pending'],
      [5, 'authorization_pending'],
      [4, 'slow_down'],
      [6, 'slow_down'],
      [15, 'authorization_pending'],
      [14, 'slow_down'],
    ];
    // With an interval of 5 s, the gap of 5 is allowed because only a shorter one is too soon. The
    // gap of 4 widens the interval to 10, and 6 is then too short and widens it to 15. A gap of 15
    // passes and 14 fails. Refused polls also update the last poll time, so each gap counts from
    // the poll just before it.
    for (const [seconds, expected] of steps) {
      clock.now += seconds * 1000;
      expect(refusal((await pollToken(app, grant.deviceCode)).body)).toBe(expected);
    }
  });

  it('says expired_token once the ten minutes are over, approved or not', async () => {
    const { app, clock } = await start();
    const [waiting, approved] = [await requestCode(app), await requestCode(app)];
    await new Phone(app).decide(approved.userCode, 'allow');
    // Lands exactly on the expiry time, which already counts as expired. The store checks expiry
    // before approval, so the approved grant gets no tokens either. Both rows are still there,
    // because cleanup waits another hour and runs when a new code is requested.
    clock.now += 600_000;
    for (const grant of [waiting, approved]) {
      const answer = await pollToken(app, grant.deviceCode);
      expect(answer.status).toBe(400);
      expect(refusal(answer.body)).toBe('expired_token');
    }
  });

  it('says access_denied when the phone declined, and keeps saying it', async () => {
    const { app, clock } = await start();
    const grant = await requestCode(app);
    const page = await new Phone(app).decide(grant.userCode, 'deny');
    expect(page.body).toContain('The TV was not signed in');
    // A poll leaves a denied grant as it is, unlike an approved one, which is used up by the first
    // poll that succeeds.
    for (let i = 0; i < 2; i += 1) {
      clock.now += 5_000;
      expect(refusal((await pollToken(app, grant.deviceCode)).body)).toBe('access_denied');
    }
  });

  it.each([
    ['never issued', 'A'.repeat(43)],
    ['not a device code at all', 'nope'],
  ])('refuses a device code that was %s with invalid_grant', async (_case, deviceCode) => {
    const { app } = await start();
    const answer = await pollToken(app, deviceCode);
    expect(answer.status).toBe(400);
    expect(refusal(answer.body)).toBe('invalid_grant');
  });

  it('answers a 400 envelope for a body without a device code', async () => {
    const { app } = await start();
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/device/token',
      payload: {},
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR' } });
  });
});

describe('device token long-poll', () => {
  it('returns as soon as the phone allows, with the token pair', async () => {
    // Far longer than the test may run: only the approval can end this poll in time.
    const { app } = await start({ device: { maxWaitMs: 600_000 } });
    const grant = await requestCode(app);
    // Left unawaited so that the request is still open while the phone decides; awaiting it here
    // would block the test before the approval.
    const waiting = pollToken(app, grant.deviceCode, true);
    // Real time, not the test clock: it gives the poll a moment to reach its wait, so that the
    // decision has to wake it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await new Phone(app).decide(grant.userCode, 'allow');
    const answer = await waiting;
    expect(answer.status).toBe(200);
    expect(answer.body.data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('returns access_denied as soon as the phone declines', async () => {
    const { app } = await start({ device: { maxWaitMs: 600_000 } });
    const grant = await requestCode(app);
    const waiting = pollToken(app, grant.deviceCode, true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await new Phone(app).decide(grant.userCode, 'deny');
    expect((await waiting).body.error?.code).toBe('access_denied');
  });

  it('says pending when nothing happened within the wait', async () => {
    // The wait runs out in real time while the test clock stands still, so the grant is still
    // pending and unexpired when the poll is answered.
    const { app } = await start({ device: { maxWaitMs: 30 } });
    const grant = await requestCode(app);
    const answer = await pollToken(app, grant.deviceCode, true);
    expect(answer.body.error?.code).toBe('authorization_pending');
  });

  it('answers open long-polls when the service closes, so shutdown does not wait for them', async () => {
    const { app } = await start({ device: { maxWaitMs: 600_000 } });
    const grant = await requestCode(app);
    const waiting = pollToken(app, grant.deviceCode, true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Closing has to release the poll itself, since its own wait of ten minutes would far outlast
    // the test.
    await app.close();
    server = undefined;
    expect((await waiting).body.error?.code).toBe('authorization_pending');
  });
});

describe('bounded device codes and long-polls', () => {
  // Sets the client address of the injected request, so one test can act as many separate clients.
  const codeFrom = (app: TestServer['app'], remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/api/auth/device/code', remoteAddress });

  it('holds a few waiting codes per address and a cap overall, then answers slow_down at once', async () => {
    // The caps are chosen to be reached one after the other: three codes from the first IPv4
    // address, three from one IPv6 network and one from another address make seven.
    const { app, clock } = await start({ device: { pendingPerAddress: 3, pendingOverall: 7 } });
    const statuses: number[] = [];
    for (let i = 0; i < 120; i += 1)
      statuses.push((await codeFrom(app, '198.51.100.1')).statusCode);
    // Of the 120 requests 117 are refused, and a refusal stores no row, so hammering from one
    // address does not use up the overall cap.
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    const refused = await codeFrom(app, '198.51.100.1');
    expect(refused.json()).toMatchObject({ success: false, error: { code: 'slow_down' } });
    // One /64 is one client.
    for (let i = 1; i <= 3; i += 1) {
      expect((await codeFrom(app, `2001:db8:4:4::${i}`)).statusCode).toBe(200);
    }
    // Shares the first four groups, 2001:db8:4:4, with the three addresses above, so it falls
    // under their full share although the rest differs.
    expect((await codeFrom(app, '2001:db8:4:4:1::9')).json().error.code).toBe('slow_down');
    expect((await codeFrom(app, '203.0.113.1')).statusCode).toBe(200);
    // Seven waiting in all now: everyone else waits too.
    expect((await codeFrom(app, '203.0.113.2')).json().error.code).toBe('slow_down');
    // Once they expire, there is room again.
    clock.now += 600_000;
    // Expired rows stay in the table for another hour, but the counts take only pending codes
    // whose expiry lies ahead, so both caps are free again.
    expect((await codeFrom(app, '198.51.100.1')).statusCode).toBe(200);
  });

  it('holds a few long-polls per address; past them a poll hears slow_down at once', async () => {
    const { app } = await start({ device: { maxWaitMs: 600_000, pollsPerAddress: 2 } });
    const poll = (deviceCode: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/device/token',
        payload: { deviceCode, wait: true },
        remoteAddress,
      });
    const codes = [];
    for (let i = 0; i < 4; i += 1) codes.push((await codeFrom(app, '198.51.100.1')).json().data);
    // Started but not awaited, so both polls stay open and fill the address's share of two. The
    // pause after them lets both get that far before the third arrives.
    const held = [
      poll(codes[0].deviceCode, '198.51.100.1'),
      poll(codes[1].deviceCode, '198.51.100.1'),
    ];
    await new Promise((resolve) => setTimeout(resolve, 20));
    const third = await poll(codes[2].deviceCode, '198.51.100.1');
    expect(third.json()).toMatchObject({ success: false, error: { code: 'slow_down' } });
    // Another address has its own share.
    const elsewhere = poll(codes[3].deviceCode, '203.0.113.5');
    await new Promise((resolve) => setTimeout(resolve, 20));
    await app.close();
    server = undefined;
    // Closing the app ends the three held polls. A pending answer for the other address shows that
    // it was held too, since a refused poll would have said slow_down.
    const answers = await Promise.all([...held, elsewhere]);
    expect(answers.map((answer) => answer.json().error.code)).toEqual([
      'authorization_pending',
      'authorization_pending',
      'authorization_pending',
    ]);
  });
});

describe('the activation link and the log', () => {
  it('never follows the Host header the TV sent', async () => {
    const { app } = await start();
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/device/code',
      headers: { host: 'phish.example:443' },
    });
    const grant = response.json().data;
    expect(grant.verificationUri).not.toContain('phish.example');
    expect(grant.verificationUriComplete).not.toContain('phish.example');
  });

  it('keeps the short code a phone opened out of the request log', async () => {
    const stream = new PassThrough();
    let logged = '';
    stream.on('data', (chunk: Buffer) => (logged += chunk.toString('utf8')));
    const { app } = await start({ logger: loggerOptions('info', stream) });
    const grant = await requestCode(app);
    const phone = new Phone(app);
    await phone.get(`/activate?code=${grant.userCode}`);
    // The same code as a person might type it, in lower case without the hyphen and behind another
    // parameter, so redaction cannot rely on one spelling or position.
    await phone.get(`/activate?x=1&code=${grant.userCode.toLowerCase().replace('-', '')}`);
    expect(logged).toContain('/activate?code=[redacted]');
    expect(logged).toContain('/activate?x=1&code=[redacted]');
    // Upper-casing the log catches the code in either case. The hyphenated form needs its own
    // check below, because the hyphen breaks up the eight letters searched for here.
    expect(logged.toUpperCase()).not.toContain(grant.userCode.replace('-', ''));
    expect(logged).not.toContain(grant.userCode);
  });
});
