import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { activeMembership, createAccount, findUserByPhone } from '../domain/accounts';
import { placeBid } from '../domain/issuer';
import { HttpError, normalizePhone } from '../domain/shared';
import { bodyOf, optionalString, requiredString } from './http';

const TEN_YEARS_MS = 3650 * 86_400_000;

/** Browser-test helpers for bids: moving the server's clock, and placing a contractor's bid. */
export function registerBidTestHookRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/test/clock', async (request) => {
    const ms = bodyOf(request).advanceMs;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > TEN_YEARS_MS) {
      throw new HttpError(400, 'مقدار جلو بردن ساعت معتبر نیست.', 'invalid_field', { field: 'advanceMs' });
    }
    ctx.advanceClock?.(ms);
    return { now: ctx.now().toISOString() };
  });

  // The same operation the public tender page's bid uses, for a contractor given by phone
  // number (made on first use, with a company of its own).
  app.post('/api/test/bids', async (request, reply) => {
    const body = bodyOf(request);
    const phone = normalizePhone(requiredString(body, 'phone', 40));
    if (!phone) throw new HttpError(400, 'شمارهٔ موبایل معتبر نیست.', 'invalid_phone');
    const tenderId = requiredString(body, 'tenderId', 20);
    const now = ctx.now();
    const answer = ctx.db.transaction(() => {
      const userId = findUserByPhone(ctx.db, phone)?.id ?? createAccount(ctx.db, phone, optionalString(body, 'name', 80) ?? 'پیمانکار آزمایشی', now).userId;
      const membership = activeMembership(ctx.db, userId);
      if (!membership) throw new HttpError(403, 'این حساب به هیچ شرکتی وصل نیست.', 'no_company');
      return placeBid(ctx.db, { userId, orgId: membership.orgId }, tenderId, body, now);
    })();
    return reply.status(answer.created ? 201 : 200).send(answer);
  });
}
