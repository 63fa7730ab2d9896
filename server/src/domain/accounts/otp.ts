import type { Db } from '../../db/connection';
import { addMs, hashOtpCode, newOtpCode, newSalt, sameHex } from '../shared';

export const OTP_LIFETIME_SECONDS = 300;
export const OTP_RESEND_SECONDS = 60;
export const OTP_MAX_WRONG_TRIES = 5;

const HOUR_MS = 3_600_000;

/**
 * How many codes may be asked for and how many wrong guesses a number may make. Every window
 * is an hour, so nothing anyone does can keep a number from signing in for longer than that.
 */
export type OtpLimits = {
  /** Codes sent to one number in an hour (besides the minute between two codes). */
  perNumberPerHour: number;
  /** Code requests from one client address in an hour. */
  perAddressPerHour: number;
  /** Code requests from one network block (a /24 of IPv4, a /48 of IPv6) in an hour. */
  perBlockPerHour: number;
  /** Code requests to the whole server in an hour past which the server counts as flooded. */
  perHour: number;
  /** While flooded: what one address, and one block, may still ask for in the hour. */
  busyPerAddress: number;
  busyPerBlock: number;
  /** Wrong guesses at one number's codes in an hour; then the number waits for the oldest to leave. */
  wrongPerNumberPerHour: number;
};

export const OTP_LIMITS: OtpLimits = {
  perNumberPerHour: 6,
  perAddressPerHour: 10,
  perBlockPerHour: 30,
  perHour: 600,
  busyPerAddress: 3,
  busyPerBlock: 10,
  wrongPerNumberPerHour: 15,
};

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

const secondsUntil = (iso: string, plusMs: number, now: Date): number => Math.max(1, Math.ceil((Date.parse(iso) + plusMs - now.getTime()) / 1000));

/**
 * Whether the number has used up its wrong guesses of the last hour, and if so how long until
 * enough of them have left the window.
 */
function guessWait(db: Db, phone: string, now: Date, limits: OtpLimits): number {
  const since = new Date(now.getTime() - HOUR_MS).toISOString();
  const rows = db
    .prepare<[string, string], { attempts: number; createdAt: string }>(
      'SELECT attempts, created_at AS createdAt FROM otp_codes WHERE phone = ? AND created_at > ? AND attempts > 0 ORDER BY id',
    )
    .all(phone, since);
  let wrong = rows.reduce((sum, row) => sum + row.attempts, 0);
  if (wrong < limits.wrongPerNumberPerHour) return 0;
  for (const row of rows) {
    wrong -= row.attempts;
    if (wrong < limits.wrongPerNumberPerHour) return secondsUntil(row.createdAt, HOUR_MS, now);
  }
  return Math.ceil(HOUR_MS / 1000);
}

/**
 * The network block an address belongs to: its /24 for IPv4 (also written as IPv4 inside
 * IPv6), its /48 for IPv6; anything else stands for itself.
 */
export function networkBlock(address: string): string {
  const plain = address.trim().toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/.exec(plain);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  if (!plain.includes(':')) return plain;
  const [head, tail] = plain.split('%')[0].split('::');
  const groups = (text: string | undefined) => (text ? text.split(':') : []);
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const full = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${full
    .slice(0, 3)
    .map((g) => (Number.parseInt(g || '0', 16) || 0).toString(16))
    .join(':')}::/48`;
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
  | { ok: false; reason: 'number' | 'guesses' | 'address' | 'block' | 'busy'; secondsLeft: number };

type Window = { n: number; first: string | null };

/**
 * Issues a new login code for a number (national form) and writes its SMS to the outbox.
 *
 * A number gets at most one code a minute and a few an hour, and waits at most an hour after
 * too many wrong guesses. A sender (an address, and its network block) may ask only so often
 * an hour. When the whole server is asked for more than its hourly share, it does not refuse
 * everyone: the senders' allowances shrink, so the addresses and blocks that flood it are
 * slowed while a number asked for by a sender that has asked little still gets its code.
 */
export function requestCode(db: Db, phone: string, address: string, now: Date, key: Buffer, limits: OtpLimits = OTP_LIMITS): CodeRequest {
  return db.transaction((): CodeRequest => {
    const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
    const last = latestCode(db, phone);
    if (last) {
      const waitUntil = Date.parse(last.createdAt) + OTP_RESEND_SECONDS * 1000;
      if (waitUntil > now.getTime()) return { ok: false, reason: 'resend', secondsLeft: Math.ceil((waitUntil - now.getTime()) / 1000) };
    }
    const sent = db
      .prepare<[string, string], Window>('SELECT count(*) AS n, min(created_at) AS first FROM otp_codes WHERE phone = ? AND created_at > ?')
      .get(phone, hourAgo);
    if (sent && sent.first && sent.n >= limits.perNumberPerHour) return { ok: false, reason: 'number', secondsLeft: secondsUntil(sent.first, HOUR_MS, now) };
    const guesses = guessWait(db, phone, now, limits);
    if (guesses > 0) return { ok: false, reason: 'guesses', secondsLeft: guesses };

    const block = networkBlock(address);
    const windowOf = (column: 'address' | 'block', value: string): Window =>
      db
        .prepare<[string, string], Window>(`SELECT count(*) AS n, min(created_at) AS first FROM otp_requests WHERE ${column} = ? AND created_at > ?`)
        .get(value, hourAgo) ?? { n: 0, first: null };
    const fromAddress = windowOf('address', address);
    const fromBlock = windowOf('block', block);
    const overall = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM otp_requests WHERE created_at > ?').get(hourAgo)?.n ?? 0;
    const busy = overall >= limits.perHour;
    const allowance = (normal: number, flooded: number) => (busy ? Math.min(normal, flooded) : normal);
    const over = (window: Window, limit: number) => window.first !== null && window.n >= limit;
    if (over(fromAddress, allowance(limits.perAddressPerHour, limits.busyPerAddress))) {
      return { ok: false, reason: busy && fromAddress.n < limits.perAddressPerHour ? 'busy' : 'address', secondsLeft: secondsUntil(fromAddress.first as string, HOUR_MS, now) };
    }
    if (over(fromBlock, allowance(limits.perBlockPerHour, limits.busyPerBlock))) {
      return { ok: false, reason: busy && fromBlock.n < limits.perBlockPerHour ? 'busy' : 'block', secondsLeft: secondsUntil(fromBlock.first as string, HOUR_MS, now) };
    }

    const iso = now.toISOString();
    db.prepare<[string, string, string]>('INSERT INTO otp_requests (address, block, created_at) VALUES (?, ?, ?)').run(address, block, iso);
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
  | { ok: false; reason: 'guesses'; secondsLeft: number }
  | { ok: false; reason: 'wrong'; triesLeft: number };

/** Checks a code against the number's latest one; a right code is used up, a wrong one counts against it. */
export function checkCode(db: Db, phone: string, code: string, now: Date, key: Buffer, limits: OtpLimits = OTP_LIMITS): CodeCheck {
  return db.transaction((): CodeCheck => {
    const guesses = guessWait(db, phone, now, limits);
    if (guesses > 0) return { ok: false, reason: 'guesses', secondsLeft: guesses };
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
