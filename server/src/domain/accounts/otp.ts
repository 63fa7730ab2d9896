import type { Db } from '../../db/connection';
import { addMs, hashOtpCode, newOtpCode, newSalt, sameHex } from '../shared';

export const OTP_LIFETIME_SECONDS = 300;
export const OTP_RESEND_SECONDS = 60;
export const OTP_MAX_WRONG_TRIES = 5;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** How many codes may be asked for and how many wrong guesses a number may make. */
export type OtpLimits = {
  /** Code requests from one client address in an hour. */
  perAddressPerHour: number;
  /** Code requests to the whole server in an hour. */
  perHour: number;
  /** Wrong guesses at one number's codes in a day; then the number waits. */
  wrongPerNumberPerDay: number;
};

export const OTP_LIMITS: OtpLimits = { perAddressPerHour: 10, perHour: 600, wrongPerNumberPerDay: 15 };

/** The text a login message keeps once its code no longer works. */
export const CLEARED_LOGIN_TEXT = 'کد ورود نولوار (پاک شد)';

type CodeRow = { id: number; salt: string; codeHash: string; attempts: number; createdAt: string; expiresAt: string; closedAt: string | null };

function latestCode(db: Db, phone: string): CodeRow | undefined {
  return db
    .prepare<[string], CodeRow>(
      `SELECT id, salt, code_hash AS codeHash, attempts, created_at AS createdAt, expires_at AS expiresAt, closed_at AS closedAt
       FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone);
}

/**
 * Whether the number has used up its wrong guesses of the last day, and if so how long until
 * the oldest of them leaves the window.
 */
function dailyWait(db: Db, phone: string, now: Date, limits: OtpLimits): number {
  const since = new Date(now.getTime() - DAY_MS).toISOString();
  const rows = db
    .prepare<[string, string], { attempts: number; createdAt: string }>(
      'SELECT attempts, created_at AS createdAt FROM otp_codes WHERE phone = ? AND created_at > ? AND attempts > 0 ORDER BY id',
    )
    .all(phone, since);
  let wrong = rows.reduce((sum, row) => sum + row.attempts, 0);
  if (wrong < limits.wrongPerNumberPerDay) return 0;
  // The wait ends when enough old guesses have left the day's window.
  for (const row of rows) {
    wrong -= row.attempts;
    if (wrong < limits.wrongPerNumberPerDay) return Math.ceil((Date.parse(row.createdAt) + DAY_MS - now.getTime()) / 1000);
  }
  return Math.ceil(DAY_MS / 1000);
}

/** Replaces the text of a number's login messages (their codes are dead); with no number, of every message whose code has expired. */
export function clearLoginMessages(db: Db, now: Date, phone?: string): number {
  const iso = now.toISOString();
  if (phone !== undefined) {
    return db
      .prepare<[string, string, string]>("UPDATE sms_outbox SET body = ?, cleared_at = ? WHERE purpose = 'login' AND cleared_at IS NULL AND phone = ?")
      .run(CLEARED_LOGIN_TEXT, iso, phone).changes;
  }
  const expired = new Date(now.getTime() - OTP_LIFETIME_SECONDS * 1000).toISOString();
  return db
    .prepare<[string, string, string]>("UPDATE sms_outbox SET body = ?, cleared_at = ? WHERE purpose = 'login' AND cleared_at IS NULL AND created_at <= ?")
    .run(CLEARED_LOGIN_TEXT, iso, expired).changes;
}

export type CodeRequest =
  | { ok: true; code: string }
  | { ok: false; reason: 'resend'; secondsLeft: number }
  | { ok: false; reason: 'address' | 'server' | 'daily'; secondsLeft: number };

/**
 * Issues a new login code for a number (national form) and writes its SMS to the outbox.
 * A number may ask again only after the resend wait; earlier codes stop working. One client
 * address, and the server as a whole, may ask only so often an hour, and a number that has
 * guessed wrong too often today waits.
 */
export function requestCode(db: Db, phone: string, address: string, now: Date, key: Buffer, limits: OtpLimits = OTP_LIMITS): CodeRequest {
  return db.transaction((): CodeRequest => {
    const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
    const fromAddress = db
      .prepare<[string, string], { n: number; first: string | null }>(
        'SELECT count(*) AS n, min(created_at) AS first FROM otp_requests WHERE address = ? AND created_at > ?',
      )
      .get(address, hourAgo);
    if (fromAddress && fromAddress.n >= limits.perAddressPerHour && fromAddress.first) {
      return { ok: false, reason: 'address', secondsLeft: Math.max(1, Math.ceil((Date.parse(fromAddress.first) + HOUR_MS - now.getTime()) / 1000)) };
    }
    const overall = db
      .prepare<[string], { n: number; first: string | null }>('SELECT count(*) AS n, min(created_at) AS first FROM otp_requests WHERE created_at > ?')
      .get(hourAgo);
    if (overall && overall.n >= limits.perHour && overall.first) {
      return { ok: false, reason: 'server', secondsLeft: Math.max(1, Math.ceil((Date.parse(overall.first) + HOUR_MS - now.getTime()) / 1000)) };
    }
    const daily = dailyWait(db, phone, now, limits);
    if (daily > 0) return { ok: false, reason: 'daily', secondsLeft: daily };
    const last = latestCode(db, phone);
    if (last) {
      const waitUntil = Date.parse(last.createdAt) + OTP_RESEND_SECONDS * 1000;
      if (waitUntil > now.getTime()) {
        return { ok: false, reason: 'resend', secondsLeft: Math.ceil((waitUntil - now.getTime()) / 1000) };
      }
    }
    const iso = now.toISOString();
    db.prepare<[string, string]>('INSERT INTO otp_requests (address, created_at) VALUES (?, ?)').run(address, iso);
    db.prepare<[string, string]>('UPDATE otp_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL').run(iso, phone);
    clearLoginMessages(db, now, phone);
    const code = newOtpCode();
    const salt = newSalt();
    db.prepare<[string, string, string, string, string]>(
      'INSERT INTO otp_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, salt, hashOtpCode(key, salt, code), iso, addMs(now, OTP_LIFETIME_SECONDS * 1000).toISOString());
    db.prepare<[string, string, string]>("INSERT INTO sms_outbox (phone, body, purpose, created_at) VALUES (?, ?, 'login', ?)").run(
      phone,
      `کد ورود نولوار: ${code}\nاین کد را به کسی ندهید.`,
      iso,
    );
    return { ok: true, code };
  })();
}

export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: 'none' | 'expired' | 'locked' }
  | { ok: false; reason: 'daily'; secondsLeft: number }
  | { ok: false; reason: 'wrong'; triesLeft: number };

/** Checks a code against the number's latest one; a right code is used up, a wrong one counts against it. */
export function checkCode(db: Db, phone: string, code: string, now: Date, key: Buffer, limits: OtpLimits = OTP_LIMITS): CodeCheck {
  return db.transaction((): CodeCheck => {
    const daily = dailyWait(db, phone, now, limits);
    if (daily > 0) return { ok: false, reason: 'daily', secondsLeft: daily };
    const row = latestCode(db, phone);
    if (!row) return { ok: false, reason: 'none' };
    if (row.closedAt !== null) return { ok: false, reason: row.attempts >= OTP_MAX_WRONG_TRIES ? 'locked' : 'none' };
    if (Date.parse(row.expiresAt) <= now.getTime()) return { ok: false, reason: 'expired' };
    const iso = now.toISOString();
    if (sameHex(hashOtpCode(key, row.salt, code), row.codeHash)) {
      db.prepare<[string, number]>('UPDATE otp_codes SET closed_at = ? WHERE id = ?').run(iso, row.id);
      clearLoginMessages(db, now, phone);
      return { ok: true };
    }
    const attempts = row.attempts + 1;
    const locked = attempts >= OTP_MAX_WRONG_TRIES;
    db.prepare<[number, string | null, number]>('UPDATE otp_codes SET attempts = ?, closed_at = ? WHERE id = ?').run(
      attempts,
      locked ? iso : null,
      row.id,
    );
    if (locked) clearLoginMessages(db, now, phone);
    return locked ? { ok: false, reason: 'locked' } : { ok: false, reason: 'wrong', triesLeft: OTP_MAX_WRONG_TRIES - attempts };
  })();
}
