import type { Db } from '../../db/connection';
import { hashToken, newToken } from '../shared';

/** Keys read as "nv_" and 43 base64url letters; the prefix tells them apart from session tokens in logs and pastes. */
const KEY_PREFIX = 'nv_';
export const API_KEY_NAME_MAX = 60;
export const API_KEYS_PER_USER = 10;

export type ApiKeyRow = { id: number; name: string; createdAt: string; lastUsedAt: string | null; revokedAt: string | null };

/** Makes a key; the key itself is returned this once and only its SHA-256 is kept. */
export function createApiKey(db: Db, userId: number, orgId: number, name: string, now: Date): { id: number; key: string } {
  const key = `${KEY_PREFIX}${newToken()}`;
  const info = db
    .prepare<[number, number, string, string, string]>('INSERT INTO api_keys (user_id, org_id, name, key_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, orgId, name, hashToken(key), now.toISOString());
  return { id: Number(info.lastInsertRowid), key };
}

export function liveApiKeyCount(db: Db, userId: number): number {
  return db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM api_keys WHERE user_id = ? AND revoked_at IS NULL').get(userId)?.n ?? 0;
}

export function apiKeysOf(db: Db, userId: number): ApiKeyRow[] {
  return db
    .prepare<[number], ApiKeyRow>(
      `SELECT id, name, created_at AS createdAt, last_used_at AS lastUsedAt, revoked_at AS revokedAt
       FROM api_keys WHERE user_id = ? ORDER BY revoked_at IS NOT NULL, id DESC`,
    )
    .all(userId);
}

export function revokeApiKey(db: Db, userId: number, id: number, now: Date): boolean {
  return (
    db.prepare<[string, number, number]>('UPDATE api_keys SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL').run(now.toISOString(), id, userId)
      .changes === 1
  );
}

export type ApiKeyHolder = { keyId: number; userId: number; orgId: number };

/**
 * The holder of a live key, noting its use. A revoked key, or one whose maker has left the
 * company it reads, is no key at all.
 */
export function keyHolder(db: Db, key: string, now: Date): ApiKeyHolder | null {
  if (!key.startsWith(KEY_PREFIX)) return null;
  const row = db
    .prepare<[string], ApiKeyHolder>(
      `SELECT k.id AS keyId, k.user_id AS userId, k.org_id AS orgId FROM api_keys k
       JOIN memberships m ON m.user_id = k.user_id AND m.org_id = k.org_id
       WHERE k.key_hash = ? AND k.revoked_at IS NULL`,
    )
    .get(hashToken(key));
  if (!row) return null;
  db.prepare<[string, number]>('UPDATE api_keys SET last_used_at = ? WHERE id = ?').run(now.toISOString(), row.keyId);
  return row;
}
