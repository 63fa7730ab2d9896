/*
 * Serves the signed-in user's whole workspace state from one GET, resolving the user first and
 * using the context's clock as the current time.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { workspaceState } from '../domain/accounts';
import { requireUser } from './guard';

export function registerWorkspaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/workspace/bootstrap', async (request) => {
    const principal = requireUser(ctx, request);
    return workspaceState(ctx.db, principal, ctx.now());
  });
}
