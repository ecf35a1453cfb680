// The bearer-token check in front of every signed-in route.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ApiError } from '../lib/envelope';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    sessionId: number;
  }
}

// 32 random bytes in base64url are 43 characters; anything else is not ours.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

export function requireUser(context: AppContext) {
  return async function guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const session = match?.[1] ? await context.tokens.authenticate(match[1]) : null;
    if (!session) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new ApiError(401, 'UNAUTHORIZED', 'Sign-in required');
    }
    request.userId = session.userId;
    request.sessionId = session.sessionId;
  };
}
