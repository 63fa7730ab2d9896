import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { createWebLink } from '../domain/accounts';
import { HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf, requiredString } from './http';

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
  // Dot segments can fold into a leading "//" ("/.//evil.example" becomes "//evil.example"),
  // which a browser reads as another host: refuse what normalises to that.
  if (url.pathname.startsWith('//')) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * The origin of every link the server hands out: the configured public address (in test mode
 * the listening address). The request is taken only so callers written for the old form still
 * compile; its Host, which the caller chooses, is never read.
 */
export function originOf(ctx: AppContext, _request?: FastifyRequest): string {
  return ctx.publicOrigin;
}

export function registerAppRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/app/web-link', async (request, reply) => {
    const principal = requireUser(ctx, request);
    const next = sitePath(requiredString(bodyOf(request), 'next', 1000));
    if (!next) {
      throw new HttpError(400, 'نشانی صفحه باید مسیری در همین سایت باشد.', 'invalid_next');
    }
    const token = createWebLink(ctx.db, principal.userId, principal.sessionId, next, ctx.now());
    reply.header('cache-control', 'no-store');
    return { url: `${ctx.publicOrigin}/app-login?t=${token}`, expiresInSeconds: 120 };
  });
}
