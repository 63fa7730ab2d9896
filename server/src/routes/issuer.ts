/*
 * Turns HTTP calls on the issuer workspace into domain calls: each handler resolves the signed-in
 * principal first, then leaves the rules to the domain functions and answers with their result.
 * Changes to an existing tender go through changeTender, which looks the tender up and runs the
 * change in one transaction, so a check that throws leaves nothing half written. A tender request
 * reads the clock once and hands that instant to its checks, its write and its answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { Principal } from '../domain/accounts';
import type { Visible } from '../domain/issuer';
import {
  actionNamed,
  actorOf,
  checkAction,
  createTender,
  enableWorkspace,
  freshResponse,
  isManager,
  overviewOf,
  patchTender,
  requireCreator,
  requireVisibleTender,
  tenderNotFound,
  tenderResponse,
} from '../domain/issuer';
import { HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf } from './http';

export type TenderChange = { principal: Principal; body: Record<string, unknown>; now: Date; visible: Visible };

/** A change to one of the user's tenders, in one transaction; a tender the user may not see is a 404. */
export function changeTender<T>(ctx: AppContext, request: FastifyRequest<{ Params: { id: string } }>, change: (c: TenderChange) => T): T {
  const principal = requireUser(ctx, request);
  const body = bodyOf(request);
  const now = ctx.now();
  // transaction() only wraps the function; the trailing () runs it. The callback has to be
  // synchronous, because the commit comes as soon as it returns, and anything it throws rolls its
  // writes back.
  return ctx.db.transaction(() => change({ principal, body, now, visible: requireVisibleTender(ctx.db, principal, request.params.id, now) }))();
}

/** The issuer workspace: overview, activation, tenders and their actions. */
export function registerIssuerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/issuer', async (request) => {
    const principal = requireUser(ctx, request);
    return overviewOf(ctx.db, principal, ctx.now());
  });

  app.post('/api/issuer', async (request) => {
    const principal = requireUser(ctx, request);
    const action = bodyOf(request).action;
    if (action !== 'enable') throw new HttpError(400, 'این کار شناخته نیست.', 'unknown_action');
    if (!isManager(principal.role)) throw new HttpError(403, 'فعال‌سازی را مالک یا مدیر شرکت انجام می‌دهد.', 'forbidden');
    enableWorkspace(ctx.db, principal.orgId, principal.userId, ctx.now());
    return overviewOf(ctx.db, principal, ctx.now());
  });

  app.post('/api/issuer/tenders', async (request, reply) => {
    const principal = requireUser(ctx, request);
    const body = bodyOf(request);
    const now = ctx.now();
    // A new tender has nothing to look up, so this opens its own transaction instead of using
    // changeTender. requireCreator runs first, so a refused user inserts nothing.
    const answer = ctx.db.transaction(() => {
      requireCreator(ctx.db, principal);
      const id = createTender(ctx.db, principal, body, now);
      return { id: String(id), ...freshResponse(ctx.db, principal, id, ctx.webHost, now) };
    })();
    reply.status(201);
    return answer;
  });

  app.get<{ Params: { id: string } }>('/api/issuer/tenders/:id', async (request) => {
    const principal = requireUser(ctx, request);
    const now = ctx.now();
    const visible = requireVisibleTender(ctx.db, principal, request.params.id, now);
    return tenderResponse(ctx.db, principal, visible, ctx.webHost, now);
  });

  app.patch<{ Params: { id: string } }>('/api/issuer/tenders/:id', async (request) =>
    changeTender(ctx, request, ({ principal, body, now, visible }) => {
      patchTender(ctx.db, principal, visible, body, now);
      return freshResponse(ctx.db, principal, visible.tender.id, ctx.webHost, now);
    }),
  );

  app.post<{ Params: { id: string; action: string } }>('/api/issuer/tenders/:id/:action', async (request) =>
    changeTender(ctx, request, ({ principal, body, now, visible }) => {
      const spec = actionNamed(request.params.action);
      // Must pass before run is called; both work on the tender as loaded inside this transaction.
      // An action without a run is only checked and then answered.
      checkAction(spec, visible.tender, visible.abilities, now);
      spec.run?.({ db: ctx.db, now, webHost: ctx.webHost, principal, actor: actorOf(ctx.db, principal.userId), ...visible, body });
      const answer = freshResponse(ctx.db, principal, visible.tender.id, ctx.webHost, now);
      // Still inside the transaction, so this throw also undoes what run wrote.
      if (!answer) throw tenderNotFound();
      return answer;
    }),
  );
}
