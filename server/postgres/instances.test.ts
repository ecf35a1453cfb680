// @vitest-environment node
// Two instances of the service on one PostgreSQL, as behind one address:
// started together on an empty database, each accepting what the other
// issued, and a TV's long-poll on one woken by the phone's Allow on the other.
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { DatabaseOpenError } from '../db';
import { Phone, pollToken, requestCode } from '../device/testing';
import { loadSettings } from '../settings';
import { startFailure } from '../startup';
import { recipeCatalogue } from '../seed/recipes';
import { call, login, signIn, testServer, WEDNESDAY, type TestServer } from '../testing';
import { startTestPostgres, type TestPostgres } from './testPostgres';

let cluster: TestPostgres;
let databases = 0;
let running: TestServer[] = [];

beforeAll(async () => {
  cluster = await startTestPostgres();
}, 60_000);

afterEach(async () => {
  for (const server of running) await server.app.close();
  running = [];
});

afterAll(async () => {
  await cluster?.stop();
});

/**
 * Two instances on a fresh database, started at the same moment, on one
 * clock as two machines are: the sign-in limit's waits move it for both.
 */
async function twoInstances(options: Parameters<typeof testServer>[0] = {}) {
  databases += 1;
  const url = await cluster.database(`instances${databases}`);
  const clock = { now: WEDNESDAY };
  const shared = {
    now: () => clock.now,
    sleep: async (ms: number) => {
      clock.now += ms;
    },
  };
  const [a, b] = await Promise.all([
    testServer({ ...shared, ...options, databaseUrl: url }),
    testServer({ ...shared, ...options, databaseUrl: url }),
  ]);
  running.push(a, b);
  return { a, b, url, clock };
}

const profile = { method: 'GET', url: '/api/meadowcue/profile' } as const;

describe('two instances on one PostgreSQL', () => {
  it('seed an empty database once when they start together', async () => {
    const { url } = await twoInstances();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const counts = await client.query<{ users: number; recipes: number }>(
        'SELECT (SELECT count(*) FROM users)::int AS users, (SELECT count(*) FROM recipes)::int AS recipes',
      );
      expect(counts.rows[0]).toEqual({ users: 2, recipes: recipeCatalogue.length });
    } finally {
      await client.end();
    }
  });

  it('accept on B a sign-in made on A, and see on B what A changed', async () => {
    const { a, b } = await twoInstances();
    const tokens = await signIn(a.app);
    const me = await call(b.app, tokens.accessToken, profile);
    expect(me.status).toBe(200);
    expect(me.body.data.email).toBe('demo@meadowcue.test');

    const list = await call(a.app, tokens.accessToken, {
      method: 'GET',
      url: '/api/meadowcue/grocery/list',
    });
    const item = list.body.data.items[0];
    const toggled = await call(a.app, tokens.accessToken, {
      method: 'PUT',
      url: `/api/meadowcue/grocery/items/${item.id}`,
    });
    expect(toggled.body.data.isPurchased).toBe(!item.isPurchased);
    const seen = await call(b.app, tokens.accessToken, {
      method: 'GET',
      url: '/api/meadowcue/grocery/list',
    });
    expect(seen.body.data.items[0].isPurchased).toBe(!item.isPurchased);
  });

  it('end the whole sign-in when a token rotated on A is used again on B', async () => {
    const { a, b } = await twoInstances();
    const first = await signIn(a.app);
    const rotated = await a.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: first.refreshToken },
    });
    expect(rotated.statusCode).toBe(200);
    const next = rotated.json().data as { accessToken: string; refreshToken: string };

    const reused = await b.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: first.refreshToken },
      remoteAddress: '198.51.100.9',
    });
    expect(reused.statusCode).toBe(401);
    expect((await call(a.app, next.accessToken, profile)).status).toBe(401);
    const renewed = await a.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: next.refreshToken },
    });
    expect(renewed.statusCode).toBe(401);
  });

  it('rotate a refresh token sent to both at once for one of them only', async () => {
    const { a, b } = await twoInstances({ refreshGraceSeconds: 0 });
    const first = await signIn(a.app);
    const answers = await Promise.all(
      [a, b].map((server) =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/refresh',
          payload: { refreshToken: first.refreshToken },
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 401]);
  });

  describe('the refresh grace, kept in the database', () => {
    const TV = '198.51.100.20';
    const refreshOn = (server: TestServer, refreshToken: string, remoteAddress = TV) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refreshToken },
        remoteAddress,
      });

    it('answers on B the retry of a renewal A answered, from the same client, with the same pair', async () => {
      const { a, b } = await twoInstances();
      const first = await signIn(a.app);
      const rotated = await refreshOn(a, first.refreshToken);
      expect(rotated.statusCode).toBe(200);
      const next = rotated.json().data as { accessToken: string; refreshToken: string };

      const retry = await refreshOn(b, first.refreshToken);
      expect(retry.statusCode).toBe(200);
      expect(retry.json().data).toEqual(next);
      expect((await call(b.app, next.accessToken, profile)).status).toBe(200);
      expect((await refreshOn(b, next.refreshToken)).statusCode).toBe(200);
    });

    it('gives one client renewing on A and B at once the same pair, and keeps the sign-in', async () => {
      const { a, b } = await twoInstances();
      const first = await signIn(a.app);
      const answers = await Promise.all(
        [a, b].map((server) => refreshOn(server, first.refreshToken)),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
      expect(answers[0]?.json().data).toEqual(answers[1]?.json().data);
      const next = answers[0]?.json().data as { accessToken: string };
      expect((await call(a.app, next.accessToken, profile)).status).toBe(200);
    });

    describe('a renewal whose answer was lost', () => {
      const ID = 'bG9zdC1hbnN3ZXItcmVuZXdhbA';
      const retryOn = (server: TestServer, refreshToken: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/refresh',
          payload: { refreshToken, renewalId: ID },
          remoteAddress: '203.0.113.7',
        });
      /** Renews on A with the id, loses the answer, and lets an hour pass on both. */
      async function lostOnA() {
        const { a, b } = await twoInstances();
        const first = await signIn(a.app);
        const lost = await a.app.inject({
          method: 'POST',
          url: '/api/auth/refresh',
          payload: { refreshToken: first.refreshToken, renewalId: ID },
          remoteAddress: TV,
        });
        expect(lost.statusCode).toBe(200);
        a.clock.now += 3_600_000;
        b.clock.now += 3_600_000;
        return { a, b, first, lost: lost.json().data as { accessToken: string } };
      }

      it('is answered on B with a new pair, the lost one spent on both', async () => {
        const { a, b, first, lost } = await lostOnA();
        const retry = await retryOn(b, first.refreshToken);
        expect(retry.statusCode).toBe(200);
        const next = retry.json().data as { accessToken: string };
        expect((await call(a.app, next.accessToken, profile)).status).toBe(200);
        for (const server of [a, b]) {
          expect((await call(server.app, lost.accessToken, profile)).status).toBe(401);
        }
      });

      it('sent to A and B at once, gives both the same new pair', async () => {
        const { a, b, first } = await lostOnA();
        const answers = await Promise.all(
          [a, b].map((server) => retryOn(server, first.refreshToken)),
        );
        expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
        expect(answers[0]?.json().data).toEqual(answers[1]?.json().data);
        const next = answers[0]?.json().data as { accessToken: string };
        expect((await call(b.app, next.accessToken, profile)).status).toBe(200);
      });
    });

    it('takes the same token from another address on B for reuse, and ends the sign-in on both', async () => {
      const { a, b } = await twoInstances();
      const first = await signIn(a.app);
      const next = (await refreshOn(a, first.refreshToken)).json().data as {
        accessToken: string;
        refreshToken: string;
      };
      // The client's own retry on B is honoured first; the thief's right after is not.
      expect((await refreshOn(b, first.refreshToken)).statusCode).toBe(200);
      expect((await refreshOn(b, first.refreshToken, '203.0.113.66')).statusCode).toBe(401);

      for (const server of [a, b]) {
        expect((await call(server.app, next.accessToken, profile)).status).toBe(401);
        expect((await refreshOn(server, first.refreshToken)).statusCode).toBe(401);
      }
      expect((await refreshOn(a, next.refreshToken)).statusCode).toBe(401);
    });
  });

  it('wake a TV long-polling B when the phone allows on A, and sign it in once', async () => {
    // Without the wake-up the poll would sit out its 10 s and answer "pending".
    const { a, b } = await twoInstances({ device: { maxWaitMs: 10_000 } });
    const grant = await requestCode(b.app);
    const waiting = pollToken(b.app, grant.deviceCode, true);
    // The poll is counted and waiting before the phone decides.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const allowed = await new Phone(a.app).decide(grant.userCode, 'allow');
    expect(allowed.statusCode).toBe(200);
    const answer = await waiting;
    expect(answer.status).toBe(200);
    const tv = answer.body.data as { accessToken: string };
    expect((await call(a.app, tv.accessToken, profile)).status).toBe(200);
    const again = await pollToken(a.app, grant.deviceCode);
    expect(again.body.error?.code).toBe('invalid_grant');
  }, 20_000);
});

describe('the limits alternating between two instances', () => {
  const DEMO = 'demo@meadowcue.test';
  const WRONG = 'not-the-password';
  // Codes never issued (the issued ones are random).
  const WRONG_CODES = ['BCDF-GHJK', 'BCDF-GHJL', 'BCDF-GHJM', 'BCDF-GHJN', 'BCDF-GHJP'];

  it.each([
    ['one address and one e-mail', 10, (_i: number) => DEMO],
    ['one address, over all e-mails', 30, (i: number) => `guess${i}@meadowcue.test`],
  ])(
    'stop wrong passwords from %s after the same %s as one instance does',
    async (_case, limit, email) => {
      const { a, b } = await twoInstances();
      const answers: number[] = [];
      for (let i = 0; i <= limit; i += 1) {
        const server = i % 2 === 0 ? a : b;
        answers.push((await login(server.app, email(i), WRONG, '198.51.100.20')).statusCode);
      }
      expect(answers).toEqual([...Array<number>(limit).fill(401), 429]);
      // Refused on both, for the right password too.
      expect((await login(a.app, email(limit), undefined, '198.51.100.20')).statusCode).toBe(429);
      expect((await login(b.app, email(limit), undefined, '198.51.100.20')).statusCode).toBe(429);
    },
  );

  it("spend an account's hourly failure budget together, and still let its owner in at home", async () => {
    const { a, b, clock } = await twoInstances({ loginLimit: { failuresPerEmailBudget: 4 } });
    const home = '198.51.100.77';
    expect((await login(a.app, DEMO, undefined, home)).statusCode).toBe(200);
    for (let i = 1; i <= 4; i += 1) {
      const server = i % 2 === 0 ? a : b;
      expect((await login(server.app, DEMO, WRONG, `203.0.113.${i}`)).statusCode).toBe(401);
    }
    for (const server of [a, b]) {
      const stranger = await login(server.app, DEMO, undefined, '203.0.113.99');
      expect(stranger.statusCode).toBe(429);
      expect(Number(stranger.headers['retry-after'])).toBeGreaterThan(0);
      expect((await login(server.app, DEMO, undefined, home)).statusCode).toBe(200);
    }
    clock.now += 60 * 60_000;
    expect((await login(b.app, DEMO, undefined, '203.0.113.99')).statusCode).toBe(200);
  });

  it.each([
    ['from one address', { wrongCodes: 3 }, 3, (_i: number): string => '198.51.100.30'],
    [
      'from everyone together',
      { wrongCodes: 5, globalWrongCodes: 4 },
      4,
      (i: number): string => `198.51.100.${40 + i}`,
    ],
  ])(
    'stop wrong codes %s after the same number as one instance does',
    async (_case, codeLimit, limit, address) => {
      const { a, b, clock } = await twoInstances({
        device: { codeLimit: { windowMs: 60_000, ...codeLimit } },
      });
      const grant = await requestCode(a.app);
      const phoneOn = (server: TestServer, i: number) => new Phone(server.app, address(i));
      for (let i = 0; i < limit; i += 1) {
        const phone = phoneOn(i % 2 === 0 ? a : b, i);
        await phone.get('/activate');
        expect(
          (await phone.post('/activate/code', { code: WRONG_CODES[i] ?? '' })).statusCode,
        ).toBe(400);
      }
      for (const server of [a, b]) {
        const phone = phoneOn(server, limit);
        await phone.get('/activate');
        expect((await phone.post('/activate/code', { code: grant.userCode })).statusCode).toBe(429);
      }
      clock.now += 60_000;
      const later = phoneOn(b, limit);
      await later.get('/activate');
      expect((await later.post('/activate/code', { code: grant.userCode })).statusCode).toBe(200);
    },
  );
});

describe('the caps on waiting codes, with two instances', () => {
  it.each([
    ['from one address', { pendingPerAddress: 3 }],
    ['in all', { pendingOverall: 3 }],
  ])('hold %s when both are asked at once', async (_case, caps) => {
    const { a, b } = await twoInstances({ device: caps });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 === 0 ? a : b).app.inject({
          method: 'POST',
          url: '/api/auth/device/code',
          remoteAddress: '198.51.100.60',
        }),
      ),
    );
    const given = answers.filter((answer) => answer.statusCode === 200);
    expect(given).toHaveLength(3);
    for (const answer of answers.filter((one) => one.statusCode !== 200)) {
      expect(answer.json().error.code).toBe('slow_down');
    }
  });
});

describe('a PostgreSQL that cannot be reached', () => {
  it('stops the start with one line naming the address, never its password', async () => {
    const url = 'postgres://meadowcue:hunter22@127.0.0.1:1/meadowcue';
    const failure = await buildServer({ staticDir: null, databaseUrl: url }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    const line = startFailure(failure, loadSettings({ MEADOWCUE_DATABASE_URL: url }));
    expect(line).toContain('postgres://meadowcue@127.0.0.1:1/meadowcue');
    expect(line).toContain('MEADOWCUE_DATABASE_URL');
    expect(line).not.toContain('hunter22');
  });
});
