import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { findUserByPhone } from '../domain/accounts';
import { normalizePhone } from '../domain/phone';
import { endAllSessions } from '../domain/sessions';
import { bodyOf, HttpError, requiredString } from './http';

/** Helpers for browser tests; registered only when the server runs with test hooks on. */
export function registerTestHookRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/test/revoke-sessions', async (request) => {
    const phone = normalizePhone(requiredString(bodyOf(request), 'phone', 40));
    if (!phone) throw new HttpError(400, 'شمارهٔ موبایل معتبر نیست.', 'invalid_phone');
    const user = findUserByPhone(ctx.db, phone);
    return { ok: true, revoked: user ? endAllSessions(ctx.db, user.id, ctx.now()) : 0 };
  });
}
