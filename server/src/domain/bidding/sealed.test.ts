/*
 * Exercises the sealing of bids from the cipher up to a database start. It covers sealing and
 * opening under a context string, the keyed hash of a bidder, the reading of a key from text or
 * from a file, and the binding of a key to a database. Keys are random on every run, so the tests
 * assert properties such as equality, difference and refusal rather than fixed outputs. Key files
 * and database files share one temporary directory.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { bindSealKey, createSealer, keyFileFor, keyFromFile, parseSealKey, SealKeyError } from './sealed';

const dir = mkdtempSync(join(tmpdir(), 'nolvar-seal-'));
// Runs once after all tests, so every test needs its own file names within the directory.
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each bindSealKey test creates this table first. The CHECK on id limits it to a single row.
 */
function checkTable(db: Database.Database): void {
  db.exec('CREATE TABLE seal_check (id INTEGER PRIMARY KEY CHECK (id = 1), value TEXT NOT NULL)');
}

describe('sealer', () => {
  const sealer = createSealer(randomBytes(32));
  const bid = { bidderName: 'شرکت نمونه', amount: 1_250_000_000, documents: [{ title: 'فنی', url: 'https://x.ir/a' }] };

  test('a sealed value opens again under its own context, and its text holds none of it', () => {
    const text = sealer.seal(bid, 'bid:7');
    assert.deepEqual(sealer.unseal(text, 'bid:7'), bid);
    assert.doesNotMatch(text, /1250000000|نمونه/);
    // Base64 alone would hide the name and amount from the check above, so the payload is also
    // decoded, after its three-character "v1:" prefix, and searched again.
    assert.doesNotMatch(Buffer.from(text.slice(3), 'base64').toString('utf8'), /1250000000|نمونه/);
  });

  // Equal texts would let a reader of the table see that two bids say the same.
  test('the same value sealed twice gives two different texts', () => {
    assert.notEqual(sealer.seal(bid, 'bid:7'), sealer.seal(bid, 'bid:7'));
  });

  // Each row may alter the sealed text and names the context it is opened with. The first leaves
  // the text alone and changes only the context, so a sealed value moved to another row does not
  // open.
  const refusals: [string, (text: string) => string, string][] = [
    ['another row', (t) => t, 'bid:8'],
    ['one changed byte', (t) => {
      const raw = Buffer.from(t.slice(3), 'base64');
      // Flipping one bit of the last byte keeps the length and the base64 form valid, so only a
      // check of the content itself can refuse it.
      raw[raw.length - 1] ^= 1;
      return `v1:${raw.toString('base64')}`;
    }, 'bid:7'],
    ['a cut text', (t) => t.slice(0, 20), 'bid:7'],
    ['an unknown format', (t) => `v9${t.slice(2)}`, 'bid:7'],
  ];
  for (const [name, change, context] of refusals) {
    test(`${name} does not open`, () => {
      assert.throws(() => sealer.unseal(change(sealer.seal(bid, 'bid:7')), context));
    });
  }

  test('another key does not open it', () => {
    assert.throws(() => createSealer(randomBytes(32)).unseal(sealer.seal(bid, 'bid:7'), 'bid:7'));
  });

  test('the bidder hash is stable for one key, differs between companies and between keys', () => {
    assert.equal(sealer.bidderHash(12), sealer.bidderHash(12));
    assert.notEqual(sealer.bidderHash(12), sealer.bidderHash(13));
    // The hash depends on the key as well as the company, so rows written under one key cannot be
    // found by hashes made under another.
    assert.notEqual(sealer.bidderHash(12), createSealer(randomBytes(32)).bidderHash(12));
    assert.match(sealer.bidderHash(12), /^[0-9a-f]{64}$/);
  });

  test('a key of the wrong length is refused', () => {
    assert.throws(() => createSealer(randomBytes(16)), SealKeyError);
  });
});

describe('parseSealKey', () => {
  const key = randomBytes(32);
  // All four spellings must yield the same 32 bytes; the last also covers a trailing newline, as a
  // key pasted from a file may have.
  const accepted: [string, string][] = [
    ['base64', key.toString('base64')],
    ['base64url', key.toString('base64url')],
    ['hex', key.toString('hex')],
    ['hex in capitals with spaces around', ` ${key.toString('hex').toUpperCase()}\n`],
  ];
  for (const [name, text] of accepted) {
    test(`${name} is read`, () => assert.deepEqual(parseSealKey(text), key));
  }
  const refused: [string, string][] = [
    ['empty', ''],
    ['a password', 'correct horse battery staple'],
    ['16 bytes', randomBytes(16).toString('base64')],
    ['64 bytes of hex', randomBytes(64).toString('hex')],
  ];
  for (const [name, text] of refused) {
    test(`${name} is refused`, () => assert.throws(() => parseSealKey(text), SealKeyError));
  }
});

describe('key file', () => {
  test('is made on first use, readable by its owner only, and gives the same key after', () => {
    const file = join(dir, 'first.seal-key');
    const key = keyFromFile(file);
    // The mask drops the file-type bits of mode and leaves the permissions.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.deepEqual(keyFromFile(file), key);
    assert.deepEqual(parseSealKey(readFileSync(file, 'utf8')), key);
  });

  test('a spoilt file is an error, not a new key', () => {
    const file = join(dir, 'spoilt.seal-key');
    writeFileSync(file, 'not a key');
    assert.throws(() => keyFromFile(file), SealKeyError);
    // The file must stay as it was: a new key written over it could not open bids sealed with the
    // old one.
    assert.equal(readFileSync(file, 'utf8'), 'not a key');
  });

  test('lives beside the database file, not in it', () => {
    assert.equal(keyFileFor('/srv/data/nolvar.db'), '/srv/data/nolvar.db.seal-key');
  });
});

describe('bindSealKey', () => {
  test('a database file takes its key file, and a later start with it opens what was sealed', () => {
    const file = join(dir, 'bids.db');
    const db = new Database(file);
    checkTable(db);
    const first = bindSealKey(db);
    const text = first.seal({ amount: 5 }, 'bid:1');
    db.close();
    // Reopening the file as a new connection stands for a restart, so the key has to come from
    // disk and not from memory.
    const again = new Database(file);
    assert.deepEqual(bindSealKey(again).unseal(text, 'bid:1'), { amount: 5 });
    // The key text must not appear in the database bytes. It is trimmed so that white space around
    // it cannot hide a match.
    assert.equal(readFileSync(file).includes(readFileSync(keyFileFor(file), 'utf8').trim()), false);
    again.close();
  });

  test('a setting that is not the key this database was sealed with stops the start', () => {
    const db = new Database(':memory:');
    checkTable(db);
    bindSealKey(db, randomBytes(32).toString('hex'));
    // The first binding ties the database to its key, so a second random key is well formed but
    // still refused.
    assert.throws(() => bindSealKey(db, randomBytes(32).toString('hex')), /does not open/);
    db.close();
  });

  test('the setting wins over the key file', () => {
    const file = join(dir, 'setting.db');
    const db = new Database(file);
    checkTable(db);
    const key = randomBytes(32);
    const text = bindSealKey(db, key.toString('base64')).seal('x', 'c');
    // A sealer built directly from the configured bytes opens the text, which proves that
    // bindSealKey used that key.
    assert.equal(createSealer(key).unseal(text, 'c'), 'x');
    db.close();
  });
});
