// Sign-in, token renewal and sign-out.

import type { FastifyPluginAsync } from 'fastify';
import Type, { type Static } from 'typebox';
import type { AppContext } from '../context';
import { ApiError, ok } from '../lib/envelope';
import { requireUser } from './guard';
import { decoyHash, verifyPassword } from './passwords';

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  // scrypt over a megabyte of "password" is a cheap way to burn our CPU.
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

const RefreshBody = Type.Object({
  refreshToken: Type.String({ minLength: 1, maxLength: 256 }),
});

const refused = () => new ApiError(401, 'INVALID_CREDENTIALS', 'Invalid email or password');

export function authRoutes(context: AppContext): FastifyPluginAsync {
  const { db, tokens, limiter } = context;
  const findUser = db.prepare('SELECT id, password_hash FROM users WHERE email = ?');

  return async (app) => {
    app.post<{ Body: Static<typeof LoginBody> }>(
      '/login',
      { schema: { body: LoginBody } },
      async (request, reply) => {
        const email = request.body.email.trim().toLowerCase();
        const keys = [`ip:${request.ip}`, `email:${email}`];
        const wait = limiter.retryAfter(keys);
        if (wait > 0) {
          reply.header('Retry-After', String(wait));
          throw new ApiError(
            429,
            'TOO_MANY_ATTEMPTS',
            'Too many sign-in attempts; try again later',
          );
        }
        const user = findUser.get(email) as { id: number; password_hash: string } | undefined;
        const valid = await verifyPassword(
          request.body.password,
          user?.password_hash ?? (await decoyHash()),
        );
        if (!user || !valid) {
          limiter.recordFailure(keys);
          throw refused();
        }
        limiter.clear(`email:${email}`);
        return ok(tokens.signIn(user.id));
      },
    );

    app.post<{ Body: Static<typeof RefreshBody> }>(
      '/refresh',
      { schema: { body: RefreshBody } },
      async (request) => {
        const outcome = tokens.refresh(request.body.refreshToken);
        if (!outcome.ok) {
          throw new ApiError(401, 'INVALID_REFRESH_TOKEN', 'Refresh token is invalid or expired');
        }
        return ok(outcome.tokens);
      },
    );

    app.post('/logout', { onRequest: requireUser(context) }, async (request) => {
      tokens.signOut(request.sessionId);
      return ok({ signedOut: true });
    });
  };
}
