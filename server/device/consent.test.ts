// @vitest-environment node
// What the phone is told before it allows a TV, the list of signed-in TVs,
// and the phone's own sign-in: narrow, ended by "Not you? Sign out", and
// guarded by form tokens bound to it.
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../app';
import { call, signIn, testServer, type TestServer } from '../testing';
import { CONFIRM_CODE, STALE_FORM } from './activate';
import { Phone, pollToken, type DeviceGrant } from './testing';
import type { Envelope } from '../testing';

/**
 * Kept for afterEach, which closes the server after each test, whether it passed or failed.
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
 * Asks for a code as a TV at the given address would. The Allow page later compares that address
 * with the phone's and describes it.
 */
async function codeFrom(s: TestServer, remoteAddress: string): Promise<DeviceGrant> {
  const response = await s.app.inject({
    method: 'POST',
    url: '/api/auth/device/code',
    remoteAddress,
  });
  return (response.json() as Envelope).data as DeviceGrant;
}

/** Types the code (no link), signs in, and answers the Allow page. */
async function typedToConsent(phone: Phone, userCode: string) {
  // The order matters: the first visit provides the form token, and the sign-in is what ends on
  // the Allow page. No 'from' field is sent, so the code counts as typed by hand.
  await phone.get('/activate');
  await phone.post('/activate/code', { code: userCode });
  return phone.post('/activate/signin', {
    code: userCode,
    email: 'demo@meadowcue.test',
    password: DEFAULT_DEMO_PASSWORD,
  });
}

/**
 * A plain API read used to probe access tokens: a TV's live token gets 200, anything that is no
 * API token gets 401.
 */
const profile = { method: 'GET', url: '/api/meadowcue/profile' } as const;
/**
 * Drops the tags and then squeezes white space, so the tests compare words and not markup:
 * '<b>Code</b>  X' becomes 'Code X'.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '').replace(/\s+/g, ' ');

describe('the Allow page', () => {
  // The second pair differs only in the last part of an IPv6 address and so still counts as one
  // network. In the last two pairs the networks differ, and the wording follows from the TV's
  // address, not the phone's.
  it.each([
    ['198.51.100.20', '198.51.100.20', 'from the same network as this phone'],
    ['2001:db8:5:5::1', '2001:db8:5:5::99', 'from the same network as this phone'],
    ['198.51.100.20', '203.0.113.9', 'from a public internet address'],
    ['192.168.1.20', '203.0.113.9', 'from a private network address'],
  ])(
    'for a TV at %s and a phone at %s says when, and %s',
    async (tvAddress, phoneAddress, where) => {
      const s = await start();
      const grant = await codeFrom(s, tvAddress);
      // 125,000 ms go by, which the page has to show as a whole '2 minutes ago'.
      s.clock.now += 2 * 60_000 + 5_000;
      const page = text(
        (await typedToConsent(new Phone(s.app, phoneAddress), grant.userCode)).body,
      );
      expect(page).toContain(`Code ${grant.userCode} was asked for 2 minutes ago ${where}.`);
      expect(page).toContain('Only allow if this TV is in front of you.');
      expect(page).toContain('can see and change your plan, meals and grocery lists');
    },
  );

  it('asks a phone that came by the link to tick that its TV shows the code', async () => {
    const s = await start();
    const grant = await codeFrom(s, '198.51.100.20');
    const phone = new Phone(s.app, '203.0.113.9');
    // A readable code in the link makes the page carry the hidden 'from' field, which the posts
    // below send on by hand at each step.
    const opened = await phone.get(`/activate?code=${grant.userCode}`);
    expect(opened.body).toContain('name="from" value="link"');
    await phone.post('/activate/code', { code: grant.userCode, from: 'link' });
    const consent = await phone.post('/activate/signin', {
      code: grant.userCode,
      from: 'link',
      email: 'demo@meadowcue.test',
      password: DEFAULT_DEMO_PASSWORD,
    });
    expect(consent.body).toMatch(
      new RegExp(
        `<input type="checkbox" name="confirm" value="yes" required>The TV in front of me shows ${grant.userCode}`,
      ),
    );
    // The 'required' attribute stops only a browser's own form, so the test posts without the tick
    // to prove that the server refuses it too.
    const unticked = await phone.post('/activate/decision', {
      code: grant.userCode,
      from: 'link',
      decision: 'allow',
    });
    expect(unticked.statusCode).toBe(400);
    expect(unticked.body).toContain(CONFIRM_CODE);
    s.clock.now += 60_000;
    // The refused decision has left the grant as it was, neither allowed nor denied.
    expect((await pollToken(s.app, grant.deviceCode)).body.error?.code).toBe(
      'authorization_pending',
    );
    // The same code works on the second try, so forgetting the tick does not cost the user a new
    // one.
    const ticked = await phone.post('/activate/decision', {
      code: grant.userCode,
      from: 'link',
      decision: 'allow',
      confirm: 'yes',
    });
    expect(ticked.statusCode).toBe(200);
    s.clock.now += 60_000;
    // The poll brings a token now that the decision is stored.
    expect((await pollToken(s.app, grant.deviceCode)).status).toBe(200);
  });

  it('lets a typed code be allowed without the tick, since it was read off the TV', async () => {
    const s = await start();
    const grant = await codeFrom(s, '198.51.100.20');
    const phone = new Phone(s.app);
    const consent = await typedToConsent(phone, grant.userCode);
    // Without the link there is no checkbox, and the post below is accepted without 'confirm'.
    expect(consent.body).not.toContain('name="confirm"');
    const allowed = await phone.post('/activate/decision', {
      code: grant.userCode,
      decision: 'allow',
    });
    expect(allowed.statusCode).toBe(200);
  });
});

describe('the TVs of the account', () => {
  it('are listed on the signed-in phone, each with its own Sign out, which ends only that one', async () => {
    const s = await start();
    // This password sign-in happens at minute 0. The clock then moves on by 5 minutes and by 1
    // more before the phone-approved TV gets its token, hence 'just now' for that one and '6
    // minutes ago' for this one.
    const byPassword = await signIn(s.app);
    s.clock.now += 5 * 60_000;
    const grant = await codeFrom(s, '198.51.100.20');
    const phone = new Phone(s.app);
    await typedToConsent(phone, grant.userCode);
    await phone.post('/activate/decision', { code: grant.userCode, decision: 'allow' });
    s.clock.now += 60_000;
    const byPhone = (await pollToken(s.app, grant.deviceCode)).body.data as { accessToken: string };
    // Another account signs in last of all, so its id follows those of the two TVs listed below.
    const other = await signIn(s.app, 'new@meadowcue.test');

    const listed = await phone.get('/activate');
    const shown = text(listed.body);
    expect(shown).toContain('Your TVs');
    expect(shown).toContain('TV signed in with a phone Signed in just now · last seen just now');
    expect(shown).toContain(
      'TV signed in with a password Signed in 6 minutes ago · last seen 6 minutes ago',
    );
    // Reads the ids out of the hidden fields, as the page's own sign-out forms would post them.
    const ids = [...listed.body.matchAll(/name="tv" value="(\d+)"/g)].map((match) => match[1]);
    // Three sign-ins exist by now, but the list holds only the two of this phone's account.
    expect(ids).toHaveLength(2);
    // The pattern needs the tag right before 'Sign out', so the 'Not you? Sign out' button is not
    // counted.
    expect(listed.body.match(/>Sign out<\/button>/g)).toHaveLength(2);

    // Someone else's sign-in is not the phone's to end.
    const otherId = String(Math.max(...ids.map(Number)) + 1);
    await phone.post('/activate/tvs/signout', { tv: otherId });
    // The other account's token still works, because the sign-out is limited to the user of the
    // phone's session.
    expect((await call(s.app, other.accessToken, profile)).status).toBe(200);

    // The password TV is the one seen longest ago, so listed last.
    const after = await phone.post('/activate/tvs/signout', { tv: ids[1] ?? '' });
    expect(after.statusCode).toBe(200);
    expect(after.body.match(/name="tv"/g)).toHaveLength(1);
    // The password TV's refresh token has to fail now, which shows that its sign-in ended on the
    // server and did not just leave the list.
    const renewal = await s.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: byPassword.refreshToken },
    });
    expect(renewal.statusCode).toBe(401);
    // The TV approved by phone is untouched by the other one's sign-out.
    expect((await call(s.app, byPhone.accessToken, profile)).status).toBe(200);
  });
});

describe("the phone's own sign-in", () => {
  it('opens the activation pages only: it is no API token', async () => {
    const s = await start();
    const grant = await codeFrom(s, '198.51.100.20');
    const phone = new Phone(s.app);
    const consent = await typedToConsent(phone, grant.userCode);
    // Finds the session cookie by leaving out the CSRF one, so the test does not depend on the
    // exact cookie name.
    const session = consent.cookies.find((c) => c.httpOnly && !c.name.includes('csrf'));
    expect(session?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The cookie's value is a well-formed token, yet the API refuses it when it is used as an
    // access token.
    expect((await call(s.app, session?.value ?? '', profile)).status).toBe(401);
  });

  it('ends with "Not you? Sign out": the next code asks for a password again', async () => {
    const s = await start();
    const phone = new Phone(s.app);
    const consent = await typedToConsent(phone, (await codeFrom(s, '198.51.100.20')).userCode);
    expect(consent.body).toContain('>Not you? Sign out</button>');
    // No fields are given: the Phone helper adds the form token by itself, as the 200 below shows.
    const out = await phone.post('/activate/signout', {});
    expect(out.statusCode).toBe(200);
    // A new code is needed only to reach the next step. With the session gone, that step is the
    // sign-in form again and not the Allow page.
    const next = await phone.post('/activate/code', {
      code: (await codeFrom(s, '198.51.100.20')).userCode,
    });
    expect(next.body).toContain('name="password"');
  });

  it('binds form tokens to the sign-in: one from before signing in is stale after it', async () => {
    const s = await start();
    const grant = await codeFrom(s, '198.51.100.20');
    const phone = new Phone(s.app);
    await phone.get('/activate');
    const before = phone.csrf;
    await typedToConsent(phone, grant.userCode);
    // The browser's cookie is the same as before, but the token also depends on the session, so
    // signing in has changed it.
    expect(phone.csrf).not.toBe(before);
    // The csrf given here replaces the one the phone would send. The code and the sign-in are both
    // good, so the old token alone causes the 403.
    const stale = await phone.post('/activate/decision', {
      csrf: before,
      code: grant.userCode,
      decision: 'allow',
    });
    expect(stale.statusCode).toBe(403);
    expect(stale.body).toContain(STALE_FORM);
  });

  it('over HTTPS uses __Host- cookies that are Secure, for the whole site', async () => {
    // The https address is what switches the pages to secure cookies.
    const s = await start({ device: { publicUrl: 'https://tv.example.org' } });
    const grant = await codeFrom(s, '198.51.100.20');
    const phone = new Phone(s.app);
    const opened = await phone.get('/activate');
    const consent = await typedToConsent(phone, grant.userCode);
    // The first visit sets the CSRF cookie and the sign-in sets the session cookie. Later pages
    // reuse the CSRF cookie without setting it again, so each name appears once.
    const cookies = [...opened.cookies, ...consent.cookies];
    expect(cookies.map((c) => c.name).sort()).toEqual(['__Host-mc_csrf', '__Host-mc_phone']);
    for (const cookie of cookies) {
      expect(cookie).toMatchObject({ secure: true, path: '/', httpOnly: true, sameSite: 'Strict' });
      // Browsers reject a __Host- cookie that names a Domain, so none may be set.
      expect(cookie.domain).toBeUndefined();
    }
  });
});
