/*
 * Maps four issuer endpoints for one tender onto the domain functions. The two reads authenticate
 * with requireUser, then resolve the tender through requireVisibleTender before its bids or
 * questions are fetched. The two writes pass a callback to changeTender, which supplies the
 * principal, body, time and visible tender, and both answer with the resulting items.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Principal } from '../domain/accounts';
import type { Visible } from '../domain/issuer';
import { actorOf, bidsView, changeBidStatus, questionsOf, requireVisibleTender, scoreBid } from '../domain/issuer';
import { requireUser } from './guard';
import { changeTender } from './issuer';

/** A tender's bids and questions as its issuer reads them, and the evaluation steps that are not tender actions. */
export function registerBidRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Reads the clock on every call, so visibility is judged at the moment of the request and not at
  // registration.
  const visible = (principal: Principal, id: string): Visible => requireVisibleTender(ctx.db, principal, id, ctx.now());

  app.get<{ Params: { id: string } }>('/api/issuer/tenders/:id/bids', async (request) => {
    const principal = requireUser(ctx, request);
    return bidsView(ctx.db, visible(principal, request.params.id));
  });

  // questionsOf takes a bare tender id, so the visibility check must come first; it does, being
  // evaluated as part of the argument.
  app.get<{ Params: { id: string } }>('/api/issuer/tenders/:id/questions', async (request) => {
    const principal = requireUser(ctx, request);
    return { items: questionsOf(ctx.db, visible(principal, request.params.id).tender.id) };
  });

  app.post<{ Params: { id: string } }>('/api/issuer/tenders/:id/score', async (request) =>
    changeTender(ctx, request, ({ principal, body, now, visible }) => ({
      items: scoreBid(ctx.db, principal, actorOf(ctx.db, principal.userId), visible, body, now),
    })),
  );

  app.post<{ Params: { id: string } }>('/api/issuer/tenders/:id/bid-status', async (request) =>
    changeTender(ctx, request, ({ principal, body, now, visible }) => ({
      items: changeBidStatus(ctx.db, actorOf(ctx.db, principal.userId), visible, body, now),
    })),
  );
}
