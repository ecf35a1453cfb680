// @vitest-environment node
// Guessing short codes: every step that takes one counts a miss, per client
// (an IPv6 /64 is one) and over everyone, and once limited a live code is
// answered exactly as a wrong one.
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing';
import { TOO_MANY_CODES } from './activate';
import { Phone, pollToken, requestCode } from './testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function start(codeLimit: Record<string, number>): Promise<TestServer> {
  server = await testServer({ device: { codeLimit: { windowMs: 60_000, ...codeLimit } } });
  return server;
}

/** Two answers alike but for the form token (which is per browser anyway). */
const shown = (body: string) => body.replace(/value="[A-Za-z0-9_-]{43}"/g, 'value="…"');

// Codes that are never issued: the test server's codes are random, so one
// of these could be live only by a one-in-ten-billion chance.
const WRONG = ['BCDF-GHJK', 'BCDF-GHJL', 'BCDF-GHJM', 'BCDF-GHJN'];

const FORMS: [string, (code: string) => Record<string, string>][] = [
  ['/activate/code', (code) => ({ code })],
  [
    '/activate/signin',
    (code) => ({ code, email: 'demo@meadowcue.test', password: 'a guess at the password' }),
  ],
  ['/activate/decision', (code) => ({ code, decision: 'allow' })],
];

describe('wrong codes on every step', () => {
  it.each(FORMS)(
    'counts the misses posted to %s, then answers a live code exactly as a wrong one',
    async (url, form) => {
      const s = await start({ wrongCodes: 3 });
      const grant = await requestCode(s.app);
      const guesser = new Phone(s.app, '198.51.100.9');
      await guesser.get('/activate');
      for (const code of WRONG.slice(0, 3)) {
        expect((await guesser.post(url, form(code))).statusCode).toBe(400);
      }
      const live = await guesser.post(url, form(grant.userCode));
      const wrong = await guesser.post(url, form(WRONG[3] ?? ''));
      expect(live.statusCode).toBe(429);
      expect(wrong.statusCode).toBe(429);
      expect(shown(live.body)).toBe(shown(wrong.body));
      expect(live.body).toContain(TOO_MANY_CODES);
      expect(live.body).not.toContain(grant.userCode);
      expect(live.headers['retry-after']).toBe(wrong.headers['retry-after']);
      // Limited on every step, not only the one the misses were made on.
      for (const [other, otherForm] of FORMS) {
        expect((await guesser.post(other, otherForm(grant.userCode))).statusCode).toBe(429);
      }
      s.clock.now += 60_000;
      expect((await pollToken(s.app, grant.deviceCode)).body.error?.code).toBe(
        'authorization_pending',
      );
    },
  );

  it('stops guesses spread over many addresses once the common budget is spent', async () => {
    const s = await start({ wrongCodes: 5, globalWrongCodes: 4 });
    const grant = await requestCode(s.app);
    for (const [i, code] of WRONG.entries()) {
      const phone = new Phone(s.app, `198.51.100.${i + 1}`);
      await phone.get('/activate');
      expect((await phone.post('/activate/code', { code })).statusCode).toBe(400);
    }
    const owner = new Phone(s.app, '203.0.113.50');
    await owner.get('/activate');
    const refused = await owner.post('/activate/code', { code: grant.userCode });
    expect(refused.statusCode).toBe(429);
    s.clock.now += 60_000;
    expect((await owner.post('/activate/code', { code: grant.userCode })).statusCode).toBe(200);
  });

  it('counts every address of one IPv6 /64 as one client', async () => {
    const s = await start({ wrongCodes: 3 });
    const grant = await requestCode(s.app);
    for (const [i, code] of WRONG.slice(0, 3).entries()) {
      const phone = new Phone(s.app, `2001:db8:1:2::${i + 1}`);
      await phone.get('/activate');
      await phone.post('/activate/code', { code });
    }
    const sameNetwork = new Phone(s.app, '2001:db8:1:2:ffff:1:2:3');
    await sameNetwork.get('/activate');
    expect((await sameNetwork.post('/activate/code', { code: grant.userCode })).statusCode).toBe(
      429,
    );
    const nextNetwork = new Phone(s.app, '2001:db8:1:3::1');
    await nextNetwork.get('/activate');
    expect((await nextNetwork.post('/activate/code', { code: grant.userCode })).statusCode).toBe(
      200,
    );
  });
});
