import { randomUUID } from 'node:crypto';

import type { Db } from '../../db/connection';

export type DeviceFields = { platform: string; appVersion: string; model: string; apnsToken: string | null };

/**
 * Registers the phone and gives back its id. A known id of this user keeps its row; an id the
 * server does not know, or one that belongs to someone else, gets a fresh id instead of being taken over.
 */
export function registerDevice(db: Db, userId: number, sentId: string | undefined, device: DeviceFields, now: Date): string {
  const { platform, appVersion, model, apnsToken } = device;
  const iso = now.toISOString();
  if (sentId) {
    const updated = db
      .prepare<[string, string, string, string | null, string, string, number]>(
        `UPDATE devices SET platform = ?, app_version = ?, model = ?, apns_token = coalesce(?, apns_token), updated_at = ?
         WHERE id = ? AND user_id = ?`,
      )
      .run(platform, appVersion, model, apnsToken, iso, sentId, userId);
    if (updated.changes === 1) return sentId;
  }
  const deviceId = randomUUID();
  db.prepare<[string, number, string, string, string, string | null, string, string]>(
    `INSERT INTO devices (id, user_id, platform, app_version, model, apns_token, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(deviceId, userId, platform, appVersion, model, apnsToken, iso, iso);
  return deviceId;
}
