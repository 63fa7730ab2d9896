import type { Db } from '../../db/connection';
import { addDays, addMs, hashToken, newToken } from '../shared';

export type SessionKind = 'app' | 'web';

const LIFETIME_MS: Record<SessionKind, number> = {
  app: 180 * 86_400_000,
  web: 12 * 3_600_000,
};

export const WEB_SESSION_SECONDS = LIFETIME_MS.web / 1000;

/**
 * Starts a session and returns its token; the token itself is never stored. A website
 * session names the app session it came from (`appSessionId`) and lives only while that one does.
 */
export function createSession(db: Db, userId: number, kind: SessionKind, now: Date, appSessionId: number | null = null): string {
  const token = newToken();
  db.prepare<[number, string, string, string, string, number | null]>(
    'INSERT INTO sessions (user_id, kind, token_hash, created_at, expires_at, app_session_id) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, kind, hashToken(token), now.toISOString(), addMs(now, LIFETIME_MS[kind]).toISOString(), appSessionId);
  return token;
}

export type SessionRow = { id: number; userId: number };

/**
 * The live session of this kind behind a token, or null when it is unknown, ended or expired.
 * A website session also needs its app session to be live: an app session that expired or was
 * ended by any path (logout, revoking, deletion) takes its website sessions with it.
 */
export function findSession(db: Db, token: string, kind: SessionKind, now: Date): SessionRow | null {
  const iso = now.toISOString();
  return (
    db
      .prepare<[string, SessionKind, string, string], SessionRow>(
        `SELECT s.id, s.user_id AS userId FROM sessions s
         LEFT JOIN sessions app ON app.id = s.app_session_id
         WHERE s.token_hash = ? AND s.kind = ? AND s.ended_at IS NULL AND s.expires_at > ?
           AND (s.app_session_id IS NULL OR (app.ended_at IS NULL AND app.expires_at > ?))`,
      )
      .get(hashToken(token), kind, iso, iso) ?? null
  );
}

/** Ends one session; an app session's website sessions end with it. */
export function endSession(db: Db, sessionId: number, now: Date): void {
  db.prepare<[string, number]>('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now.toISOString(), sessionId);
  endWebSessionsOf(db, sessionId, now);
}

/** Ends the website sessions that one app session opened; returns how many were live. */
export function endWebSessionsOf(db: Db, appSessionId: number, now: Date): number {
  return db
    .prepare<[string, number]>("UPDATE sessions SET ended_at = ? WHERE app_session_id = ? AND kind = 'web' AND ended_at IS NULL")
    .run(now.toISOString(), appSessionId).changes;
}

/** Ends every website session of a user, whichever app session opened it; returns how many were live. */
export function endAllWebSessionsOfUser(db: Db, userId: number, now: Date): number {
  return db
    .prepare<[string, number]>("UPDATE sessions SET ended_at = ? WHERE user_id = ? AND kind = 'web' AND ended_at IS NULL")
    .run(now.toISOString(), userId).changes;
}

/** Ends every session (app and website) of one user; returns how many were live. */
export function endAllSessions(db: Db, userId: number, now: Date): number {
  return db
    .prepare<[string, number]>('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL')
    .run(now.toISOString(), userId).changes;
}

const WEB_LINK_MS = 2 * 60_000;

/** A one-time token that opens `next` on the website signed in as this user, for two minutes. */
export function createWebLink(db: Db, userId: number, appSessionId: number, next: string, now: Date): string {
  const token = newToken();
  db.prepare<[number, number, string, string, string, string]>(
    'INSERT INTO web_links (user_id, app_session_id, token_hash, next, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, appSessionId, hashToken(token), next, now.toISOString(), addMs(now, WEB_LINK_MS).toISOString());
  return token;
}

/**
 * Uses up a one-time web link. The update is the check: only the request that flips
 * `used_at` gets the link, so two loads of one address cannot both sign in.
 */
export type WebLink = { userId: number; appSessionId: number | null; next: string };

export function consumeWebLink(db: Db, token: string, now: Date): WebLink | null {
  const iso = now.toISOString();
  return (
    db
      .prepare<[string, string, string], WebLink>(
        `UPDATE web_links SET used_at = ?
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id AS userId, app_session_id AS appSessionId, next`,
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
