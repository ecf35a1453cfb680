// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../app';
import { testServer, type TestServer } from '../testing';
import { STALE_FORM, TOO_MANY_CODES, TOO_MANY_SIGN_INS, WRONG_CODE } from './activate';
import { escapeHtml } from './pages';
import { Phone, pollToken, requestCode } from './testing';

/**
 * Each test's server is kept here so that afterEach can close it. start overwrites the variable,
 * so a test should call it once, or the first server would stay open.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function start(options: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  server = await testServer(options);
  return server;
}

/**
 * Moves the server's clock on by a minute, then polls as the TV would. It returns the error code
 * of the answer, or undefined when the poll brings no error, so 'authorization_pending' proves
 * that nobody has decided yet.
 */
const pending = async (s: TestServer, deviceCode: string) => {
  s.clock.now += 60_000;
  return (await pollToken(s.app, deviceCode)).body.error?.code;
};

describe('activation pages', () => {
  it('serves the code form prefilled from the link, labelled, under the service CSP', async () => {
    const { app } = await start();
    const grant = await requestCode(app);
    // The link carries the code in lower case, yet the page must show it as the TV does, because
    // the route normalizes and formats it before filling the field.
    const page = await new Phone(app).get(`/activate?code=${grant.userCode.toLowerCase()}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toMatch(/<label>Code<input[^>]+value="[A-Z]{4}-[A-Z]{4}"/);
    expect(page.body).toContain(`value="${grant.userCode}"`);
    expect(page.body).toContain('>Continue</button>');
    const cookie = page.cookies.find((c) => c.name === 'mc_csrf');
    // The server runs without HTTPS here, so the cookie has its plain name and the narrow path.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/activate' });
    // The form token is signed from the cookie, not a copy of it.
    expect(page.body).toMatch(/name="csrf" value="[A-Za-z0-9_-]{43}"/);
    expect(page.body).not.toContain(`value="${cookie?.value}"`);
  });

  it('walks code, sign-in and consent, and a signed-in phone skips the sign-in next time', async () => {
    const { app } = await start();
    const phone = new Phone(app);
    const first = await requestCode(app);
    // This visit has to come first: it gives the phone the cookie and the form token without which
    // the next post would get a 403.
    await phone.get('/activate');
    const signIn = await phone.post('/activate/code', { code: first.userCode });
    expect(signIn.body).toMatch(/<label>E-mail<input type="email"/);
    expect(signIn.body).toMatch(/<label>Password<input type="password"/);
    expect(signIn.body).toContain('>Sign in</button>');
    const consent = await phone.post('/activate/signin', {
      code: first.userCode,
      email: 'demo@meadowcue.test',
      password: DEFAULT_DEMO_PASSWORD,
    });
    expect(consent.body).toContain('Allow this TV to use your account?');
    expect(consent.body).toContain('>Allow</button>');
    expect(consent.body).toContain('>Deny</button>');
    const session = consent.cookies.find((c) => c.name === 'mc_phone');
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    // The cookie is httpOnly so that page scripts can't read it, and printing its value in the
    // page would undo that.
    expect(consent.body).not.toContain(session?.value);

    // The phone still holds its session cookie, so the code step goes straight to the consent page
    // for this second code.
    const second = await requestCode(app);
    const straight = await phone.post('/activate/code', { code: second.userCode });
    expect(straight.body).toContain('Allow this TV to use your account?');
    expect(straight.body).not.toContain('name="password"');
  });

  it.each(['bcdf-ghjk', 'BCDFGHJK', ' bcdf ghjk ', 'Bc-Df-Gh-Jk'])(
    'accepts the code typed as %j',
    async (typed) => {
      const s = await start();
      const grant = await requestCode(s.app);
      const phone = new Phone(s.app);
      await phone.get('/activate');
      // The code in the test is fixed; map the letters of the real one onto the typed shape.
      const real = grant.userCode.replace('-', '');
      let i = 0;
      // Swaps the letters in order and keeps each one's case and the separators. With a real code
      // of WXYZ-PQRS, the shape 'Bc-Df-Gh-Jk' becomes 'Wx-Yz-Pq-Rs'.
      const shaped = typed.replace(/[a-z]/gi, (letter) => {
        const char = real[i++] ?? '';
        return letter === letter.toLowerCase() ? char.toLowerCase() : char;
      });
      const step = await phone.post('/activate/code', { code: shaped });
      expect(step.statusCode).toBe(200);
      expect(step.body).toContain('name="password"');
    },
  );

  it('gives one answer for an unknown, an expired and a malformed code', async () => {
    const s = await start();
    const expired = await requestCode(s.app);
    // Ten minutes pass, which is long enough for the first code to lapse.
    s.clock.now += 600_000;
    const phone = new Phone(s.app);
    await phone.get('/activate');
    const answers = [];
    // Three misses stay under the default of five per address, so each gets the 400 of a wrong
    // code and not a 429. The malformed one is also written back into the code field, which is why
    // its markup is looked for below.
    for (const code of [expired.userCode, 'BCDF-GHJK', '<b>x</b>']) {
      const step = await phone.post('/activate/code', { code });
      answers.push([step.statusCode, step.body.includes(WRONG_CODE)]);
      expect(step.body).not.toContain('<b>x</b>');
    }
    expect(answers).toEqual([
      [400, true],
      [400, true],
      [400, true],
    ]);
  });

  it('allows only a few wrong codes per address, then refuses even the right one there', async () => {
    // Only two of the limits are set, so the common budget for all addresses keeps its default.
    const s = await start({ device: { codeLimit: { wrongCodes: 3, windowMs: 60_000 } } });
    const grant = await requestCode(s.app);
    const guesser = new Phone(s.app, '198.51.100.9');
    await guesser.get('/activate');
    for (let i = 0; i < 3; i += 1) {
      expect((await guesser.post('/activate/code', { code: 'BCDF-GHJK' })).statusCode).toBe(400);
    }
    // The fourth post carries the live code and is still refused, so a limited address can't tell
    // a right guess from a wrong one.
    const blocked = await guesser.post('/activate/code', { code: grant.userCode });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain(TOO_MANY_CODES);

    // Another address has a count of its own, and the refused post has not used up the code.
    const owner = new Phone(s.app, '203.0.113.50');
    await owner.get('/activate');
    expect((await owner.post('/activate/code', { code: grant.userCode })).statusCode).toBe(200);
    // Once the window of 60,000 ms has passed, the three misses no longer count against the first
    // address.
    s.clock.now += 60_000;
    expect((await guesser.post('/activate/code', { code: grant.userCode })).statusCode).toBe(200);
  });

  it('counts failed phone sign-ins in the service sign-in limit', async () => {
    // This sets the service's own sign-in limiter, not the code limiter of the activation pages.
    const s = await start({ loginLimit: { perAddressAndEmail: 3, windowMs: 60_000 } });
    const grant = await requestCode(s.app);
    const phone = new Phone(s.app);
    await phone.get('/activate');
    // The code is right in each round, so these posts use up none of the wrong-code tries. What
    // fails is the password, hence 401 and not 400.
    for (let i = 0; i < 3; i += 1) {
      const refused = await phone.post('/activate/signin', {
        code: grant.userCode,
        email: 'demo@meadowcue.test',
        password: 'guess',
      });
      expect(refused.statusCode).toBe(401);
      expect(refused.body).toContain('Invalid email or password');
    }
    // The password is right this time, but three failures have already filled the limit for this
    // address and e-mail.
    const blocked = await phone.post('/activate/signin', {
      code: grant.userCode,
      email: 'demo@meadowcue.test',
      password: DEFAULT_DEMO_PASSWORD,
    });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain(TOO_MANY_SIGN_INS);
    // The same count guards the TV's own form, from that address.
    const tvForm = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: phone.address,
      payload: { email: 'demo@meadowcue.test', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(tvForm.statusCode).toBe(429);
    expect(await pending(s, grant.deviceCode)).toBe('authorization_pending');
  });

  // The 43 x's match the TOKEN pattern, so that case gets past the shape check and has to fail
  // when the token is compared with the cookie and session.
  it.each([
    ['no token', undefined],
    ['a token of another browser', 'x'.repeat(43)],
  ])('refuses every form posted with %s, and nothing changes', async (_case, csrf) => {
    const s = await start();
    const grant = await requestCode(s.app);
    const phone = new Phone(s.app);
    // The phone has already allowed another code, which shows that an existing sign-in does not
    // excuse a bad form token.
    await phone.decide(await requestCode(s.app).then((g) => g.userCode), 'allow');
    const forms: [string, Record<string, string>][] = [
      ['/activate/code', { code: grant.userCode }],
      [
        '/activate/signin',
        { code: grant.userCode, email: 'demo@meadowcue.test', password: DEFAULT_DEMO_PASSWORD },
      ],
      ['/activate/decision', { code: grant.userCode, decision: 'allow' }],
    ];
    for (const [url, form] of forms) {
      const response = await phone.post(url, { ...form, csrf: csrf ?? '' });
      expect(response.statusCode).toBe(403);
      expect(response.body).toContain(STALE_FORM);
      expect(response.body).not.toContain('Allow this TV');
    }
    // None of the refused forms may have touched the grant, the decision form least of all.
    expect(await pending(s, grant.deviceCode)).toBe('authorization_pending');
  });

  it('asks a phone without a sign-in to sign in before it may decide', async () => {
    const s = await start();
    const grant = await requestCode(s.app);
    const phone = new Phone(s.app);
    await phone.get('/activate');
    // The form token is good and the code is live, so the missing sign-in is the only reason for
    // the 401.
    const response = await phone.post('/activate/decision', {
      code: grant.userCode,
      decision: 'allow',
    });
    expect(response.statusCode).toBe(401);
    expect(response.body).toContain('name="password"');
    expect(await pending(s, grant.deviceCode)).toBe('authorization_pending');
  });

  it('writes what was typed back into the page as text, never as markup', async () => {
    const s = await start();
    const grant = await requestCode(s.app);
    const phone = new Phone(s.app);
    await phone.get('/activate');
    // Put into the value attribute as it is, this text would close the attribute and the tag and
    // start a script. The form schema limits only the length of an e-mail, so the text reaches the
    // sign-in check and comes back on the refused page.
    const email = '"><script>alert(1)</script>';
    const page = await phone.post('/activate/signin', {
      code: grant.userCode,
      email,
      password: 'x',
    });
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).toContain(escapeHtml(email));
  });

  it('serves its script from its own address, as the CSP requires', async () => {
    const { app } = await start();
    // No cookie is sent with this request: the script has to load for a phone that has not signed
    // in yet.
    const script = await app.inject({ method: 'GET', url: '/activate/activate.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('submit');
  });
});
