// Sign-in, token renewal and sign-out.

import type { FastifyPluginAsync } from 'fastify';
import Type, { type Static } from 'typebox';
import type { AppContext } from '../context';
import { ApiError, ok } from '../lib/envelope';
import { addressGroup } from '../lib/addresses';
import { requireUser } from './guard';
import { checkCredentials, tooManyAttempts } from './credentials';

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  // scrypt over a megabyte of "password" is a cheap way to burn our CPU.
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

const RefreshBody = Type.Object({
  refreshToken: Type.String({ minLength: 1, maxLength: 256 }),
  // The app's own random id for this renewal, sent again with the same token
  // when the answer never arrived. Optional: a client without one is answered as before.
  renewalId: Type.Optional(
    Type.String({ minLength: 16, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' }),
  ),
});

const refused = () => new ApiError(401, 'INVALID_CREDENTIALS', 'Invalid email or password');

export function authRoutes(context: AppContext): FastifyPluginAsync {
  const { tokens } = context;

  return async (app) => {
    app.post<{ Body: Static<typeof LoginBody> }>(
      '/login',
      { schema: { body: LoginBody } },
      async (request) => {
        const { email, password } = request.body;
        const outcome = await checkCredentials(context, request.ip, email, password);
        if (outcome.status === 'limited') throw tooManyAttempts(outcome.retryAfterSeconds);
        if (outcome.status === 'refused') throw refused();
        return ok(await tokens.signIn(outcome.userId));
      },
    );

    app.post<{ Body: Static<typeof RefreshBody> }>(
      '/refresh',
      { schema: { body: RefreshBody } },
      async (request) => {
        const { refreshToken, renewalId } = request.body;
        const outcome = await tokens.refresh(refreshToken, addressGroup(request.ip), renewalId);
        if (!outcome.ok) {
          throw new ApiError(401, 'INVALID_REFRESH_TOKEN', 'Refresh token is invalid or expired');
        }
        return ok(outcome.tokens);
      },
    );

    app.post('/logout', { onRequest: requireUser(context) }, async (request) => {
      await tokens.signOut(request.sessionId);
      return ok({ signedOut: true });
    });
  };
}
