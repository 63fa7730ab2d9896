import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { followedOf, FOLLOW_STATUSES } from '../domain/following';
import { requireUser } from './guard';

export function registerFollowingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/following', async (request) => {
    const principal = requireUser(ctx, request);
    return { items: followedOf(ctx.db, principal.orgId, ctx.now()), statuses: FOLLOW_STATUSES };
  });
}
