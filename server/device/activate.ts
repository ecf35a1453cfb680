// The phone's side of a phone sign-in, served at /activate: check the code,
// sign in as on the TV's own form, then allow or deny. Guarded like a login
// form: a CSRF token on every form, the service's sign-in limit, and only a
// few wrong codes per address.

import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import Type, { type Static } from 'typebox';
import { checkCredentials } from '../auth/credentials';
import { createLoginLimiter, DEFAULT_LIMITS } from '../auth/loginLimiter';
import type { AppContext } from '../context';
import { ApiError } from '../lib/envelope';
import type { GrantStore } from './grants';
import { codePage, consentPage, donePage, SCRIPT, SCRIPT_PATH, signInPage } from './pages';
import { normalizeUserCode, formatUserCode } from './userCode';
import type { Waiters } from './waiters';

/**
 * Builds the Fastify plugin that takes a phone from a typed code to a stored decision. The server
 * keeps no record of which step a phone has reached: the code travels in the forms, the form token
 * and the phone's session in cookies, so a POST handler checks the token and looks the code up
 * again before acting. A page is rendered for refusals as well, usually the form to retry with an
 * error on it. The decision is written to the grant store first, and then a poll waiting on that
 * grant is woken through the waiters.
 */
export interface ActivateOptions {
  grants: GrantStore;
  waiters: Waiters;
  /** Wrong codes allowed per address in a window before it has to wait. */
  codeLimit?: CodeLimit;
}

export interface CodeLimit {
  wrongCodes: number;
  windowMs: number;
}

/**
 * Five wrong codes in 15 minutes, which is 900,000 ms.
 */
export const DEFAULT_CODE_LIMIT: CodeLimit = { wrongCodes: 5, windowMs: 15 * 60_000 };

const CSRF_COOKIE = 'mc_csrf';
const SESSION_COOKIE = 'mc_activate';
/**
 * Browsers send a cookie with this path to /activate and the addresses below it, so neither cookie
 * accompanies the API calls.
 */
const COOKIE_PATH = '/activate';
/**
 * The shape of 32 random bytes in base64url without padding: 256 bits at 6 bits a character need
 * 43 characters. Cookie values are tested against it before they are compared or looked up.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const WRONG_CODE = 'That code is not valid. Check the code on your TV and try again.';
/**
 * Shown when a code fails at the sign-in or decision step, where it has usually passed the code
 * form before and has since expired or been decided. WRONG_CODE is the answer of the code form
 * itself.
 */
export const STALE_CODE = 'That code can no longer be used. Get a new code on your TV.';
export const TOO_MANY_CODES = 'Too many wrong codes. Wait a few minutes, then try again.';
export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Wait a few minutes, then try again.';
export const BAD_SIGN_IN = 'Invalid email or password';
export const BUSY = 'The service is busy. Try again in a moment.';
export const STALE_FORM = 'This page had expired. Please try again.';

/**
 * Optional, so that a form with a missing field still reaches its handler and gets a readable page
 * instead of a validation error. A value longer than max is turned away by the schema before the
 * handler runs.
 */
const field = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const CodeForm = Type.Object({ csrf: field(64), code: field(32) });
const SignInForm = Type.Object({
  csrf: field(64),
  code: field(32),
  email: field(254),
  password: field(1024),
});
const DecisionForm = Type.Object({ csrf: field(64), code: field(32), decision: field(8) });

type Page = (reply: FastifyReply, status: number, html: string) => FastifyReply;
/**
 * These pages carry form tokens, codes and e-mail addresses, so no-store keeps browsers and
 * proxies from saving them.
 */
const page: Page = (reply, status, html) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(html);

export function activateRoutes(context: AppContext, options: ActivateOptions): FastifyPluginAsync {
  const { db, tokens } = context;
  const { grants, waiters } = options;
  const codeLimit = options.codeLimit ?? DEFAULT_CODE_LIMIT;
  // The sign-in limiter's per-address count, reused for codes: a right code
  // hands its place back, so only wrong ones use up the address's tries.
  const codeTries = createLoginLimiter(
    {
      ...DEFAULT_LIMITS,
      perAddress: codeLimit.wrongCodes,
      perAddressAndEmail: codeLimit.wrongCodes,
      freeFailuresPerEmail: Number.MAX_SAFE_INTEGER,
      windowMs: codeLimit.windowMs,
    },
    context.now,
  );
  // Prepared once for the life of the plugin, which means the users table must exist before
  // activateRoutes is called.
  const findEmail = db.prepare('SELECT email FROM users WHERE id = ?');

  return async (app) => {
    // Both plugins have to be in place before the handlers run: request.cookies and setCookie come
    // from the first, and Fastify does not parse urlencoded form bodies without the second.
    await app.register(cookie);
    await app.register(formbody, { bodyLimit: 4096 });

    // Browsers refuse to store a Secure cookie from an ordinary http address, so the flag follows
    // the protocol of the request.
    const secure = (request: FastifyRequest) => request.protocol === 'https';

    /** The form token of this browser, made on its first visit (double-submit cookie). */
    function csrfFor(request: FastifyRequest, reply: FastifyReply): string {
      const existing = request.cookies[CSRF_COOKIE];
      // Reusing a well-formed token keeps forms open in other tabs valid. It also makes repeated
      // calls within one request agree; without a cookie on the request, two calls would make two
      // different tokens and a page could carry the one that was not kept.
      if (existing && TOKEN.test(existing)) return existing;
      const fresh = randomBytes(32).toString('base64url');
      reply.setCookie(CSRF_COOKIE, fresh, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: secure(request),
      });
      return fresh;
    }

    function csrfHolds(request: FastifyRequest, sent: string | undefined): boolean {
      const expected = request.cookies[CSRF_COOKIE];
      if (!expected || !sent || !TOKEN.test(expected)) return false;
      const a = Buffer.from(expected);
      const b = Buffer.from(sent);
      // timingSafeEqual throws when the lengths differ, so the length check must come first. The
      // lengths are in bytes, since sent may hold characters outside ASCII.
      return a.length === b.length && timingSafeEqual(a, b);
    }

    /** The phone's own sign-in, if it has one that is still good. */
    function phoneUser(request: FastifyRequest): { userId: number; email: string } | null {
      const token = request.cookies[SESSION_COOKIE];
      if (!token || !TOKEN.test(token)) return null;
      const session = tokens.authenticate(token);
      if (!session) return null;
      // A session whose user row cannot be found counts as no sign-in, and the phone is asked to
      // sign in again.
      const row = findEmail.get(session.userId) as { email: string } | undefined;
      return row ? { userId: session.userId, email: row.email } : null;
    }

    /** A refused form: a fresh code page, since whatever was on screen was not trusted. */
    function staleForm(request: FastifyRequest, reply: FastifyReply) {
      // csrfFor sets a new cookie if the old one was missing or malformed, so submitting the page
      // shown here can succeed.
      return page(reply, 403, codePage({ csrf: csrfFor(request, reply), error: STALE_FORM }));
    }

    /** After the code checked out: sign in, or straight to the question when already signed in. */
    function nextStep(request: FastifyRequest, reply: FastifyReply, code: string) {
      const csrf = csrfFor(request, reply);
      const user = phoneUser(request);
      if (user) return page(reply, 200, consentPage({ csrf, code, email: user.email }));
      return page(reply, 200, signInPage({ csrf, code }));
    }

    app.get(SCRIPT_PATH, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT),
    );

    app.get<{ Querystring: { code?: string } }>(
      '/activate',
      { schema: { querystring: Type.Object({ code: field(32) }) } },
      async (request, reply) => {
        // The code is reformatted but not looked up, so opening the link uses up no try. For
        // example, bcdf-ghjk is read as BCDFGHJK and shown as BCDF-GHJK; text that cannot be a
        // code leaves the field blank.
        const typed = normalizeUserCode(request.query.code ?? '');
        const code = typed ? formatUserCode(typed) : '';
        return page(reply, 200, codePage({ csrf: csrfFor(request, reply), code }));
      },
    );

    app.post<{ Body: Static<typeof CodeForm> }>(
      '/activate/code',
      { schema: { body: CodeForm } },
      async (request, reply) => {
        // Checked before the limiter, so a form without a valid token does not count against the
        // address.
        if (!csrfHolds(request, request.body.csrf)) return staleForm(request, reply);
        const csrf = csrfFor(request, reply);
        const typedText = request.body.code ?? '';
        const typed = normalizeUserCode(typedText);
        // A null from the callback counts as a failure, whether the text was malformed or simply
        // matched no pending grant. The fixed name 'code' stands where a login would pass the
        // e-mail. All addresses share it, which is why the limiter's per-email threshold is set
        // out of reach: one phone's mistakes must not hold up another's.
        const outcome = await codeTries.attempt(request.ip, 'code', async () =>
          typed && grants.findPending(typed) ? typed : null,
        );
        if (outcome.status === 'limited') {
          reply.header('Retry-After', String(outcome.retryAfterSeconds));
          return page(reply, 429, codePage({ csrf, code: typedText, error: TOO_MANY_CODES }));
        }
        if (outcome.status === 'refused') {
          return page(reply, 400, codePage({ csrf, code: typedText, error: WRONG_CODE }));
        }
        return nextStep(request, reply, formatUserCode(outcome.value));
      },
    );

    app.post<{ Body: Static<typeof SignInForm> }>(
      '/activate/signin',
      { schema: { body: SignInForm } },
      async (request, reply) => {
        if (!csrfHolds(request, request.body.csrf)) return staleForm(request, reply);
        const csrf = csrfFor(request, reply);
        const typed = normalizeUserCode(request.body.code ?? '');
        // Looked up again because the grant may have expired or been decided while the form was
        // open. Doing it before the password check avoids opening a session for a code that leads
        // nowhere.
        if (!typed || !grants.findPending(typed)) {
          return page(reply, 400, codePage({ csrf, error: STALE_CODE }));
        }
        const code = formatUserCode(typed);
        const emailText = request.body.email ?? '';
        // Shows the form again with the code and e-mail filled in; the password has to be retyped.
        const again = (status: number, error: string) =>
          page(reply, status, signInPage({ csrf, code, email: emailText, error }));
        let outcome;
        try {
          // The same check, under the same limit, as the TV's own sign-in form.
          outcome = await checkCredentials(
            context,
            request.ip,
            emailText,
            request.body.password ?? '',
          );
        } catch (error) {
          // Only a 503 from the credential check becomes a page, with the error's own headers
          // passed on. Anything else goes to the server's error handling.
          if (!(error instanceof ApiError) || error.statusCode !== 503) throw error;
          reply.headers(error.headers ?? {});
          return again(503, BUSY);
        }
        if (outcome.status === 'limited') {
          reply.header('Retry-After', String(outcome.retryAfterSeconds));
          return again(429, TOO_MANY_SIGN_INS);
        }
        if (outcome.status === 'refused') return again(401, BAD_SIGN_IN);
        // Read back from the table because e-mail matching ignores case: the consent page then
        // shows the stored spelling, not the typed one.
        const email = (findEmail.get(outcome.userId) as { email: string } | undefined)?.email ?? '';
        // The phone keeps its own sign-in (an access token in an HttpOnly
        // cookie; the refresh token is never handed out), so approving the
        // next TV skips this step.
        const session = tokens.signIn(outcome.userId);
        reply.setCookie(SESSION_COOKIE, session.accessToken, {
          path: COOKIE_PATH,
          httpOnly: true,
          sameSite: 'strict',
          secure: secure(request),
          maxAge: session.expiresIn,
        });
        return page(reply, 200, consentPage({ csrf, code, email }));
      },
    );

    app.post<{ Body: Static<typeof DecisionForm> }>(
      '/activate/decision',
      { schema: { body: DecisionForm } },
      async (request, reply) => {
        if (!csrfHolds(request, request.body.csrf)) return staleForm(request, reply);
        const csrf = csrfFor(request, reply);
        const typed = normalizeUserCode(request.body.code ?? '');
        // The form names the grant by its user code, while decide and wake need the device hash
        // that findPending returns.
        const deviceHash = typed ? grants.findPending(typed) : null;
        if (!typed || !deviceHash) return page(reply, 400, codePage({ csrf, error: STALE_CODE }));
        // The approving account is taken from the session cookie, not from a form field, so a form
        // cannot name another user.
        const user = phoneUser(request);
        if (!user) return page(reply, 401, signInPage({ csrf, code: formatUserCode(typed) }));
        const decision = request.body.decision;
        // A missing or unknown value is not treated as a denial, which would be final for the
        // grant; the question is asked again.
        if (decision !== 'allow' && decision !== 'deny') {
          return page(
            reply,
            400,
            consentPage({ csrf, code: formatUserCode(typed), email: user.email }),
          );
        }
        // A false result means the decision was not recorded, so the phone is told the code is
        // stale and no poll is woken.
        if (!grants.decide(deviceHash, decision === 'allow' ? 'approved' : 'denied', user.userId)) {
          return page(reply, 400, codePage({ csrf, error: STALE_CODE }));
        }
        // Must follow decide: the woken poll looks at the grant again and should find the decision
        // already stored.
        waiters.wake(deviceHash);
        return page(
          reply,
          200,
          decision === 'allow'
            ? donePage({
                title: 'Your TV is signed in',
                message: 'You can put your phone away now.',
              })
            : donePage({
                title: 'The TV was not signed in',
                message: 'Nothing was shared with it.',
              }),
        );
      },
    );
  };
}
