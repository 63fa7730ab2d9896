/*
 * Lets a signed-in user read and partially change the automation settings of their own company,
 * whose id comes from the session's principal and not from the request.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { automationSettings, parseAutomationChanges, releaseHeld, saveAutomationSettings } from '../domain/alerts';
import { requireUser } from './guard';
import { bodyOf } from './http';

export function registerAutomationSettingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/automation/settings', async (request) => {
    const principal = requireUser(ctx, request);
    return { automation: automationSettings(ctx.db, principal.orgId) };
  });

  app.put('/api/automation/settings', async (request) => {
    const principal = requireUser(ctx, request);
    // Parsing comes before the save, so a body it refuses leaves the record untouched.
    const changes = parseAutomationChanges(bodyOf(request));
    const automation = saveAutomationSettings(ctx.db, principal.orgId, changes);
    // Messages held back for quiet hours go out at once when the quiet hours are shortened or switched off.
    if (changes.quietHoursStart !== undefined || changes.quietHoursEnd !== undefined || changes.hourlyNotificationLimit !== undefined) {
      // Sending one of the three fields is enough, even with its old value; saving `enabled` alone
      // skips this.
      releaseHeld(ctx.db, ctx.now(), principal.orgId);
    }
    return { automation };
  });
}
