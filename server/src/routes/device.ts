/*
 * Records the device a signed-in user calls from and answers with the id that registerDevice gives
 * it.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { registerDevice } from '../domain/accounts';
import { requireUser } from './guard';
import { bodyOf, optionalString } from './http';

export function registerDeviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/device/register', async (request) => {
    const principal = requireUser(ctx, request);
    const body = bodyOf(request);
    const sentId = optionalString(body, 'id', 100);
    // Missing descriptions become empty strings, but a missing apnsToken becomes null, so having
    // no push token stays distinct from a text value.
    const device = {
      platform: optionalString(body, 'platform', 20) ?? '',
      appVersion: optionalString(body, 'appVersion', 40) ?? '',
      model: optionalString(body, 'model', 120) ?? '',
      apnsToken: optionalString(body, 'apnsToken', 400) ?? null,
    };
    return { deviceId: registerDevice(ctx.db, principal.userId, sentId, device, ctx.now()) };
  });
}
