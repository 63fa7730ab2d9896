import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import type { Db } from '../../db/connection';
import { hashToken, newToken } from '../shared';

/** The built-in credentials of the local server, good only in test mode. */
export const DEFAULT_ADMIN_USER = 'admin';
export const DEFAULT_ADMIN_PASSWORD = 'nolvar-admin';

export const ADMIN_IDLE_MS = 15 * 60_000;
export const ADMIN_MAX_MS = 8 * 3_600_000;
export const ADMIN_FAILURE_WINDOW_MS = 3_600_000;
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
//
// Failures are counted three ways over the last hour. One address, and one user name from one
// address, get a few free tries and then wait a delay that doubles with each further failure,
// up to a quarter hour. A user name's failures from every address together slow down only the
// addresses that have themselves failed on it: the administrator signing in from an address
// that has not failed is never held back by what others tried, yet the guesses on one name
// stay bounded (each address gets its free try, then waits the full delay).

export type FailureSubjects = { user: string; address: string };
type Scope = 'address' | 'pair' | 'user';

export const ADMIN_FAILURE_RULES = {
  /** Free failures from one address (over every user name) before it waits. */
  address: 10,
  /** Free failures on one user name from one address. */
  pair: 3,
  /** Failures on one user name from all addresses before failed addresses wait the most. */
  user: 20,
  /** The longest wait. */
  maxWaitMs: 15 * 60_000,
} as const;

const pairOf = (subjects: FailureSubjects): string => `${subjects.user}\n${subjects.address}`;
const windowStart = (now: Date): string => new Date(now.getTime() - ADMIN_FAILURE_WINDOW_MS).toISOString();

/** The delay after `failures` failures of which `free` cost nothing: 1 s, 2 s, 4 s… up to the longest wait. */
export function failureDelayMs(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(ADMIN_FAILURE_RULES.maxWaitMs, 1000 * 2 ** Math.min(20, failures - free));
}

export type SignInHold = { waitSeconds: number; reason: Scope | null };

/** How long this address must wait before it may try this user name again (0: it may try now). */
export function signInWait(db: Db, subjects: FailureSubjects, now: Date): SignInHold {
  const recent = db.prepare<[string, string, string], { n: number; last: string | null }>(
    `SELECT count(*) AS n, max(created_at) AS last FROM admin_sign_in_failures
     WHERE scope = ? AND subject = ? AND created_at > ?`,
  );
  const since = windowStart(now);
  const address = recent.get('address', subjects.address, since);
  const pair = recent.get('pair', pairOf(subjects), since);
  let hold: SignInHold = { waitSeconds: 0, reason: null };
  const consider = (reason: Scope, last: string | null | undefined, delayMs: number) => {
    if (!last || delayMs === 0) return;
    const seconds = Math.ceil((Date.parse(last) + delayMs - now.getTime()) / 1000);
    if (seconds > hold.waitSeconds) hold = { waitSeconds: seconds, reason };
  };
  consider('address', address?.last, failureDelayMs(address?.n ?? 0, ADMIN_FAILURE_RULES.address));
  consider('pair', pair?.last, failureDelayMs(pair?.n ?? 0, ADMIN_FAILURE_RULES.pair));
  // The name's own count reaches only an address that has failed on it.
  if ((pair?.n ?? 0) > 0) {
    const user = recent.get('user', subjects.user, since);
    consider('user', pair?.last, (user?.n ?? 0) >= ADMIN_FAILURE_RULES.user ? ADMIN_FAILURE_RULES.maxWaitMs : 0);
  }
  return hold;
}

export function recordFailure(db: Db, subjects: FailureSubjects, now: Date): void {
  const insert = db.prepare<[Scope, string, string]>('INSERT INTO admin_sign_in_failures (scope, subject, created_at) VALUES (?, ?, ?)');
  const iso = now.toISOString();
  db.transaction(() => {
    insert.run('address', subjects.address, iso);
    insert.run('pair', pairOf(subjects), iso);
    insert.run('user', subjects.user, iso);
    db.prepare<[string]>('DELETE FROM admin_sign_in_failures WHERE created_at < ?').run(windowStart(now));
  })();
}

/** A right password clears what this address had against it; other addresses keep their count. */
export function clearFailures(db: Db, subjects: FailureSubjects): void {
  const remove = db.prepare<[Scope, string]>('DELETE FROM admin_sign_in_failures WHERE scope = ? AND subject = ?');
  db.transaction(() => {
    remove.run('pair', pairOf(subjects));
    remove.run('address', subjects.address);
  })();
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
