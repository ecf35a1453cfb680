// The phone's side of a phone sign-in, served at /activate: check the code,
// sign in as on the TV's own form, then allow or deny. Guarded like a login
// form: a form token bound to the browser and its sign-in on every form, the
// service's sign-in limit, and few wrong codes per address and in all, on
// every step that takes a code.

import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import Type, { type Static } from 'typebox';
import { checkCredentials } from '../auth/credentials';
import { createLoginLimiter, DEFAULT_LIMITS } from '../auth/loginLimiter';
import type { AppContext } from '../context';
import { addressGroup, type AddressClass } from '../lib/addresses';
import { ApiError } from '../lib/envelope';
import type { GrantStore } from './grants';
import {
  ago,
  codePage,
  consentPage,
  donePage,
  SCRIPT,
  SCRIPT_PATH,
  signInPage,
  type SignedInPart,
} from './pages';
import { createPhoneSessions, formTokens, serviceKey, type PhoneSession } from './phoneSessions';
import { normalizeUserCode, formatUserCode } from './userCode';
import type { Waiters } from './waiters';

/**
 * A partial codeLimit is enough, since the fields left out come from DEFAULT_CODE_LIMIT.
 * secureCookies counts as false when it is not given.
 */
export interface ActivateOptions {
  grants: GrantStore;
  waiters: Waiters;
  codeLimit?: Partial<CodeLimit>;
  /** Reached over HTTPS: `__Host-` cookie names and `Secure`. */
  secureCookies?: boolean;
}

export interface CodeLimit {
  /** Wrong codes allowed per address (an IPv6 /64) in a window before it has to wait. */
  wrongCodes: number;
  /** Wrong codes allowed from everyone together in a window. */
  globalWrongCodes: number;
  /**
   * Length of the window, in milliseconds, for both counts above.
   */
  windowMs: number;
}

/**
 * Five misses per address in 15 minutes (900,000 ms) leave room for typing errors. The common
 * budget of 1000 bounds guessing spread over many addresses, to about 4000 wrong codes an hour.
 */
export const DEFAULT_CODE_LIMIT: CodeLimit = {
  wrongCodes: 5,
  globalWrongCodes: 1000,
  windowMs: 15 * 60_000,
};

/**
 * The shape of 32 bytes in base64url without padding: 256 bits at 6 bits a character need 43
 * characters. Both cookies and the form token are tested against it before anything is looked up
 * or compared.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Unknown, expired and malformed codes share this text on the code step, so the answer does not
 * tell whether a code ever existed.
 */
export const WRONG_CODE = 'That code is not valid. Check the code on your TV and try again.';
/**
 * Used after the code step, where a code that was accepted before can have lapsed or been decided
 * in the meantime.
 */
export const STALE_CODE = 'That code can no longer be used. Get a new code on your TV.';
export const TOO_MANY_CODES = 'Too many wrong codes. Wait a few minutes, then try again.';
export const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Wait a few minutes, then try again.';
export const BAD_SIGN_IN = 'Invalid email or password';
export const BUSY = 'The service is busy. Try again in a moment.';
export const STALE_FORM = 'This page had expired. Please try again.';
export const CONFIRM_CODE = 'Check that your TV shows this code, then tick the box to allow it.';

const ASKED_FROM: Record<AddressClass, string> = {
  loopback: "from this service's own machine",
  private: 'from a private network address',
  public: 'from a public internet address',
};

/**
 * Each field is optional, so a missing one reaches the handler as undefined and is answered with a
 * page. A field that is too long fails validation before the handler runs.
 */
const field = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const CodeForm = Type.Object({ csrf: field(64), code: field(32), from: field(8) });
const SignInForm = Type.Object({
  csrf: field(64),
  code: field(32),
  from: field(8),
  email: field(254),
  password: field(1024),
});
const DecisionForm = Type.Object({
  csrf: field(64),
  code: field(32),
  from: field(8),
  decision: field(8),
  confirm: field(8),
});
const SignOutForm = Type.Object({ csrf: field(64) });
const TvSignOutForm = Type.Object({ csrf: field(64), tv: field(16) });

type Page = (reply: FastifyReply, status: number, html: string) => FastifyReply;
/**
 * The pages hold form tokens, codes and the account's e-mail, so no cache may keep a copy.
 */
const page: Page = (reply, status, html) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(html);

/**
 * Only the 'ok' case carries a code and a device hash, so the compiler makes each handler deal
 * with the other two before it can use them.
 */
type CodeCheck =
  | { status: 'ok'; code: string; deviceHash: string }
  | { status: 'refused' }
  | { status: 'limited'; retryAfterSeconds: number };

/**
 * The outer call builds the limiter, the session store and the cookie settings once, and the
 * plugin it returns shares them among all its routes.
 */
export function activateRoutes(context: AppContext, options: ActivateOptions): FastifyPluginAsync {
  const { db, tokens, now } = context;
  const { grants, waiters } = options;
  const codeLimit = { ...DEFAULT_CODE_LIMIT, ...options.codeLimit };
  // The sign-in limiter, reused for codes: a right code hands its place
  // back, so only wrong ones use up the address's tries and the common budget.
  const codeTries = createLoginLimiter(
    context.limits,
    {
      ...DEFAULT_LIMITS,
      perAddress: codeLimit.wrongCodes,
      perAddressAndEmail: codeLimit.wrongCodes,
      freeFailuresPerEmail: Number.MAX_SAFE_INTEGER,
      failuresPerEmailBudget: Number.POSITIVE_INFINITY,
      global: codeLimit.globalWrongCodes,
      windowMs: codeLimit.windowMs,
    },
    now,
    undefined,
    'codes',
  );
  const phones = createPhoneSessions(db, now);
  // __Host- names are only taken by browsers over HTTPS, for Path=/, with no Domain.
  const secure = options.secureCookies ?? false;
  const CSRF_COOKIE = secure ? '__Host-mc_csrf' : 'mc_csrf';
  const SESSION_COOKIE = secure ? '__Host-mc_phone' : 'mc_phone';
  // On plain HTTP the path keeps both cookies to the activation pages, while over HTTPS the
  // __Host- prefix demands '/'. With 'strict' a browser sends neither cookie on a request from
  // another site, so a form posted from there fails the token check.
  const cookieOptions = {
    path: secure ? '/' : '/activate',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure,
  };

  return async (app) => {
    // Cookie parsing has to be in place before a route reads request.cookies, and the form parser
    // before a route takes a posted page.
    await app.register(cookie);
    // The longest form is the sign-in, whose fields add up to at most 64 + 32 + 8 + 254 + 1024 =
    // 1382 characters. The rest of the 4096 bytes is room for field names and percent-encoding.
    await app.register(formbody, { bodyLimit: 4096 });
    app.addHook('onClose', async () => codeTries.close());
    // The key is fetched once, before any route is added, so each request makes and checks form
    // tokens with the same one.
    const forms = formTokens(await serviceKey(db, 'form-tokens'));

    /** This browser's random cookie, made on its first visit. */
    function nonceOf(request: FastifyRequest, reply: FastifyReply): string {
      const existing = request.cookies[CSRF_COOKIE];
      // A well-formed cookie is kept, because a new one would make the forms open in the browser's
      // other tabs stale. A malformed one is replaced like a missing one.
      if (existing && TOKEN.test(existing)) return existing;
      const fresh = randomBytes(32).toString('base64url');
      reply.setCookie(CSRF_COOKIE, fresh, cookieOptions);
      // Seen by the rest of this request, as the browser will send it next time.
      request.cookies[CSRF_COOKIE] = fresh;
      return fresh;
    }

    /** The form token for pages answered under `session` (the phone's sign-in, or none). */
    function csrfFor(
      request: FastifyRequest,
      reply: FastifyReply,
      session: PhoneSession | null,
    ): string {
      // The token depends on the browser's cookie and on its sign-in, so signing in or out makes
      // earlier tokens invalid. It may set the cookie, so it has to run before the reply is sent.
      return forms.make(nonceOf(request, reply), session?.hash ?? null);
    }

    // Takes the session found for this very request, or null. Unlike csrfFor it never makes a
    // cookie: a browser that sends none can't hold a valid token.
    function csrfHolds(
      request: FastifyRequest,
      session: PhoneSession | null,
      sent: string | undefined,
    ): boolean {
      const nonce = request.cookies[CSRF_COOKIE];
      if (!nonce || !sent || !TOKEN.test(nonce) || !TOKEN.test(sent)) return false;
      return forms.holds(nonce, session?.hash ?? null, sent);
    }

    /** The phone's own sign-in, if it has one that is still good. */
    async function phoneSession(request: FastifyRequest): Promise<PhoneSession | null> {
      // A missing or malformed cookie means no sign-in and costs no database query.
      const token = request.cookies[SESSION_COOKIE];
      if (!token || !TOKEN.test(token)) return null;
      return phones.find(token);
    }

    // Falls back instead of throwing when the user's row is gone, so the page can still be built.
    async function emailOf(userId: number): Promise<string> {
      const row = await db.get<{ email: string }>('SELECT email FROM users WHERE id = ?', [userId]);
      return row?.email ?? '';
    }

    async function signedInPart(session: PhoneSession | null): Promise<SignedInPart | undefined> {
      if (!session) return undefined;
      // One reading of the clock serves the whole list, so the ages of all TVs are measured from
      // the same moment.
      const at = now();
      return {
        email: await emailOf(session.userId),
        tvs: (await tokens.sessionsOf(session.userId)).map((tv) => ({
          id: tv.id,
          method: tv.method,
          signedIn: ago(at - tv.createdAt),
          lastSeen: ago(at - tv.lastSeenAt),
        })),
      };
    }

    /** A refused form: a fresh code page, since whatever was on screen was not trusted. */
    async function staleForm(request: FastifyRequest, reply: FastifyReply) {
      // csrfFor gives a browser without a cookie a new one here, so the form on this page works on
      // the next try.
      const session = await phoneSession(request);
      return page(
        reply,
        403,
        codePage({
          csrf: csrfFor(request, reply, session),
          error: STALE_FORM,
          signedIn: await signedInPart(session),
        }),
      );
    }

    /**
     * Every step that takes a code looks it up here, under the wrong-code
     * limit: a miss counts wherever it is made, and once an address (or
     * everyone) is limited a live code gets the very answer a wrong one does.
     */
    async function checkCode(request: FastifyRequest, typedText: string): Promise<CodeCheck> {
      // Text that can't be a code becomes null here but still goes through the limiter below, so
      // malformed guesses use up tries as well.
      const typed = normalizeUserCode(typedText);
      // The limiter counts by address and e-mail, and the fixed word 'code' stands in for the
      // e-mail. All guesses therefore share one "account", which is why codeTries lifts the limits
      // per e-mail: otherwise a few strangers' misses would lock out everybody.
      const outcome = await codeTries.attempt(request.ip, 'code', async () => {
        const deviceHash = typed ? await grants.findPending(typed) : null;
        // Later pages carry the code in its formatted shape however it was typed, so 'bcdf ghjk'
        // goes on as 'BCDF-GHJK'. A null result is what the limiter counts as a miss.
        return typed && deviceHash ? { code: formatUserCode(typed), deviceHash } : null;
      });
      return outcome.status === 'ok' ? { status: 'ok', ...outcome.value } : outcome;
    }

    /** The answer to a code that did not pass, the same on every step. */
    async function badCode(
      request: FastifyRequest,
      reply: FastifyReply,
      check: Exclude<CodeCheck, { status: 'ok' }>,
      typedText: string,
      step: 'code' | 'later',
    ) {
      const session = await phoneSession(request);
      const csrf = csrfFor(request, reply, session);
      const signedIn = await signedInPart(session);
      if (check.status === 'limited') {
        // The header goes on before page sends the reply, since it could not be added afterwards.
        reply.header('Retry-After', String(check.retryAfterSeconds));
        return page(reply, 429, codePage({ csrf, error: TOO_MANY_CODES, signedIn }));
      }
      // On the first step the typed text stays in the field so that a slip can be corrected. Later
      // the code is dropped, because it passed once and the phone needs a new one.
      return step === 'code'
        ? page(reply, 400, codePage({ csrf, code: typedText, error: WRONG_CODE, signedIn }))
        : page(reply, 400, codePage({ csrf, error: STALE_CODE, signedIn }));
    }

    // Shows the Allow page after the code step or the sign-in, and again when a decision could not
    // be accepted. Callers pass a code that checkCode has just accepted and the session that the
    // form's token is to be bound to.
    async function consent(
      request: FastifyRequest,
      reply: FastifyReply,
      status: number,
      session: PhoneSession,
      found: { code: string; deviceHash: string },
      fromLink: boolean,
      error?: string,
    ) {
      // The origin can be missing. The page then shows an age of zero and says nothing about where
      // the request came from.
      const origin = await grants.origin(found.deviceHash);
      let askedFrom: string | null = null;
      if (origin?.addressGroup && origin.addressClass) {
        askedFrom =
          origin.addressClass !== 'loopback' && origin.addressGroup === addressGroup(request.ip)
            ? 'from the same network as this phone'
            : ASKED_FROM[origin.addressClass];
      }
      return page(
        reply,
        status,
        consentPage({
          csrf: csrfFor(request, reply, session),
          code: found.code,
          email: await emailOf(session.userId),
          askedAgo: ago(now() - (origin?.createdAt ?? now())),
          askedFrom,
          fromLink,
          ...(error ? { error } : {}),
        }),
      );
    }

    // With 'no-cache' a browser may store the script but has to ask the server again before using
    // it.
    app.get(SCRIPT_PATH, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT),
    );

    app.get<{ Querystring: { code?: string } }>(
      '/activate',
      { schema: { querystring: Type.Object({ code: field(32) }) } },
      async (request, reply) => {
        // The code from the link only fills in the field and is not looked up. Opening a link
        // therefore uses up no try and does not reveal whether the code is live.
        const typed = normalizeUserCode(request.query.code ?? '');
        const code = typed ? formatUserCode(typed) : '';
        const session = await phoneSession(request);
        return page(
          reply,
          200,
          codePage({
            csrf: csrfFor(request, reply, session),
            code,
            fromLink: code !== '',
            signedIn: await signedInPart(session),
          }),
        );
      },
    );

    app.post<{ Body: Static<typeof CodeForm> }>(
      '/activate/code',
      { schema: { body: CodeForm } },
      async (request, reply) => {
        // The session comes first because the form token is bound to it. The token is checked
        // before the code, so a form that fails it can't use up the address's tries.
        const session = await phoneSession(request);
        if (!csrfHolds(request, session, request.body.csrf)) return staleForm(request, reply);
        const typedText = request.body.code ?? '';
        // The mark travels through the forms in the 'from' field until the decision, where it
        // calls for the extra tick.
        const fromLink = request.body.from === 'link';
        const found = await checkCode(request, typedText);
        if (found.status !== 'ok') return badCode(request, reply, found, typedText, 'code');
        // A phone that is signed in already skips the password page.
        if (session) return consent(request, reply, 200, session, found, fromLink);
        const csrf = csrfFor(request, reply, null);
        return page(reply, 200, signInPage({ csrf, code: found.code, fromLink }));
      },
    );

    app.post<{ Body: Static<typeof SignInForm> }>(
      '/activate/signin',
      { schema: { body: SignInForm } },
      async (request, reply) => {
        const current = await phoneSession(request);
        if (!csrfHolds(request, current, request.body.csrf)) return staleForm(request, reply);
        // The code is checked before the password, so a password is tried only by someone who
        // holds a live code.
        const found = await checkCode(request, request.body.code ?? '');
        if (found.status !== 'ok') {
          return badCode(request, reply, found, request.body.code ?? '', 'later');
        }
        const fromLink = request.body.from === 'link';
        const emailText = request.body.email ?? '';
        // Shows the sign-in form again with the e-mail filled in but not the password. The token
        // is made for the current session, because a failed attempt leaves that as it was.
        const again = (status: number, error: string) =>
          page(
            reply,
            status,
            signInPage({
              csrf: csrfFor(request, reply, current),
              code: found.code,
              email: emailText,
              error,
              fromLink,
            }),
          );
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
          // Only the service's own 503 becomes a page, with the headers it carries. Other errors
          // go on to the app's error handling.
          if (!(error instanceof ApiError) || error.statusCode !== 503) throw error;
          reply.headers(error.headers ?? {});
          return again(503, BUSY);
        }
        if (outcome.status === 'limited') {
          reply.header('Retry-After', String(outcome.retryAfterSeconds));
          return again(429, TOO_MANY_SIGN_INS);
        }
        if (outcome.status === 'refused') return again(401, BAD_SIGN_IN);
        // The phone keeps a sign-in of its own for these pages, so approving
        // the next TV skips this step; it is no API token.
        const previous = request.cookies[SESSION_COOKIE];
        // The new cookie overwrites the old token in the browser, so the old session is ended
        // here. It would otherwise live on with nobody able to sign it out from this phone.
        if (previous && TOKEN.test(previous)) await phones.end(previous);
        const started = await phones.start(outcome.userId);
        reply.setCookie(SESSION_COOKIE, started.token, {
          ...cookieOptions,
          maxAge: started.maxAgeSeconds,
        });
        // The new session has to be passed on, not 'current': the phone's next request arrives
        // with the new cookie, and a token bound to the old sign-in would be refused as stale.
        return consent(request, reply, 200, started.session, found, fromLink);
      },
    );

    app.post<{ Body: Static<typeof DecisionForm> }>(
      '/activate/decision',
      { schema: { body: DecisionForm } },
      async (request, reply) => {
        const session = await phoneSession(request);
        if (!csrfHolds(request, session, request.body.csrf)) return staleForm(request, reply);
        const found = await checkCode(request, request.body.code ?? '');
        if (found.status !== 'ok') {
          return badCode(request, reply, found, request.body.code ?? '', 'later');
        }
        const fromLink = request.body.from === 'link';
        // A form token made without a sign-in is valid here, so the session needs its own check.
        // No decision is stored without a user to store it for.
        if (!session) {
          const csrf = csrfFor(request, reply, null);
          return page(reply, 401, signInPage({ csrf, code: found.code, fromLink }));
        }
        const decision = request.body.decision;
        // An unknown or missing decision counts as neither answer: the page is shown again and the
        // grant stays undecided.
        if (decision !== 'allow' && decision !== 'deny') {
          return consent(request, reply, 400, session, found, fromLink);
        }
        // The checkbox is enforced here as well, since the browser's 'required' binds only the
        // browser. Denying needs no tick.
        if (decision === 'allow' && fromLink && request.body.confirm !== 'yes') {
          return consent(request, reply, 400, session, found, fromLink, CONFIRM_CODE);
        }
        const csrf = csrfFor(request, reply, session);
        // checkCode found the grant a moment ago, but it can be settled before this call. A false
        // result therefore gives the stale-code page, and no waiter is woken.
        if (
          !(await grants.decide(
            found.deviceHash,
            decision === 'allow' ? 'approved' : 'denied',
            session.userId,
          ))
        ) {
          return page(
            reply,
            400,
            codePage({ csrf, error: STALE_CODE, signedIn: await signedInPart(session) }),
          );
        }
        // Wakes whoever waits on this grant only after the decision is stored, so that they find
        // it when they look.
        waiters.wake(found.deviceHash);
        const done =
          decision === 'allow'
            ? { title: 'Your TV is signed in', message: 'You can put your phone away now.' }
            : { title: 'The TV was not signed in', message: 'Nothing was shared with it.' };
        return page(reply, 200, donePage(done));
      },
    );

    app.post<{ Body: Static<typeof SignOutForm> }>(
      '/activate/signout',
      { schema: { body: SignOutForm } },
      async (request, reply) => {
        const session = await phoneSession(request);
        if (!csrfHolds(request, session, request.body.csrf)) return staleForm(request, reply);
        const token = request.cookies[SESSION_COOKIE];
        // Ends the session on the server, so that a copy of the cookie is no use afterwards.
        if (token && TOKEN.test(token)) await phones.end(token);
        reply.clearCookie(SESSION_COOKIE, { path: cookieOptions.path });
        // The session has just ended, so the token is made for no sign-in, and the page shows
        // neither account nor TVs.
        return page(
          reply,
          200,
          codePage({ csrf: csrfFor(request, reply, null), error: undefined }),
        );
      },
    );

    app.post<{ Body: Static<typeof TvSignOutForm> }>(
      '/activate/tvs/signout',
      { schema: { body: TvSignOutForm } },
      async (request, reply) => {
        const session = await phoneSession(request);
        // Unlike signing out the phone, this needs a live session, because its user id decides
        // which TVs may be ended.
        if (!session || !csrfHolds(request, session, request.body.csrf)) {
          return staleForm(request, reply);
        }
        // A missing or non-numeric field becomes NaN, which is no safe integer, so nothing is
        // signed out and the list is simply shown again.
        const id = Number(request.body.tv);
        // Only the account's own sign-ins: any other number changes nothing.
        if (Number.isSafeInteger(id)) await tokens.signOutOwn(session.userId, id);
        // signedInPart runs after the sign-out, so the TV that was just ended is missing from the
        // list.
        return page(
          reply,
          200,
          codePage({
            csrf: csrfFor(request, reply, session),
            signedIn: await signedInPart(session),
          }),
        );
      },
    );
  };
}
