import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { findSession } from '../domain/accounts';
import { deviceKind, pruneVisits, recordVisit, visitPath } from '../domain/admin';
import { readCookie, WEB_COOKIE } from './site';

export const VISITOR_COOKIE = 'nolvar_vid';
const VISITOR_ID = /^[A-Za-z0-9_-]{16,64}$/;
const YEAR_SECONDS = 365 * 86_400;

/**
 * Counts views of the site's pages and of the web build's start: every HTML page served
 * successfully for a GET outside the API. The visitor is an anonymous random id in a cookie;
 * "signed in" means the request carried a live website session.
 */
export function registerVisitRecording(app: FastifyInstance, ctx: AppContext): void {
  pruneVisits(ctx.db, ctx.now());
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    const path = visitPath(request.url);
    if (path === '/api' || path.startsWith('/api/') || path === '/app-login') return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('text/html')) return payload;

    const now = ctx.now();
    let visitorId = readCookie(request, VISITOR_COOKIE);
    if (!visitorId || !VISITOR_ID.test(visitorId)) {
      visitorId = randomBytes(16).toString('base64url');
      const cookie = `${VISITOR_COOKIE}=${visitorId}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${YEAR_SECONDS}`;
      const existing = reply.getHeader('set-cookie');
      reply.header('set-cookie', existing === undefined ? cookie : [...(Array.isArray(existing) ? existing : [String(existing)]), cookie]);
    }
    const web = readCookie(request, WEB_COOKIE);
    const signedIn = web ? findSession(ctx.db, web, 'web', now) !== null : false;
    try {
      recordVisit(ctx.db, { path, visitorId, signedIn, device: deviceKind(request.headers['user-agent']) }, now);
    } catch (error) {
      // A view that cannot be counted must not cost the visitor the page.
      request.log.warn({ err: error }, 'visit not recorded');
    }
    return payload;
  });
}
