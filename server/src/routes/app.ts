import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { createWebLink } from '../domain/sessions';
import { requireUser } from './guard';
import { bodyOf, HttpError, requiredString } from './http';

const PROBE_ORIGIN = 'http://site.invalid';

/**
 * A path on this site, normalised, or null for anything that could leave it: a scheme,
 * "//host", a backslash (browsers read "/\host" as "//host"), blanks or control characters.
 */
export function sitePath(next: string): string | null {
  if (next.length > 1000 || !next.startsWith('/') || next.startsWith('//')) return null;
  if (/[\\\s\u0000-\u001f\u007f]/.test(next)) return null;
  let url: URL;
  try {
    url = new URL(next, PROBE_ORIGIN);
  } catch {
    return null;
  }
  if (url.origin !== PROBE_ORIGIN) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}

export function originOf(ctx: AppContext, request: FastifyRequest): string {
  return ctx.publicOrigin || `${request.protocol}://${request.host}`;
}

export function registerAppRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/app/web-link', async (request, reply) => {
    const principal = requireUser(ctx, request);
    const next = sitePath(requiredString(bodyOf(request), 'next', 1000));
    if (!next) {
      throw new HttpError(400, 'نشانی صفحه باید مسیری در همین سایت باشد.', 'invalid_next');
    }
    const token = createWebLink(ctx.db, principal.userId, next, ctx.now());
    reply.header('cache-control', 'no-store');
    return { url: `${originOf(ctx, request)}/app-login?t=${token}`, expiresInSeconds: 120 };
  });
}
