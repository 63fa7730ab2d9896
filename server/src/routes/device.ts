import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from './guard';
import { bodyOf, optionalString } from './http';

export function registerDeviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  /**
   * Registers the phone. A known id of this user keeps its row; an id the server does not
   * know, or one that belongs to someone else, gets a fresh id instead of being taken over.
   */
  app.post('/api/device/register', async (request) => {
    const principal = requireUser(ctx, request);
    const body = bodyOf(request);
    const sentId = optionalString(body, 'id', 100);
    const platform = optionalString(body, 'platform', 20) ?? '';
    const appVersion = optionalString(body, 'appVersion', 40) ?? '';
    const model = optionalString(body, 'model', 120) ?? '';
    const apnsToken = optionalString(body, 'apnsToken', 400) ?? null;
    const iso = ctx.now().toISOString();

    if (sentId) {
      const updated = ctx.db
        .prepare<[string, string, string, string | null, string, string, number]>(
          `UPDATE devices SET platform = ?, app_version = ?, model = ?, apns_token = coalesce(?, apns_token), updated_at = ?
           WHERE id = ? AND user_id = ?`,
        )
        .run(platform, appVersion, model, apnsToken, iso, sentId, principal.userId);
      if (updated.changes === 1) return { deviceId: sentId };
    }
    const deviceId = randomUUID();
    ctx.db
      .prepare<[string, number, string, string, string, string | null, string, string]>(
        `INSERT INTO devices (id, user_id, platform, app_version, model, apns_token, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(deviceId, principal.userId, platform, appVersion, model, apnsToken, iso, iso);
    return { deviceId };
  });
}
