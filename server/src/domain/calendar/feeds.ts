import { createHmac, randomBytes } from 'node:crypto';

import type { Db } from '../../db/connection';
import { hashToken } from '../shared';

/**
 * A feed's address carries a secret of 256 bits. The database keeps only a random nonce, from
 * which the server's key derives the secret again (so the app can show its address at any time),
 * and the secret's digest, by which a calendar app's request finds the feed. A copy of the
 * database alone gives no working address.
 */
const secretOf = (key: Buffer, nonce: string): string => createHmac('sha256', key).update(`calendar-feed:${nonce}`, 'utf8').digest('base64url');

/** A secret is 43 characters of base64url; anything else is not worth a lookup. */
const SECRET = /^[A-Za-z0-9_-]{43}$/;

export type Feed = { id: number; userId: number; orgId: number };

export const feedUrl = (publicOrigin: string, secret: string): string => `${publicOrigin}/cal/${secret}.ics`;

/** The address of the user's feed of the company, or null while there is none. */
export function feedSecret(db: Db, key: Buffer, userId: number, orgId: number): string | null {
  const row = db.prepare<[number, number], { nonce: string }>('SELECT nonce FROM calendar_feeds WHERE user_id = ? AND org_id = ?').get(userId, orgId);
  return row ? secretOf(key, row.nonce) : null;
}

/** Makes a new address for the user's feed of the company; the old one, if any, stops working. */
export function renewFeed(db: Db, key: Buffer, userId: number, orgId: number, now: Date): string {
  const nonce = randomBytes(16).toString('hex');
  const secret = secretOf(key, nonce);
  db.transaction(() => {
    db.prepare<[number, number]>('DELETE FROM calendar_feeds WHERE user_id = ? AND org_id = ?').run(userId, orgId);
    db.prepare<[number, number, string, string, string]>(
      'INSERT INTO calendar_feeds (user_id, org_id, nonce, digest, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, orgId, nonce, hashToken(secret), now.toISOString());
  })();
  return secret;
}

/** Retires the user's feed of the company; its address answers as an unknown one from now on. */
export function retireFeed(db: Db, userId: number, orgId: number): void {
  db.prepare<[number, number]>('DELETE FROM calendar_feeds WHERE user_id = ? AND org_id = ?').run(userId, orgId);
}

/** The feed a secret opens, or null for an unknown, retired or malformed one. */
export function feedBySecret(db: Db, secret: string): Feed | null {
  if (!SECRET.test(secret)) return null;
  return (
    db
      .prepare<[string], Feed>('SELECT id, user_id AS userId, org_id AS orgId FROM calendar_feeds WHERE digest = ?')
      .get(hashToken(secret)) ?? null
  );
}
