import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import type { Db } from '../../db/connection';

/**
 * The sealed store's keys. A bid's contents and its bidder's name are kept encrypted with
 * AES-256-GCM under a key that never enters the database, and the bidding company is found by
 * a keyed hash of its id, so the file alone names no bidder and shows no amount.
 *
 * One master key of 32 bytes per installation: from the setting NOLVAR_SEAL_KEY, else from a
 * key file created beside the database file on first start, else (an in-memory database) a
 * random key that lives as long as the process. Two separate keys are derived from it, one to
 * encrypt and one to hash, so neither use weakens the other.
 */

export const SEAL_KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = 'v1';

export type Sealer = {
  /** Encrypts a JSON value; `context` binds the text to its row, so a text moved to another row does not open. */
  seal(value: unknown, context: string): string;
  /** Decrypts what `seal` gave for the same context; throws when the text was altered, moved or sealed under another key. */
  unseal(text: string, context: string): unknown;
  /** The keyed hash that finds a company's bids without naming the company. */
  bidderHash(orgId: number): string;
};

export class SealKeyError extends Error {}

function derive(master: Buffer, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), `nolvar-sealed-bids:${purpose}`, SEAL_KEY_BYTES));
}

export function createSealer(master: Buffer): Sealer {
  if (master.length !== SEAL_KEY_BYTES) throw new SealKeyError(`a seal key has ${SEAL_KEY_BYTES} bytes, not ${master.length}`);
  const encryptionKey = derive(master, 'encrypt');
  const hashKey = derive(master, 'bidder');
  return {
    seal(value, context) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', encryptionKey, iv);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
      return `${FORMAT}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
    },
    unseal(text, context) {
      const [format, payload] = text.split(':', 2);
      if (format !== FORMAT || payload === undefined) throw new SealKeyError('not a sealed text');
      const raw = Buffer.from(payload, 'base64');
      if (raw.length < IV_BYTES + TAG_BYTES) throw new SealKeyError('sealed text too short');
      const decipher = createDecipheriv('aes-256-gcm', encryptionKey, raw.subarray(0, IV_BYTES));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      const plain = Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
      return JSON.parse(plain.toString('utf8')) as unknown;
    },
    bidderHash(orgId) {
      return createHmac('sha256', hashKey).update(`org:${orgId}`).digest('hex');
    },
  };
}

/** A key written as base64 (or base64url) or hex of 32 bytes; anything else is refused rather than padded. */
export function parseSealKey(text: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-f]{64}$/i.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : /^[A-Za-z0-9+/_-]{43}=?$/.test(trimmed)
      ? Buffer.from(trimmed.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
      : Buffer.alloc(0);
  if (key.length !== SEAL_KEY_BYTES) {
    throw new SealKeyError('the seal key must be 32 bytes written as base64 or as 64 hex digits');
  }
  return key;
}

/** Where the key of a database file lives when no setting gives one: beside the file, never inside it. */
export function keyFileFor(dbFile: string): string {
  return join(dirname(dbFile), `${basename(dbFile)}.seal-key`);
}

/**
 * The key file's key, creating the file (readable by its owner only) when there is none.
 * A file that exists but holds no valid key is an error: making a new key would lock away
 * every bid sealed under the old one.
 */
export function keyFromFile(file: string): Buffer {
  try {
    return parseSealKey(readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      if (error instanceof SealKeyError) throw new SealKeyError(`${file}: ${error.message}`);
      throw error;
    }
  }
  const key = randomBytes(SEAL_KEY_BYTES);
  try {
    // 'wx': two servers starting at once cannot both write a key; the loser reads the winner's.
    writeFileSync(file, `${key.toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return parseSealKey(readFileSync(file, 'utf8'));
    throw error;
  }
}

const sealers = new WeakMap<Db, Sealer>();

const CHECK_CONTEXT = 'seal-check';
const CHECK_VALUE = 'nolvar';

/**
 * Binds the installation's key to an open database. The database keeps one sealed check value,
 * so a server started with another key stops at once with a clear message instead of failing on
 * the first bid it tries to open.
 */
export function bindSealKey(db: Db, setting?: string): Sealer {
  const bound = sealers.get(db);
  // A second server on the same open connection keeps the key it already has.
  if (bound && !setting?.trim()) return bound;
  const key = setting?.trim() ? parseSealKey(setting) : db.memory ? randomBytes(SEAL_KEY_BYTES) : keyFromFile(keyFileFor(db.name));
  const sealer = createSealer(key);
  const stored = db.prepare<[], { value: string }>('SELECT value FROM seal_check WHERE id = 1').get();
  if (stored) {
    let ok = false;
    try {
      const opened = sealer.unseal(stored.value, CHECK_CONTEXT);
      ok = typeof opened === 'string' && timingSafeEqual(Buffer.from(opened), Buffer.from(CHECK_VALUE));
    } catch {
      ok = false;
    }
    if (!ok) throw new SealKeyError('the seal key does not open the bids of this database (NOLVAR_SEAL_KEY or its key file changed)');
  } else {
    db.prepare<[string]>('INSERT INTO seal_check (id, value) VALUES (1, ?)').run(sealer.seal(CHECK_VALUE, CHECK_CONTEXT));
  }
  sealers.set(db, sealer);
  return sealer;
}

/** The sealer bound to this database; one is bound on first use when the server did not bind one. */
export function sealerOf(db: Db): Sealer {
  return sealers.get(db) ?? bindSealKey(db);
}
