/*
 * Lists the signed-in user's notifications and marks them all read, passing both the user and the
 * current organization to the domain functions, so the two routes work on the same inbox; marking
 * answers with what markAllRead returned.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { inboxOf, markAllRead } from '../domain/alerts';
import { requireUser } from './guard';
import { queryInt } from './http';

const DEFAULT_LIMIT = 60;
const MAX_LIMIT = 100;

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/notifications', async (request) => {
    const principal = requireUser(ctx, request);
    const limit = queryInt(request, 'limit', DEFAULT_LIMIT, MAX_LIMIT);
    return inboxOf(ctx.db, principal.userId, principal.orgId, limit);
  });

  app.post('/api/notifications', async (request) => {
    const principal = requireUser(ctx, request);
    const marked = markAllRead(ctx.db, principal.userId, principal.orgId, ctx.now());
    return { ok: true, marked };
  });
}
