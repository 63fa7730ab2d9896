import type { Db } from '../db/connection';
import { addDays, addMs } from './clock';
import { hashToken, newToken } from './tokens';

export type SessionKind = 'app' | 'web';

const LIFETIME_MS: Record<SessionKind, number> = {
  app: 180 * 86_400_000,
  web: 12 * 3_600_000,
};

export const WEB_SESSION_SECONDS = LIFETIME_MS.web / 1000;

/** Starts a session and returns its token; the token itself is never stored. */
export function createSession(db: Db, userId: number, kind: SessionKind, now: Date): string {
  const token = newToken();
  db.prepare<[number, string, string, string, string]>(
    'INSERT INTO sessions (user_id, kind, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, kind, hashToken(token), now.toISOString(), addMs(now, LIFETIME_MS[kind]).toISOString());
  return token;
}

export type SessionRow = { id: number; userId: number };

/** The live session of this kind behind a token, or null when it is unknown, ended or expired. */
export function findSession(db: Db, token: string, kind: SessionKind, now: Date): SessionRow | null {
  return (
    db
      .prepare<[string, SessionKind, string], SessionRow>(
        `SELECT id, user_id AS userId FROM sessions
         WHERE token_hash = ? AND kind = ? AND ended_at IS NULL AND expires_at > ?`,
      )
      .get(hashToken(token), kind, now.toISOString()) ?? null
  );
}

export function endSession(db: Db, sessionId: number, now: Date): void {
  db.prepare<[string, number]>('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now.toISOString(), sessionId);
}

/** Ends every session (app and website) of one user; returns how many were live. */
export function endAllSessions(db: Db, userId: number, now: Date): number {
  return db
    .prepare<[string, number]>('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL')
    .run(now.toISOString(), userId).changes;
}

const WEB_LINK_MS = 2 * 60_000;

/** A one-time token that opens `next` on the website signed in as this user, for two minutes. */
export function createWebLink(db: Db, userId: number, next: string, now: Date): string {
  const token = newToken();
  db.prepare<[number, string, string, string, string]>(
    'INSERT INTO web_links (user_id, token_hash, next, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, hashToken(token), next, now.toISOString(), addMs(now, WEB_LINK_MS).toISOString());
  return token;
}

/**
 * Uses up a one-time web link. The update is the check: only the request that flips
 * `used_at` gets the link, so two loads of one address cannot both sign in.
 */
export function consumeWebLink(db: Db, token: string, now: Date): { userId: number; next: string } | null {
  const iso = now.toISOString();
  return (
    db
      .prepare<[string, string, string], { userId: number; next: string }>(
        `UPDATE web_links SET used_at = ?
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id AS userId, next`,
      )
      .get(iso, hashToken(token), iso) ?? null
  );
}

/** Drops rows that can never be used again, so the tables do not grow without end. */
export function pruneExpired(db: Db, now: Date): void {
  const cutoff = addDays(now, -30).toISOString();
  db.prepare<[string, string]>('DELETE FROM sessions WHERE expires_at < ? OR ended_at < ?').run(cutoff, cutoff);
  db.prepare<[string]>('DELETE FROM web_links WHERE expires_at < ?').run(cutoff);
  db.prepare<[string]>('DELETE FROM otp_codes WHERE expires_at < ?').run(cutoff);
}
