import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { actorOf, changeBidStatus, questionsOf, scoreBid, visibleTender, bidsView } from '../domain/issuer';
import type { Visible } from '../domain/issuer';
import type { Principal } from '../domain/accounts';
import { HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf } from './http';

const tenderNotFound = (): HttpError => new HttpError(404, 'این مناقصه پیدا نشد.', 'tender_not_found');

/** A tender's bids and questions as its issuer reads them, and the evaluation steps that are not tender actions. */
export function registerBidRoutes(app: FastifyInstance, ctx: AppContext): void {
  const visible = (principal: Principal, id: string): Visible => {
    const v = visibleTender(ctx.db, principal, id, ctx.now());
    if (!v) throw tenderNotFound();
    return v;
  };

  app.get<{ Params: { id: string } }>('/api/issuer/tenders/:id/bids', async (request) => {
    const principal = requireUser(ctx, request);
    return bidsView(ctx.db, visible(principal, request.params.id));
  });

  app.get<{ Params: { id: string } }>('/api/issuer/tenders/:id/questions', async (request) => {
    const principal = requireUser(ctx, request);
    return { items: questionsOf(ctx.db, visible(principal, request.params.id).tender.id) };
  });

  app.post<{ Params: { id: string } }>('/api/issuer/tenders/:id/score', async (request) => {
    const principal = requireUser(ctx, request);
    const body = bodyOf(request);
    const now = ctx.now();
    return ctx.db.transaction(() => ({
      items: scoreBid(ctx.db, principal, actorOf(ctx.db, principal.userId), visible(principal, request.params.id), body, now),
    }))();
  });

  app.post<{ Params: { id: string } }>('/api/issuer/tenders/:id/bid-status', async (request) => {
    const principal = requireUser(ctx, request);
    const body = bodyOf(request);
    const now = ctx.now();
    return ctx.db.transaction(() => ({
      items: changeBidStatus(ctx.db, actorOf(ctx.db, principal.userId), visible(principal, request.params.id), body, now),
    }))();
  });
}
