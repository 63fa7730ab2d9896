/*
 * Issues login codes by phone number and checks them, keeping the state in `otp_codes`, where a
 * null `closed_at` marks a code still open. Asking and checking both start from the number's
 * newest row, so only the last code issued can succeed. That table holds a salt and a hash, and a
 * check hashes the typed code with the row's salt to compare.
 */
import type { Db } from '../db/connection';
import { addMs } from './clock';
import { hashOtpCode, newOtpCode, newSalt, sameHex } from './tokens';

export const OTP_LIFETIME_SECONDS = 300;
export const OTP_RESEND_SECONDS = 60;
export const OTP_MAX_WRONG_TRIES = 5;

/**
 * `attempts` counts wrong tries only. `closedAt` is set when a code is used, locked or replaced.
 */
type CodeRow = { id: number; salt: string; codeHash: string; attempts: number; createdAt: string; expiresAt: string; closedAt: string | null };

/**
 * Returns closed and expired rows too: the resend wait and the 'locked' answer depend on them.
 */
function latestCode(db: Db, phone: string): CodeRow | undefined {
  return db
    .prepare<[string], CodeRow>(
      `SELECT id, salt, code_hash AS codeHash, attempts, created_at AS createdAt, expires_at AS expiresAt, closed_at AS closedAt
       FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone);
}

export type CodeRequest = { ok: true; code: string } | { ok: false; secondsLeft: number };

/**
 * Issues a new login code for a number (national form) and writes its SMS to the outbox.
 * A number may ask again only after the resend wait; earlier codes stop working.
 */
export function requestCode(db: Db, phone: string, now: Date): CodeRequest {
  return db.transaction((): CodeRequest => {
    const last = latestCode(db, phone);
    if (last) {
      // The wait runs from the last issue even if that code was already used or locked.
      const waitUntil = Date.parse(last.createdAt) + OTP_RESEND_SECONDS * 1000;
      if (waitUntil > now.getTime()) {
        // Rounded up, so a refusal never says 0: with 41.2 seconds to go it answers 42.
        return { ok: false, secondsLeft: Math.ceil((waitUntil - now.getTime()) / 1000) };
      }
    }
    const iso = now.toISOString();
    // Must come before the insert, or the new code would be closed as well.
    db.prepare<[string, string]>('UPDATE otp_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL').run(iso, phone);
    const code = newOtpCode();
    const salt = newSalt();
    db.prepare<[string, string, string, string, string]>(
      'INSERT INTO otp_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, salt, hashOtpCode(salt, code), iso, addMs(now, OTP_LIFETIME_SECONDS * 1000).toISOString());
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
  | { ok: false; reason: 'wrong'; triesLeft: number };

/** Checks a code against the number's latest one; a right code is used up, a wrong one counts against it. */
export function checkCode(db: Db, phone: string, code: string, now: Date): CodeCheck {
  // Refusals are returned, not thrown: an exception would roll back the counted try.
  return db.transaction((): CodeCheck => {
    const row = latestCode(db, phone);
    if (!row) return { ok: false, reason: 'none' };
    // Attempts tell why a row is closed: 5 means locked, while a code used after two wrong tries
    // has 2 and reads as 'none'.
    if (row.closedAt !== null) return { ok: false, reason: row.attempts >= OTP_MAX_WRONG_TRIES ? 'locked' : 'none' };
    if (Date.parse(row.expiresAt) <= now.getTime()) return { ok: false, reason: 'expired' };
    const iso = now.toISOString();
    if (sameHex(hashOtpCode(row.salt, code), row.codeHash)) {
      db.prepare<[string, number]>('UPDATE otp_codes SET closed_at = ? WHERE id = ?').run(iso, row.id);
      return { ok: true };
    }
    // The first wrong try leaves 5 - 1 = 4; the fifth closes the row and answers 'locked'.
    const attempts = row.attempts + 1;
    const locked = attempts >= OTP_MAX_WRONG_TRIES;
    db.prepare<[number, string | null, number]>('UPDATE otp_codes SET attempts = ?, closed_at = ? WHERE id = ?').run(
      attempts,
      locked ? iso : null,
      row.id,
    );
    return locked ? { ok: false, reason: 'locked' } : { ok: false, reason: 'wrong', triesLeft: OTP_MAX_WRONG_TRIES - attempts };
  })();
}
