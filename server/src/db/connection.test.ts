/*
 * Runs the schema migrations and the sample data against real SQLite databases, in memory or in
 * temporary folders removed afterwards. The migration tests write small SQL files, pass them
 * through loadMigrations and migrate, then read back what the database holds. The sample data
 * tests seed two databases under one fixed clock and compare them, then start the server twice on
 * one file to check that edits survive a restart.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp } from '../app';
import { bindSealKey, openRows } from '../domain/bidding';
import { seedIfEmpty } from '../seed';
import { loadMigrations, migrate, openDb, schemaVersion } from './connection';

describe('migrations', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nolvar-migrations-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('run in number order, once each, and record the version', () => {
    // Written in reverse order on purpose: the second file inserts into the table the first
    // creates, so running it first would throw.
    writeFileSync(join(dir, '002_second.sql'), "INSERT INTO log (step) VALUES ('second');");
    writeFileSync(join(dir, '001_first.sql'), "CREATE TABLE log (step TEXT); INSERT INTO log (step) VALUES ('first');");
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    const db = new Database(':memory:');
    assert.equal(migrate(db, loadMigrations(dir)), 2);
    // The second run reads 2 as the recorded version, skips both files and still returns 2;
    // repeating 001 would fail because log already exists.
    assert.equal(migrate(db, loadMigrations(dir)), 2);
    assert.deepEqual(db.prepare('SELECT step FROM log').all(), [{ step: 'first' }, { step: 'second' }]);
    assert.deepEqual(db.prepare('SELECT version, name FROM schema_version ORDER BY version').all(), [
      { version: 1, name: '001_first' },
      { version: 2, name: '002_second' },
    ]);
  });

  test('a failing migration leaves the database at the last good version', () => {
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
    // The CREATE succeeds before the INSERT fails, so table b is missing afterwards only if the
    // whole file is rolled back together. Version 1 stays because its own transaction has already
    // committed.
    writeFileSync(join(dir, '002_broken.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = new Database(':memory:');
    assert.throws(() => migrate(db, loadMigrations(dir)));
    assert.equal(schemaVersion(db), 1);
    assert.deepEqual(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").all(), []);
  });

  test('two files with one number are refused', () => {
    writeFileSync(join(dir, '001_a.sql'), 'SELECT 1;');
    writeFileSync(join(dir, '001_b.sql'), 'SELECT 1;');
    // The clash is found while loading, before a database is involved: both names parse to 1.
    assert.throws(() => loadMigrations(dir), /version 1/);
  });

  test('the shipped migrations apply to an empty database', () => {
    const db = openDb(':memory:');
    // loadMigrations sorts by version, so its last entry is the highest and a newly added
    // migration needs no edit here.
    assert.equal(schemaVersion(db), loadMigrations().at(-1)?.version);
  });
});

describe('sample data', () => {
  const now = new Date('2025-05-10T08:00:00.000Z');
  // Serialises each table in rowid order, so a different insertion order counts as a difference
  // too. In the query AND binds tighter than OR, which brings user_search_text back although the
  // GLOB before it excludes that name.
  const dump = (db: Database.Database): string =>
    JSON.stringify(
      db
        // Tables of the search indexes are built from the notices table and the user search
        // text, which are compared.
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_version' AND name NOT LIKE 'notices_fts%' AND name NOT GLOB 'user_search' AND name NOT GLOB 'user_search_[a-z]*' OR name = 'user_search_text' ORDER BY name",
        )
        .all()
        // A sealed bid is encrypted with a fresh nonce under the database's own key, so its
        // ciphertext, its bidder hash and the key's check value differ by design; the rest is compared.
        .filter(({ name }) => name !== 'seal_check')
        .map(({ name }) => [
          name,
          db.prepare(name === 'bids' ? 'SELECT id, tender_id, status, status_note, submitted_at, updated_at FROM bids ORDER BY rowid' : `SELECT * FROM "${name}" ORDER BY rowid`).all(),
        ]),
    );

  test('is the same for the same clock', () => {
    const a = openDb(':memory:', now);
    const b = openDb(':memory:', now);
    // Sealed bids are encrypted with a fresh random nonce each time: the same key, and the
    // opened bids compared instead of their ciphertexts.
    const key = randomBytes(32).toString('hex');
    bindSealKey(a, key);
    bindSealKey(b, key);
    seedIfEmpty(a, now, 'nolvar.ir');
    seedIfEmpty(b, now, 'nolvar.ir');
    // Changes the database it is given: the bids are opened first, because the last update
    // overwrites the ciphertext they are read from.
    const unsealed = (db: Database.Database) => {
      db.prepare("UPDATE seal_check SET value = ''").run();
      const tenders = db.prepare<[], { id: number }>('SELECT DISTINCT tender_id AS id FROM bids ORDER BY tender_id').all();
      const opened = tenders.map(({ id }) => openRows(db, id));
      db.prepare("UPDATE bids SET sealed = ''").run();
      return JSON.stringify(opened);
    };
    assert.equal(unsealed(a), unsealed(b));
    // Dump leaves the sealed column out, so the opened bids compared above cover that part.
    assert.equal(dump(a), dump(b));
  });

  test('is made on the first start only, so a restart keeps changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nolvar-seed-'));
    try {
      const file = join(dir, 'nolvar.db');
      const first = buildApp({ db: file, now: () => now, testMode: true });
      await first.ready();
      // The app opened this file from a path, so closing it also closes the connection before the
      // test opens its own.
      await first.close();
      const db = new Database(file);
      const users = db.prepare('SELECT count(*) AS n FROM users').get();
      // Seeding again would show up as a changed user count or as this name being lost.
      db.prepare("UPDATE organizations SET name = 'نام تازه' WHERE id = 1").run();
      db.close();

      const second = buildApp({ db: file, now: () => now, testMode: true });
      await second.ready();
      await second.close();
      const check = new Database(file);
      assert.deepEqual(check.prepare('SELECT count(*) AS n FROM users').get(), users);
      assert.deepEqual(check.prepare('SELECT name FROM organizations WHERE id = 1').get(), { name: 'نام تازه' });
      check.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
