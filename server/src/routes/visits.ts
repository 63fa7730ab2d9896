import { createHmac } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { findSession } from '../domain/accounts';
import { deviceKind, pruneVisits, recordVisit, tehranDay, visitPath } from '../domain/admin';
import { readCookie, WEB_COOKIE } from './site';

/** The app's start page: the web build's index, however it was asked for. */
const START_PAGES = new Set(['/', '/index.html']);

/**
 * What a GET outside the API counts as: the app's start page (answered 200, or 304 when the
 * browser revalidated its copy), a page of the site by its route (200), the shared line of
 * unknown paths (any other HTML answer, or a 404), or nothing (the build's files, redirects).
 */
function pageOf(request: FastifyRequest, reply: FastifyReply): string | null | undefined {
  const status = reply.statusCode;
  const path = visitPath(request.url);
  if (START_PAGES.has(path) && (status === 200 || status === 304)) return '/';
  const type = reply.getHeader('content-type');
  const html = typeof type === 'string' && type.startsWith('text/html');
  const route = request.routeOptions.url;
  if (status === 200 && html && route !== undefined && !route.includes('*')) return route;
  if (html || status === 404) return null;
  return undefined;
}

/**
 * Counts views of the site's pages and of the web build's start page into daily counters. The
 * visitor is a keyed digest of the day, the address and the browser's name, so nothing that
 * names a person or lasts past the day is kept, and no cookie is needed; "signed in" means the
 * request carried a live website session.
 */
export function registerVisitRecording(app: FastifyInstance, ctx: AppContext): void {
  pruneVisits(ctx.db, ctx.now());
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET') return payload;
    const path = visitPath(request.url);
    if (path === '/api' || path.startsWith('/api/') || path === '/app-login') return payload;
    const page = pageOf(request, reply);
    if (page === undefined) return payload;

    const now = ctx.now();
    const userAgent = String(request.headers['user-agent'] ?? '').slice(0, 300);
    const visitorDigest = createHmac('sha256', ctx.secretKey).update(`visit\n${tehranDay(now)}\n${request.ip}\n${userAgent}`).digest('base64url').slice(0, 22);
    try {
      const web = page === null ? null : readCookie(request, WEB_COOKIE);
      const signedIn = web ? findSession(ctx.db, web, 'web', now) !== null : false;
      recordVisit(ctx.db, { page, visitorDigest, signedIn, device: deviceKind(userAgent) }, now);
    } catch (error) {
      // A view that cannot be counted must not cost the visitor the page.
      request.log.warn({ err: error }, 'visit not recorded');
    }
    return payload;
  });
}
