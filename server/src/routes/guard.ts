import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { findSession } from '../domain/sessions';
import type { Principal } from '../domain/workspace';
import { activeMembership } from '../domain/workspace';
import { HttpError } from './http';

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}

const signInNeeded = () => new HttpError(401, 'برای ادامه وارد حساب خود شوید.', 'unauthorized');
const sessionExpired = () => new HttpError(401, 'نشست منقضی شده است. دوباره وارد شوید.', 'session_expired');

/**
 * Who is asking, from the bearer token. Every route that reads or writes a user's data
 * starts here; a missing, unknown, ended or expired token is a 401.
 */
export function requireUser(ctx: AppContext, request: FastifyRequest): Principal {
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
