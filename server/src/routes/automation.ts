/*
 * Runs the automation for the signed-in user on request, accepting the single mode 'all', and
 * answers with the result's fields beside `ok`.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { runAutomation } from '../domain/alerts';
import { HttpError } from '../domain/shared';
import { requireUser } from './guard';
import { bodyOf, optionalString } from './http';

const MODES = new Set(['all']);

export function registerAutomationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/automation/run', async (request) => {
    const principal = requireUser(ctx, request);
    const mode = optionalString(bodyOf(request), 'mode', 20) ?? 'all';
    if (!MODES.has(mode)) throw new HttpError(400, 'نوع جستجو شناخته نیست.', 'invalid_mode', { field: 'mode' });
    // The spread comes after `ok`, so a field of that name in the result would win.
    return { ok: true, ...runAutomation(ctx.db, principal, ctx.now(), ctx.webHost) };
  });
}
