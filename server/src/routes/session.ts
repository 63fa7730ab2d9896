/*
 * Logging out ends the session the request itself was made with; requireUser comes first because
 * it supplies the session id that endSession needs.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { endSession } from '../domain/accounts';
import { requireUser } from './guard';

/** The signed-in side of a session: ending it. */
export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth/logout', async (request) => {
    const principal = requireUser(ctx, request);
    endSession(ctx.db, principal.sessionId, ctx.now());
    return { ok: true };
  });
}
