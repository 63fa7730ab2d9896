import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/connection';
import { hashToken, newToken } from '../shared';

/** The built-in credentials of the local server, good only in test mode. */
export const DEFAULT_ADMIN_USER = 'admin';
export const DEFAULT_ADMIN_PASSWORD = 'nolvar-admin';

export const ADMIN_IDLE_MS = 15 * 60_000;
export const ADMIN_MAX_MS = 8 * 3_600_000;
export const ADMIN_FAILURE_WINDOW_MS = 15 * 60_000;
export const ADMIN_MAX_FAILURES = 5;
export const ADMIN_MIN_PASSWORD = 8;

export type AdminSettings = {
  /** NOLVAR_ADMIN_USER; "admin" when only a password is set. */
  user?: string;
  /** NOLVAR_ADMIN_PASSWORD. */
  password?: string;
};

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** "scrypt$N$r$p$salt$hash": a salted hash that carries its own cost parameters. */
export function hashPassword(password: string, salt: string = randomBytes(16).toString('hex')): string {
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }).toString('hex');
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt}$${hash}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(hashToken(a), 'hex');
  const right = Buffer.from(hashToken(b), 'hex');
  return timingSafeEqual(left, right);
}

export type Credentials = { username: string; passwordHash: string; usingDefaults: boolean };

/**
 * Where the administrator's credentials come from: a password change stored in the database,
 * else the settings, else (test mode only) the built-in defaults. Null means none are
 * configured, and the administration API refuses every request.
 */
export function createCredentialSource(db: Db, settings: AdminSettings, testMode: boolean): () => Credentials | null {
  let fromSettings: Credentials | null | undefined;
  const stored = db.prepare<[], { username: string; passwordHash: string }>(
    'SELECT username, password_hash AS passwordHash FROM admin_credentials WHERE id = 1',
  );
  return () => {
    const row = stored.get();
    if (row) return { ...row, usingDefaults: false };
    if (fromSettings === undefined) {
      // Hashed once, lazily: scrypt is slow on purpose.
      const password = settings.password ?? '';
      if (password !== '') {
        fromSettings = { username: settings.user?.trim() || DEFAULT_ADMIN_USER, passwordHash: hashPassword(password), usingDefaults: false };
      } else if (testMode) {
        fromSettings = { username: DEFAULT_ADMIN_USER, passwordHash: hashPassword(DEFAULT_ADMIN_PASSWORD), usingDefaults: true };
      } else {
        fromSettings = null;
      }
    }
    return fromSettings;
  };
}

/** Both parts are always checked, so a wrong user name takes as long as a wrong password. */
export function credentialsMatch(credentials: Credentials, username: string, password: string): boolean {
  const userOk = sameText(credentials.username, username.trim());
  const passwordOk = verifyPassword(password, credentials.passwordHash);
  return userOk && passwordOk;
}

export function storeCredentials(db: Db, username: string, password: string, now: Date): void {
  db.prepare<[string, string, string]>(
    `INSERT INTO admin_credentials (id, username, password_hash, updated_at) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET username = excluded.username, password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
  ).run(username, hashPassword(password), now.toISOString());
}

// Failed sign-ins --------------------------------------------------------------------------

export type FailureSubjects = { user: string; address: string };

const windowStart = (now: Date): string => new Date(now.getTime() - ADMIN_FAILURE_WINDOW_MS).toISOString();

/** Seconds until another try is allowed, or 0 when neither the user name nor the address is held back. */
export function signInWait(db: Db, subjects: FailureSubjects, now: Date): number {
  const recent = db.prepare<[string, string, string], { n: number; oldest: string | null }>(
    `SELECT count(*) AS n, min(created_at) AS oldest FROM admin_login_failures
     WHERE scope = ? AND subject = ? AND created_at > ?`,
  );
  let wait = 0;
  for (const scope of ['user', 'address'] as const) {
    const row = recent.get(scope, subjects[scope], windowStart(now));
    if (row && row.n >= ADMIN_MAX_FAILURES && row.oldest) {
      const freeAt = Date.parse(row.oldest) + ADMIN_FAILURE_WINDOW_MS;
      wait = Math.max(wait, Math.ceil((freeAt - now.getTime()) / 1000));
    }
  }
  return wait;
}

export function recordFailure(db: Db, subjects: FailureSubjects, now: Date): void {
  const insert = db.prepare<[string, string, string]>('INSERT INTO admin_login_failures (scope, subject, created_at) VALUES (?, ?, ?)');
  const iso = now.toISOString();
  db.transaction(() => {
    insert.run('user', subjects.user, iso);
    insert.run('address', subjects.address, iso);
  })();
  db.prepare<[string]>('DELETE FROM admin_login_failures WHERE created_at < ?').run(windowStart(now));
}

export function clearFailures(db: Db, subjects: FailureSubjects): void {
  const remove = db.prepare<[string, string]>('DELETE FROM admin_login_failures WHERE scope = ? AND subject = ?');
  remove.run('user', subjects.user);
  remove.run('address', subjects.address);
}

/** The user name as it is counted: trimmed, case folded, length capped. */
export const failureUser = (username: string): string => username.trim().toLowerCase().slice(0, 200);

// Tokens ------------------------------------------------------------------------------------

export function issueAdminToken(db: Db, now: Date): string {
  const token = newToken();
  const iso = now.toISOString();
  db.prepare<[string, string, string]>('INSERT INTO admin_tokens (token_hash, created_at, last_used_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    iso,
    iso,
  );
  return token;
}

/**
 * The live token's id, its use noted; null when it is unknown, ended, idle for a quarter hour
 * or older than eight hours.
 */
export function useAdminToken(db: Db, token: string, now: Date): number | null {
  const iso = now.toISOString();
  const row = db
    .prepare<[string, string, string, string], { id: number }>(
      `UPDATE admin_tokens SET last_used_at = ?
       WHERE token_hash = ? AND ended_at IS NULL AND last_used_at > ? AND created_at > ?
       RETURNING id`,
    )
    .get(iso, hashToken(token), new Date(now.getTime() - ADMIN_IDLE_MS).toISOString(), new Date(now.getTime() - ADMIN_MAX_MS).toISOString());
  return row?.id ?? null;
}

/** Ends every administrator token except the one kept (none: all of them). */
export function endAdminTokens(db: Db, now: Date, keepId: number | null = null): void {
  db.prepare<[string, number]>('UPDATE admin_tokens SET ended_at = ? WHERE ended_at IS NULL AND id != ?').run(now.toISOString(), keepId ?? -1);
}

export function pruneAdminTokens(db: Db, now: Date): void {
  db.prepare<[string, string]>('DELETE FROM admin_tokens WHERE created_at < ? OR ended_at < ?').run(
    new Date(now.getTime() - ADMIN_MAX_MS).toISOString(),
    now.toISOString(),
  );
}
