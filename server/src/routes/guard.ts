import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { Principal } from '../domain/accounts';
import { activeMembership, findSession } from '../domain/accounts';
import { HttpError } from '../domain/shared';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who is calling; set by the signed-in scope's hook before the handler runs. */
    principal?: Principal | null;
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}

const signInNeeded = () => new HttpError(401, 'برای ادامه وارد حساب خود شوید.', 'unauthorized');
const sessionExpired = () => new HttpError(401, 'نشست منقضی شده است. دوباره وارد شوید.', 'session_expired');

/** Who is asking, from the bearer token; a missing, unknown, ended or expired token is a 401. */
function checkUser(ctx: AppContext, request: FastifyRequest): Principal {
  const header = request.headers.authorization;
  if (header === undefined || header === '') throw signInNeeded();
  const token = bearerToken(request);
  if (!token) throw sessionExpired();
  const session = findSession(ctx.db, token, 'app', ctx.now());
  if (!session) throw sessionExpired();
  const membership = activeMembership(ctx.db, session.userId);
  if (!membership) throw new HttpError(403, 'این حساب به هیچ شرکتی وصل نیست.', 'no_company');
  return { userId: session.userId, sessionId: session.id, ...membership };
}

/**
 * The caller of a signed-in route. Inside `signedInRoutes` the scope's hook has already
 * checked the session and this hands back what it found; called elsewhere it checks itself.
 */
export function requireUser(ctx: AppContext, request: FastifyRequest): Principal {
  return request.principal ?? checkUser(ctx, request);
}

/**
 * The signed-in part of the server: every route that `register` adds answers a caller
 * without a live app session with 401 before its handler (or body parser) runs, so no
 * handler can forget to ask.
 */
export function signedInRoutes(app: FastifyInstance, ctx: AppContext, register: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    scope.decorateRequest('principal', null);
    scope.addHook('onRequest', async (request) => {
      request.principal = checkUser(ctx, request);
    });
    register(scope);
  });
}
